import { useMemo } from 'react';
import { nowAndNext } from '../../content/overlaps';
import { dateStyled } from '../../content/templateHelpers';
import type { ActivityRecord } from '../../content/guideRecords';
import { openScreen } from '../shell/navigation';
import { t } from '../t';
import { activityPath } from './paths';
import { usePersonalSchedule } from './queries';
import './guide.css';

function Entry({ heading, activity }: { heading: string; activity: ActivityRecord }) {
  return (
    <button type="button" className="now-next-entry" data-now-next={activity.schedule_id} onClick={() => openScreen(activityPath(activity.schedule_id))}>
      <span className="now-next-heading">{heading}</span>
      <span className="now-next-label">{activity.label}</span>
      <span className="now-next-time">{dateStyled(activity.start_date_time, 'dayTime')}</span>
    </button>
  );
}

/** The home screen's strip of the favourite under way and the next one; nothing when neither exists. */
export function NowAndNext() {
  const { data: favourites = [] } = usePersonalSchedule();
  const { now, next } = useMemo(() => nowAndNext(favourites, new Date()), [favourites]);
  if (!now && !next) return null;
  return (
    <section className="now-next" aria-label={t('schedule_now_next', 'Now and next')}>
      {now && <Entry heading={t('schedule_now', 'Now')} activity={now} />}
      {next && <Entry heading={t('schedule_next', 'Next')} activity={next} />}
    </section>
  );
}

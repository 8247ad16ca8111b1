/*
 * Shows the favourite under way and the next one on the home screen, each as a button to its
 * details. `NowAndNext` reads the personal schedule, lets `nowAndNext` pick the two and draws an
 * `Entry` for each that exists. With neither, `Prompt` stands in its place and leads to a schedule
 * screen.
 */
import { useMemo } from 'react';
import { nowAndNext } from '../../content/overlaps';
import { dateStyled } from '../../content/templateHelpers';
import type { Activity } from '../../content/guideRecords';
import { openScreen } from '../shell/navigation';
import { t } from '../t';
import { activityPath } from './paths';
import { usePersonalSchedule } from './queries';
import './guide.css';

function Entry({ heading, activity }: { heading: string; activity: Activity }) {
  return (
    <button type="button" className="now-next-entry" data-now-next={activity.schedule_id} onClick={() => openScreen(activityPath(activity.schedule_id))}>
      <span className="now-next-heading">{heading}</span>
      <span className="now-next-label">{activity.label}</span>
      <span className="now-next-time">{dateStyled(activity.start_date_time, 'dayTime')}</span>
    </button>
  );
}

/** Where the strip would stand: what to do so it shows something. */
function Prompt({ starred }: { starred: boolean }) {
  // `starred` tells whether there is any favourite at all: with some, the button leads to the
  // user's own schedule, with none to the full one, where there is something to star.
  return (
    <section className="now-next-prompt" data-now-next-prompt={starred ? 'over' : 'none'}>
      <span className="now-next-heading">{t('schedule_now_next', 'Now and next')}</span>
      <p>
        {starred
          ? t('schedule_now_next_over', 'None of your starred activities is under way or still to come.')
          : t('schedule_now_next_none', 'Star the activities you want to attend: the one under way and the next one show here.')}
      </p>
      <button type="button" className="button button-outline" onClick={() => openScreen(starred ? '/personal-schedule/' : '/schedule/')}>
        {starred ? t('schedule_open_mine', 'Open my schedule') : t('schedule_open', 'Open the schedule')}
      </button>
    </section>
  );
}

/** The home screen's strip of the favourite under way and the next one, or what to do to have one. */
export function NowAndNext() {
  const { data: favourites } = usePersonalSchedule();
  // The empty list only stands in until the favourites are there: the hook has to run on every
  // render, so it comes before the early return below.
  const { now, next } = useMemo(() => nowAndNext(favourites ?? [], new Date()), [favourites]);
  // Undefined means not loaded, which differs from an empty list; drawing nothing keeps the prompt
  // from flashing up before the favourites are known.
  if (favourites === undefined) return null;
  if (!now && !next) return <Prompt starred={favourites.length > 0} />;
  return (
    <section className="now-next" aria-label={t('schedule_now_next', 'Now and next')}>
      {now && <Entry heading={t('schedule_now', 'Now')} activity={now} />}
      {next && <Entry heading={t('schedule_next', 'Next')} activity={next} />}
    </section>
  );
}

import { Link } from 'framework7-react';
import type { Activity } from '../../content/guideRecords';
import { Icon } from '../../shared/ui/Icon';
import { t } from '../t';
import { useActivityShare } from './mutations';

/** The title bar's share control: the activity's title, time and place with its own calendar file. */
export function ShareActivity({ activity }: { activity: Activity }) {
  const share = useActivityShare(activity.schedule_id);
  return (
    <Link onClick={() => share.mutate()} aria-label={t('schedule_share', 'Share')} className="share-activity" data-share-activity="">
      <Icon name="share-nodes" />
    </Link>
  );
}

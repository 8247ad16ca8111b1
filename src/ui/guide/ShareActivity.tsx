import { useMutation } from '@tanstack/react-query';
import { Link } from 'framework7-react';
import type { Activity } from '../../content/guideRecords';
import { Icon } from '../../shared/ui/Icon';
import { useClient } from '../client';
import { alertText } from '../shell/feedback';
import { t } from '../t';

/** The title bar's share control: the activity's title, time and place with its own calendar file. */
export function ShareActivity({ activity }: { activity: Activity }) {
  const client = useClient();
  const share = useMutation({
    mutationFn: () => client.schedule.share(activity.schedule_id, client.title),
    onError: (err) => void alertText(err.message),
  });
  return (
    <Link onClick={() => share.mutate()} aria-label={t('schedule_share', 'Share')} className="share-activity" data-share-activity="">
      <Icon name="share-nodes" />
    </Link>
  );
}

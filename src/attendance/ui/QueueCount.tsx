import { Icon } from '../../shared/ui/Icon';
import { say, sayCount } from '../texts';
import { useQueuedCount } from './queries';

/** How many check-ins wait on this device for upload, and how many the server refused, always in sight. */
export function QueueCount() {
  const { data } = useQueuedCount();
  const waiting = data?.waiting ?? 0;
  const refused = data?.refused ?? 0;
  const parts = [
    ...(waiting > 0 ? [sayCount('queue_waiting', waiting)] : []),
    ...(refused > 0 ? [sayCount('queue_refused', refused)] : []),
  ];
  const tone = refused > 0 ? 'refused' : waiting > 0 ? 'waiting' : 'done';
  return (
    <div className={`kelm-queue kelm-queue-${tone}`} data-count={waiting} data-refused={refused}>
      {refused > 0 && <Icon name="circle-exclamation" />}
      {parts.length > 0 ? parts.join(' · ') : say('queue_done')}
    </div>
  );
}

import { Icon } from '../../shared/ui/Icon';
import { useQueuedCount } from './queries';

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

/** How many check-ins wait on this device for upload, and how many the server refused, always in sight. */
export function QueueCount() {
  const { data } = useQueuedCount();
  const waiting = data?.waiting ?? 0;
  const refused = data?.refused ?? 0;
  const parts = [
    ...(waiting > 0 ? [`${plural(waiting, 'check-in')} waiting for upload`] : []),
    ...(refused > 0 ? [`${plural(refused, 'check-in')} refused by the server`] : []),
  ];
  const tone = refused > 0 ? 'refused' : waiting > 0 ? 'waiting' : 'done';
  return (
    <div className={`kelm-queue kelm-queue-${tone}`} data-count={waiting} data-refused={refused}>
      {refused > 0 && <Icon name="circle-exclamation" />}
      {parts.length > 0 ? parts.join(' · ') : 'All check-ins uploaded'}
    </div>
  );
}

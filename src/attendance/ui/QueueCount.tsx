import { useQueuedCount } from './queries';

/** How many check-ins wait on this device for upload, always in sight. */
export function QueueCount() {
  const { data } = useQueuedCount();
  const count = data ?? 0;
  return (
    <div className="kelm-queue" data-count={count} data-waiting={count > 0 ? '' : undefined}>
      {count > 0 ? `${count} check-in${count === 1 ? '' : 's'} waiting for upload` : 'All check-ins uploaded'}
    </div>
  );
}

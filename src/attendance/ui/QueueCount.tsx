import { useQueuedCount } from './queries';

/** How many check-ins wait on this device for upload, always in sight. */
export function QueueCount() {
  const { data } = useQueuedCount();
  const count = data ?? 0;
  return (
    <div className="kelm-queue" data-count={count} style={{ padding: '6px 16px', fontSize: 14, background: count > 0 ? '#fff4d6' : 'transparent', color: '#5a4300' }}>
      {count > 0 ? `${count} check-in${count === 1 ? '' : 's'} waiting for upload` : 'All check-ins uploaded'}
    </div>
  );
}

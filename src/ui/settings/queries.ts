import { useQuery } from '@tanstack/react-query';
import { useClient } from '../client';
import { useMuteSwitch } from '../../shared/ui/MuteSwitch';
import { reads } from '../queries';

const PENDING_TABLES = ['attendees', 'history', 'schedule', 'evaluation_responses', 'game_user_score', 'score_log', 'outbox'] as const;

/** What waits for the going-online upload, by kind, with the last full upload's time. */
export function usePendingUploads() {
  const client = useClient();
  return useQuery({
    queryKey: ['pending_uploads'],
    meta: reads(PENDING_TABLES),
    // The last upload time lives outside the store, so each opening of the screen reads it afresh.
    staleTime: 0,
    queryFn: () => client.queue.pendingUploads(),
  });
}

/** The settings' switch that silences the scan tones and vibrations. */
export function useScanMute() {
  return useMuteSwitch(useClient().scanSignals);
}

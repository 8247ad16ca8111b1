import { useMutation } from '@tanstack/react-query';
import { log } from '../../platform/log';
import { CodedError } from '../../shared/errors';
import { useClient } from '../client';
import { alertText } from '../shell/feedback';

// The guide's writes, apart from its reads: those are on the first screen through the home tiles, and
// the query library's write hook is not.

/**
 * A favourite or note change. It is stored before it is sent, so a failed send is no failure of the
 * user's: the star shows the new state and the row waits for the next upload. Anything else is shown.
 */
export function useAgendaUpdate() {
  const client = useClient();
  return useMutation({
    mutationFn: ({ id, starred, note }: { id: number; starred: boolean; note?: string }) => client.agenda.update(id, starred, note),
    onError: (err) => {
      if (err instanceof CodedError && err.code === 'SENT_LATER') log.warn('favourite waits for upload', err);
      else void alertText(err.message);
    },
  });
}

/** The favourites as a calendar file; a failure's text is shown. */
export function useCalendarExport() {
  const client = useClient();
  return useMutation({ mutationFn: () => client.agenda.exportCalendar(client.title), onError: (err) => void alertText(err.message) });
}

/** One activity's title, time and place with its own calendar file; a failure's text is shown. */
export function useActivityShare(id: number) {
  const client = useClient();
  return useMutation({ mutationFn: () => client.schedule.share(id, client.title), onError: (err) => void alertText(err.message) });
}

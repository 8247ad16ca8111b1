import { useQuery } from '@tanstack/react-query';
import type { ConsoleTable } from '../service/OnsiteClient';
import { groupByGroupId } from './display';
import { useClient } from './clientContext';

const QUEUE_TABLES: readonly ConsoleTable[] = ['event_attendees', 'session_attendee', 'outbox'];
const ATTENDEE_TABLES: readonly ConsoleTable[] = ['event_attendees'];
const DETAILS_TABLES: readonly ConsoleTable[] = ['event_attendees', 'session_attendee', 'sessions', 'session_groups'];
const SESSION_LIST_TABLES: readonly ConsoleTable[] = ['session_groups', 'sessions', 'session_attendee'];
const SESSION_TABLES: readonly ConsoleTable[] = ['sessions', 'session_attendee', 'event_attendees'];

/** Check-ins waiting on this device for upload. */
export function useQueuedCount() {
  const client = useClient();
  return useQuery({ queryKey: ['queue', 'count'], meta: { tables: QUEUE_TABLES }, queryFn: () => client.queue.queuedCount() });
}

/** Scanned and unscanned attendees of the event; zero each when the store cannot say. */
export function useAttendeeCounts() {
  const client = useClient();
  return useQuery({
    queryKey: ['event_attendees', 'counts'],
    meta: { tables: ATTENDEE_TABLES },
    queryFn: () => client.attendees.counts().catch(() => ({ scanned: 0, unscanned: 0 })),
  });
}

export function useAttendees(scanned: boolean) {
  const client = useClient();
  return useQuery({
    queryKey: ['event_attendees', 'list', scanned],
    meta: { tables: ATTENDEE_TABLES },
    queryFn: () => client.attendees.findAllByScanned(scanned),
  });
}

/** One attendee with the sessions they are in, grouped as the details screen shows them. */
export function useAttendeeDetails(key: string) {
  const client = useClient();
  return useQuery({
    queryKey: ['event_attendees', 'details', key],
    meta: { tables: DETAILS_TABLES },
    queryFn: async () => {
      const [attendee, sessions] = await Promise.all([client.attendees.getByKey(key), client.attendees.getSessions(key)]);
      return { attendee, groups: groupByGroupId(sessions) };
    },
  });
}

export function useSessionGroups() {
  const client = useClient();
  return useQuery({
    queryKey: ['sessions', 'groups'],
    meta: { tables: SESSION_LIST_TABLES },
    queryFn: async () => groupByGroupId(await client.sessions.getWithSessions()),
  });
}

/** A session and its registrants; nothing for an id that is not a number. */
export function useSession(id: number | null) {
  const client = useClient();
  return useQuery({
    queryKey: ['sessions', 'one', id],
    meta: { tables: SESSION_TABLES },
    queryFn: async () => {
      if (id === null) return { session: undefined, rows: [] };
      const [session, rows] = await Promise.all([client.sessions.get(id), client.sessions.getBySession(id)]);
      return { session, rows };
    },
  });
}

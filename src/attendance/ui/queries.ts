import { useMutation, useQuery } from '@tanstack/react-query';
import { reportSkipped, signOut, uploadNow } from './actions';
import { navigate } from './navigation';
import { errorToast } from './notify';
import type { ConsoleTable } from '../service/OnsiteClient';
import { groupByGroupId } from './display';
import { useClient } from './clientContext';
import { useMuteSwitch } from '../../shared/ui/MuteSwitch';
import { storeReads } from '../../shared/storeQueries';

/** A query's `meta`: the console's tables it reads. */
const reads = storeReads<ConsoleTable>();

const QUEUE_TABLES: readonly ConsoleTable[] = ['event_attendees', 'session_attendee', 'outbox'];
const ATTENDEE_TABLES: readonly ConsoleTable[] = ['event_attendees'];
const DETAILS_TABLES: readonly ConsoleTable[] = ['event_attendees', 'session_attendee', 'sessions', 'session_groups'];
const SESSION_LIST_TABLES: readonly ConsoleTable[] = ['session_groups', 'sessions', 'session_attendee'];
const SESSION_TABLES: readonly ConsoleTable[] = ['sessions', 'session_attendee', 'event_attendees'];
const REFUSED_TABLES: readonly ConsoleTable[] = ['outbox'];
const DOOR_TABLES: readonly ConsoleTable[] = ['event_attendees', 'session_attendee', 'sessions', 'outbox'];
// The scan rate moves with the clock as well as with the tables.
const DOOR_REFRESH_MS = 30_000;

/** Check-ins waiting on this device for upload. */
export function useQueuedCount() {
  const client = useClient();
  return useQuery({ queryKey: ['queue', 'count'], meta: reads(QUEUE_TABLES), queryFn: () => client.queue.queuedCount() });
}

/** Scanned and unscanned attendees of the event; zero each when the store cannot say. */
export function useAttendeeCounts() {
  const client = useClient();
  return useQuery({
    queryKey: ['event_attendees', 'counts'],
    meta: reads(ATTENDEE_TABLES),
    queryFn: () => client.attendees.counts().catch(() => ({ scanned: 0, unscanned: 0 })),
  });
}

export function useAttendees(scanned: boolean) {
  const client = useClient();
  return useQuery({
    queryKey: ['event_attendees', 'list', scanned],
    meta: reads(ATTENDEE_TABLES),
    queryFn: () => client.attendees.findAllByScanned(scanned),
  });
}

/** One attendee with the sessions they are in, grouped as the details screen shows them. */
export function useAttendeeDetails(key: string) {
  const client = useClient();
  return useQuery({
    queryKey: ['event_attendees', 'details', key],
    meta: reads(DETAILS_TABLES),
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
    meta: reads(SESSION_LIST_TABLES),
    queryFn: async () => groupByGroupId(await client.sessions.getWithSessions()),
  });
}

/** A session and its registrants; nothing for an id that is not a number. */
export function useSession(id: number | null) {
  const client = useClient();
  return useQuery({
    queryKey: ['sessions', 'one', id],
    meta: reads(SESSION_TABLES),
    queryFn: async () => {
      if (id === null) return { session: undefined, rows: [] };
      const [session, rows] = await Promise.all([client.sessions.get(id), client.sessions.getBySession(id)]);
      return { session, rows };
    },
  });
}

/** The settings' switch that silences the scan tones and vibrations. */
export function useScanMute() {
  return useMuteSwitch(useClient().scanSignals);
}

/** The door figures of the event and each session, with the last scans. */
export function useDoorFigures() {
  const client = useClient();
  return useQuery({
    queryKey: ['door', 'figures'],
    meta: reads(DOOR_TABLES),
    refetchInterval: DOOR_REFRESH_MS,
    queryFn: () => client.door.figures(),
  });
}

/** Keys of the badges the server refused in one scope: the event (`EVENT_SCOPE`) or a session's id. */
export function useRefusedKeys(scope: number | null) {
  const client = useClient();
  return useQuery({
    queryKey: ['outbox', 'refused', scope],
    meta: reads(REFUSED_TABLES),
    queryFn: async (): Promise<ReadonlySet<string>> =>
      new Set((await client.queue.refused()).filter((r) => r.session_id === scope).map((r) => r.registrant_key)),
  });
}

/** The console's own sign-in form; a failure's text is shown and the form stays. */
export function useSignIn() {
  const client = useClient();
  return useMutation({
    mutationFn: ({ username, password }: { username: string; password: string }) => client.account.signIn(username, password),
    onSuccess: () => {
      navigate('/admin/');
      reportSkipped(client.skippedAtSignIn);
    },
    onError: (err) => errorToast(err),
  });
}

/** Sign-out for the next shift; it tells staff itself what kept it from going through. */
export function useSignOut() {
  const client = useClient();
  return useMutation({ mutationFn: () => signOut(client) });
}

/** The upload button; it tells staff itself how the upload went. */
export function useUploadNow() {
  const client = useClient();
  return useMutation({ mutationFn: () => uploadNow(client) });
}

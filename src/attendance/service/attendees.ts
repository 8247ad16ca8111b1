/*
 * Serves attendee and session data to the rest of the console from the local store, and starts the
 * downloads that fill it. Both factories close over the same store and api and keep no state of
 * their own. The api goes to the two downloads alone; the other operations read the store, so they
 * answer without a request from here and show what was last stored.
 */
import type { EventAttendeeRow, SessionOfAttendee } from '../store/eventAttendeeModel';
import type { EmptyRecord } from '../store/rows';
import type { SessionRegistrantRow } from '../store/sessionAttendeeModel';
import type { SessionWithCounts } from '../store/sessionGroupModel';
import type { SessionRow } from '../store/sessionModel';
import type { OnsiteDeps } from './deps';
import { syncDownAttendees, syncDownSessions, type DownloadResult } from './downloads';

export interface AttendeeOperations {
  syncDownAttendees(): Promise<DownloadResult>;
  /** Scanned (checked in) and unscanned counts of the event's attendees. */
  counts(): Promise<{ scanned: number; unscanned: number }>;
  findAllByScanned(scanned: boolean): Promise<EventAttendeeRow[]>;
  /**
   * A key with no row may come back as an empty record, so check for that before reading fields.
   */
  getByKey(key: string): Promise<EventAttendeeRow | EmptyRecord>;
  getSessions(key: string): Promise<SessionOfAttendee[]>;
}

export interface SessionOperations {
  syncDownSessions(): Promise<DownloadResult>;
  getWithSessions(): Promise<SessionWithCounts[]>;
  get(id: number): Promise<SessionRow | undefined>;
  getBySession(id: number): Promise<SessionRegistrantRow[]>;
}

export function createAttendeeOperations({ store, api }: Pick<OnsiteDeps, 'store' | 'api'>): AttendeeOperations {
  return {
    syncDownAttendees: () => syncDownAttendees(api, store),
    async counts(): Promise<{ scanned: number; unscanned: number }> {
      const [scanned, unscanned] = await Promise.all([store.eventAttendee.count('checked_in', 1), store.eventAttendee.count('checked_in', 0)]);
      return { scanned: scanned.count, unscanned: unscanned.count };
    },
    // Uses the same 1 and 0 on checked_in as counts(), so a list and its figure select by the same
    // flag.
    findAllByScanned: (scanned: boolean) => store.eventAttendee.findAll('checked_in', scanned ? 1 : 0),
    getByKey: (key: string) => store.eventAttendee.getByKey(key),
    getSessions: (key: string) => store.eventAttendee.getSessions(key),
  };
}

export function createSessionOperations({ store, api }: Pick<OnsiteDeps, 'store' | 'api'>): SessionOperations {
  return {
    syncDownSessions: () => syncDownSessions(api, store),
    getWithSessions: () => store.sessionGroup.getWithSessions(),
    async get(id: number): Promise<SessionRow | undefined> {
      const session = await store.session.get(id);
      // The store can answer with a record that has no id; testing for the property turns that
      // into undefined, which callers can check directly.
      return 'id' in session ? (session as SessionRow) : undefined;
    },
    getBySession: (id: number) => store.sessionAttendee.getBySession(id),
  };
}

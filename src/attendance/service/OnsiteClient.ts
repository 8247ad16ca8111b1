import type { Device } from '../../platform/device/port';
import type { Scanner } from '../../platform/scanner/port';
import { isUnreachable } from '../../api/failures';
import type { OnsiteApi } from '../api/OnsiteApi';
import type { StaffUser, UserRecord } from '../store/userModel';
import type { SessionSource } from '../store/configModel';
import type { EmptyRecord } from '../store/rows';
import { isEmptyRecord, isSet } from '../store/rows';
import type { OnsiteStore } from '../store/index';
import type { SessionRow } from '../store/sessionModel';
import { createCheckInOperations, type CheckInOperations } from './checkIns';
import { createOnsiteConnectivity, type ConnectivityEvent, type OnsiteConnectivity } from './connectivity';
import { syncDownAttendees, syncDownSessions, type DownloadResult } from './downloads';
import { readDoorFigures } from './doorFigures';
import { createQueueOperations, type QueueOperations } from './queue';
import type { ConsoleSession } from './session';
import { isConsoleTable, type ConsoleTable } from './tables';
import { DEFAULT_BACKOFF, type BackoffDelays } from '../../shared/retry';
import { log } from '../../platform/log';
import { UnsentCheckIns } from '../errors';
import { say } from '../texts';
import type { ScanSignals } from '../../shared/scanSignals';

export { CheckInNotSent } from './checkIns';
export { UnsentCheckIns } from '../errors';
export { EVENT_SCOPE } from '../store/refusedCheckInModel';
export type { ConsoleTable };
export type { EventAttendeeRow } from '../store/eventAttendeeModel';
/** A stored cell as the screens show it. */
export type { SqlValue as StoredValue } from '../../platform/sql/port';

export const LOAD_FAILED = 'unable to load your information';

// Where no screen scans (a test, a benchmark), nothing sounds and nothing is kept.
const SILENT: ScanSignals = { signal: () => undefined, muted: async () => false, setMuted: async (muted) => muted };

export type TablesListener = (tables: readonly ConsoleTable[]) => void;

/**
 * The console's service object: per-resource operations for the screens, the staff user as a read
 * accessor, and two event streams (stored changes by table, connectivity). Its state stays private.
 */
export class OnsiteClient {
  readonly connectivity: OnsiteConnectivity;
  readonly checkIn: CheckInOperations;
  readonly queue: QueueOperations;
  readonly attendees;
  readonly sessions;
  readonly account;
  readonly door;
  /** Each scan's tone and vibration, and the settings' mute switch. */
  readonly scanSignals: ScanSignals;

  readonly #session: ConsoleSession;
  readonly #api: OnsiteApi;
  readonly #tableListeners = new Set<TablesListener>();
  readonly #eventListeners = new Set<(event: ConnectivityEvent) => void>();
  /** Malformed server rows left out by the last sign-in's downloads, for staff to be told. */
  #skippedAtSignIn = 0;

  constructor(
    store: OnsiteStore,
    api: OnsiteApi,
    session: ConsoleSession,
    device: Pick<Device, 'connectionType' | 'onConnectionChange'>,
    scanner: Scanner,
    backoff: BackoffDelays = DEFAULT_BACKOFF,
    scanSignals: ScanSignals = SILENT,
  ) {
    this.#session = session;
    this.scanSignals = scanSignals;
    this.#api = api;
    // The database tells the store what each commit changed; the query hooks hear it.
    store.changes.onChanged((changed) => {
      const tables = changed.filter(isConsoleTable);
      if (tables.length === 0) return;
      for (const listener of [...this.#tableListeners]) listener(tables);
    });
    this.queue = createQueueOperations({ store, api });
    this.connectivity = createOnsiteConnectivity({
      device,
      upload: () => this.queue.syncUp(),
      uploadFamily: (family) => this.queue.upload(family),
      waiting: async () => session.user_id !== null && (await this.queue.queuedCount()).waiting > 0,
      backoff,
      emit: (event) => {
        for (const listener of [...this.#eventListeners]) listener(event);
      },
    });
    this.checkIn = createCheckInOperations({ store, scanner, uploads: this.connectivity });

    const downloadAttendees = (): Promise<DownloadResult> => syncDownAttendees(api, store);
    const downloadSessions = (): Promise<DownloadResult> => syncDownSessions(api, store);
    this.attendees = {
      syncDownAttendees: downloadAttendees,
      /** Scanned (checked in) and unscanned counts of the event's attendees. */
      async counts(): Promise<{ scanned: number; unscanned: number }> {
        const [scanned, unscanned] = await Promise.all([store.eventAttendee.count('checked_in', 1), store.eventAttendee.count('checked_in', 0)]);
        return { scanned: scanned.count, unscanned: unscanned.count };
      },
      findAllByScanned: (scanned: boolean) => store.eventAttendee.findAll('checked_in', scanned ? 1 : 0),
      getByKey: (key: string) => store.eventAttendee.getByKey(key),
      getSessions: (key: string) => store.eventAttendee.getSessions(key),
    };
    this.sessions = {
      syncDownSessions: downloadSessions,
      getWithSessions: () => store.sessionGroup.getWithSessions(),
      async get(id: number): Promise<SessionRow | undefined> {
        const session = await store.session.get(id);
        return 'id' in session ? (session as SessionRow) : undefined;
      },
      getBySession: (id: number) => store.sessionAttendee.getBySession(id),
    };

    this.door = {
      /** The event's and each session's figures and the last scans, from this device's tables. */
      figures: () => readDoorFigures(store),
    };

    const loginWithUser = async (user: UserRecord, source: SessionSource): Promise<void> => {
      const attendees = await downloadAttendees();
      const sessions = await downloadSessions();
      this.#skippedAtSignIn = attendees.skipped + sessions.skipped;
      await session.keep(user, source);
    };
    this.account = {
      /** Restores the staff user, or the one signed in to the main app; rejects with LOAD_FAILED. */
      load: () => this.#load(loginWithUser),
      /** Signs in through the console's own form: the new token, then the same downloads as a first start. */
      signIn: async (username: string, password: string): Promise<void> => {
        await session.grant({ username, password });
        const user = await api.getLoginUser();
        if (!isSet(user.is_admin) && user.is_admin !== true) throw new Error(say('sign_in_staff_only'));
        await loginWithUser(user, 'console');
        await session.readUser();
      },
      /**
       * Empties the console. What waits is uploaded first; check-ins the server still has not taken
       * (offline, refused, a failure) make it reject with `UnsentCheckIns`, changing nothing, unless
       * staff confirmed with `discardUnsent`.
       */
      logoff: async (options: { discardUnsent?: boolean } = {}): Promise<void> => {
        if (!options.discardUnsent) {
          if (this.connectivity.online) {
            await this.queue.syncUp().catch((err: unknown) => log.warn('upload before sign-out failed', err));
          }
          const { waiting, refused } = await this.queue.queuedCount();
          if (waiting + refused > 0) throw new UnsentCheckIns(waiting + refused);
        }
        await store.destroy();
        // The next shift signs in on this same page, into empty tables.
        await store.install();
        session.forget();
      },
      /** Prepares the console's tables; the first call of a start. */
      install: () => store.install(),
    };
  }

  get user(): Readonly<StaffUser | EmptyRecord> {
    return this.#session.user;
  }

  get user_id(): number | null {
    return this.#session.user_id;
  }

  get skippedAtSignIn(): number {
    return this.#skippedAtSignIn;
  }

  /** Stored changes by table: query hooks re-read on these. */
  onChanged(listener: TablesListener): () => void {
    this.#tableListeners.add(listener);
    return () => this.#tableListeners.delete(listener);
  }

  /** Connectivity state, notices and the upload's progress, for the shell to show. */
  onEvent(listener: (event: ConnectivityEvent) => void): () => void {
    this.#eventListeners.add(listener);
    return () => this.#eventListeners.delete(listener);
  }

  async #load(loginWithUser: (user: UserRecord, source: SessionSource) => Promise<void>): Promise<boolean> {
    const session = this.#session;
    const api = this.#api;
    try {
      let user = await session.readUser();
      const appSession = await session.readApp();
      // A session taken from the main app ends with the app's: after its sign-out staff sign in again.
      if (!appSession.access_token && !isEmptyRecord(user) && (await session.source()) === 'app') {
        await session.end();
        user = {};
      }
      session.adopt(appSession);
      const online = this.connectivity.online;
      // Offline, nobody could be signed in: the start fails rather than offering a sign-in that cannot work.
      if (!online && isEmptyRecord(user)) throw new Error(LOAD_FAILED);
      if (online && session.hasToken()) {
        const serverUser = await api.getLoginUser().catch((err: unknown) => {
          // A server out of reach must not keep staff from a door they can work offline.
          if (!isEmptyRecord(user) && isUnreachable(err)) return null;
          throw err;
        });
        if (serverUser && (isEmptyRecord(user) || user.id !== serverUser.id)) {
          if (!isSet(serverUser.is_admin) && serverUser.is_admin !== true) throw new Error(LOAD_FAILED);
          await loginWithUser(serverUser, 'app');
          user = await session.readUser();
        }
      }
      if (isEmptyRecord(user)) return false;
      if (!isSet(user.is_admin)) throw new Error(LOAD_FAILED);
      session.open(user.id);
      await session.readOwn();
      return true;
    } catch {
      throw new Error(LOAD_FAILED);
    }
  }
}

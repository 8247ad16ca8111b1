import type { Device } from '../../platform/device/port';
import type { Scanner } from '../../platform/scanner/port';
import type { OnsiteApi } from '../api/OnsiteApi';
import type { StaffUser } from '../store/userModel';
import type { EmptyRecord } from '../store/rows';
import type { OnsiteStore } from '../store/index';
import { createConsoleAccountOperations, type ConsoleAccountOperations } from './account';
import { createAttendeeOperations, createSessionOperations, type AttendeeOperations, type SessionOperations } from './attendees';
import { createCheckInOperations, type CheckInOperations } from './checkIns';
import { createOnsiteConnectivity, type ConnectivityEvent, type OnsiteConnectivity } from './connectivity';
import type { OnsiteDeps } from './deps';
import { readDoorFigures, type DoorFigures } from './doorFigures';
import { createQueueOperations, type QueueOperations } from './queue';
import type { ConsoleSession } from './session';
import { isConsoleTable, type ConsoleTable } from './tables';
import { DEFAULT_BACKOFF, type BackoffDelays } from '../../shared/retry';
import type { ScanSignals } from '../../shared/scanSignals';

export { CheckInNotSent } from './checkIns';
export { LOAD_FAILED } from './account';
export { UnsentCheckIns } from '../errors';
export { EVENT_SCOPE } from '../store/refusedCheckInModel';
export type { ConsoleTable };
export type { EventAttendeeRow } from '../store/eventAttendeeModel';
/** A stored cell as the screens show it. */
export type { SqlValue as StoredValue } from '../../platform/sql/port';

// Where no screen scans (a test, a benchmark), nothing sounds and nothing is kept.
const SILENT: ScanSignals = { signal: () => undefined, muted: async () => false, setMuted: async (muted) => muted };

export type TablesListener = (tables: readonly ConsoleTable[]) => void;

export interface DoorOperations {
  /** The event's and each session's figures and the last scans, from this device's tables. */
  figures(): Promise<DoorFigures>;
}

/** The console's resources, each a map of its named operations: the service object holds one field per entry. */
export interface OnsiteResources {
  checkIn: CheckInOperations;
  queue: QueueOperations;
  attendees: AttendeeOperations;
  sessions: SessionOperations;
  account: ConsoleAccountOperations;
  door: DoorOperations;
}

/**
 * The console's service object: per-resource operations for the screens, the staff user as a read
 * accessor, and two event streams (stored changes by table, connectivity). Its state stays private.
 */
export class OnsiteClient implements OnsiteResources {
  readonly connectivity: OnsiteConnectivity;
  readonly checkIn: CheckInOperations;
  readonly queue: QueueOperations;
  readonly attendees: AttendeeOperations;
  readonly sessions: SessionOperations;
  readonly account: ConsoleAccountOperations;
  readonly door: DoorOperations;
  /** Each scan's tone and vibration, and the settings' mute switch. */
  readonly scanSignals: ScanSignals;

  readonly #session: ConsoleSession;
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
    // The database tells the store what each commit changed; the query hooks hear it.
    store.changes.onChanged((changed) => {
      const tables = changed.filter(isConsoleTable);
      if (tables.length === 0) return;
      for (const listener of [...this.#tableListeners]) listener(tables);
    });
    const queue = createQueueOperations({ store, api });
    const connectivity = createOnsiteConnectivity({
      device,
      upload: () => queue.syncUp(),
      uploadFamily: (family) => queue.upload(family),
      waiting: async () => session.user_id !== null && (await queue.queuedCount()).waiting > 0,
      backoff,
      emit: (event) => {
        for (const listener of [...this.#eventListeners]) listener(event);
      },
    });
    const deps: OnsiteDeps = { store, api, session, connectivity };
    this.connectivity = connectivity;
    this.queue = queue;
    this.checkIn = createCheckInOperations(deps, scanner);
    this.attendees = createAttendeeOperations(deps);
    this.sessions = createSessionOperations(deps);
    this.door = { figures: () => readDoorFigures(store) };
    this.account = createConsoleAccountOperations(deps, {
      attendees: this.attendees,
      sessions: this.sessions,
      queue,
      skipped: (count) => (this.#skippedAtSignIn = count),
    });
  }

  get user(): Readonly<StaffUser | EmptyRecord> {
    return this.#session.user;
  }

  get user_id(): number | null {
    return this.#session.user_id;
  }

  /** Malformed server rows left out by the last sign-in's downloads, for staff to be told. */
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
}

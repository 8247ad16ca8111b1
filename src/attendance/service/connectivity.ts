import type { ConnectionType, Device } from '../../platform/device/port';
import { messageOf } from '../../shared/errors';
import { log } from '../../platform/log';
import { createRetry, DEFAULT_BACKOFF, FLUSH_TIMEOUT_MS, KICK_DELAY_MS, type BackoffDelays } from '../../shared/retry';
import type { ConsoleFamily } from '../store/refusedCheckInModel';
import { say } from '../texts';
import type { FamilyFlush } from './deps';

const NOT_RUN: FamilyFlush = { ran: false };

/** What the console's screens are told about the connection and the going-online upload. */
export type ConnectivityEvent =
  | { type: 'state' }
  | { type: 'notice'; text: string; hold?: number }
  | { type: 'syncing'; shown: boolean }
  | { type: 'failed'; message: string };

export interface OnsiteConnectivityDeps {
  device: Pick<Device, 'connectionType' | 'onConnectionChange'>;
  /** The queue upload; resolves true when the server acknowledged both families. */
  upload(): Promise<boolean>;
  /** One family's upload, after any under way. */
  uploadFamily(family: ConsoleFamily): Promise<unknown>;
  /** Whether check-ins wait for upload for a signed-in staff user; the retry runs only then. */
  waiting(): Promise<boolean>;
  emit(event: ConnectivityEvent): void;
  backoff?: BackoffDelays;
}

/**
 * The console's one holder of the online state: the device's connection, staff's offline mode, and
 * the going-online upload. Check-ins, uploads and downloads all ask `online`.
 */
export function createOnsiteConnectivity(deps: OnsiteConnectivityDeps) {
  let connection: ConnectionType = 'none';
  let FORCE_OFFLINE = false;
  // Whether the last event taken was "online": a second one (a switch between networks) uploads nothing.
  let announced = false;

  const connected = () => connection !== 'none';
  const online = () => connected() && !FORCE_OFFLINE;

  const retry = createRetry({
    delays: deps.backoff ?? DEFAULT_BACKOFF,
    connectivity: {
      get online() {
        return online();
      },
    },
    waiting: deps.waiting,
    run: () => void upload(true),
  });

  /**
   * Every upload goes through here and tells the retry how it ended. A quiet one is the retry's own:
   * no modal progress and no failure toast while staff scan.
   */
  async function upload(quiet: boolean): Promise<void> {
    if (!quiet) deps.emit({ type: 'syncing', shown: true });
    let ok = false;
    try {
      const complete = await deps.upload();
      ok = true;
      if (!quiet) deps.emit({ type: 'syncing', shown: false });
      if (complete) deps.emit({ type: 'notice', text: say('syncing_completed') });
    } catch (err) {
      if (!quiet) {
        deps.emit({ type: 'syncing', shown: false });
        deps.emit({ type: 'failed', message: messageOf(err) });
      }
    }
    await retry.settled(ok);
  }

  let kicked = false;
  /** Kicks close together make one quiet drain; nothing is planned offline or when nothing waits. */
  async function drainKicked(): Promise<void> {
    try {
      if (!(await deps.waiting())) return;
      await new Promise((resolve) => setTimeout(resolve, KICK_DELAY_MS));
    } finally {
      kicked = false;
    }
    if (online()) await upload(true);
  }

  async function flush(family: ConsoleFamily, timeoutMs: number): Promise<FamilyFlush> {
    if (!online()) return NOT_RUN;
    const run = deps.uploadFamily(family).then(
      (): FamilyFlush => ({ ran: true }),
      (error: unknown): FamilyFlush => ({ ran: true, error }),
    );
    run.then((ended) => retry.settled(ended.error === undefined)).catch((err: unknown) => log.warn('upload retry not planned', err));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<FamilyFlush>((resolve) => (timer = setTimeout(() => resolve(NOT_RUN), timeoutMs)));
    try {
      return await Promise.race([run, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  async function goOnline(): Promise<void> {
    if (announced) return;
    if (FORCE_OFFLINE) {
      deps.emit({ type: 'notice', text: say('staying_offline'), hold: 2500 });
      return;
    }
    deps.emit({ type: 'notice', text: say('device_online'), hold: 1000 });
    announced = true;
    retry.reset();
    deps.emit({ type: 'state' });
    await upload(false);
  }

  function goOffline(): void {
    announced = false;
    deps.emit({ type: 'state' });
    deps.emit({ type: 'notice', text: say('device_offline') });
  }

  return {
    /** The server is treated as reachable: a connection, and staff have not chosen offline mode. */
    get online(): boolean {
      return online();
    },
    /** After the staff user is loaded: what waited goes up at once when online, then retries by itself. */
    resume: () => retry.resume(),
    /** After a local write: what waits goes up shortly, kicks close together making one drain. Offline, nothing happens. */
    kick(): void {
      if (!online() || kicked) return;
      kicked = true;
      drainKicked().catch((err: unknown) => log.warn('kicked upload failed', err));
    },
    /**
     * Sends one family's queue now, for an operation that shows the server's answer; offline, or when
     * the time-out comes first, the entry stays queued.
     */
    flush: (family: ConsoleFamily, timeoutMs = FLUSH_TIMEOUT_MS): Promise<FamilyFlush> => flush(family, timeoutMs),

    get FORCE_OFFLINE(): boolean {
      return FORCE_OFFLINE;
    },
    /** Reads the connection now and follows it; resolves with the function that stops following. */
    async start(): Promise<() => void> {
      connection = await deps.device.connectionType();
      announced = connected();
      return deps.device.onConnectionChange((type) => {
        connection = type;
        if (type === 'none') goOffline();
        else void goOnline();
      });
    },
    /** Holds or releases offline mode without uploading; the settings switch goes through choose. */
    setForceOffline(force: boolean): void {
      FORCE_OFFLINE = force;
      deps.emit({ type: 'state' });
    },
    /** The settings switch: "Online" uploads what waited; it is refused without a connection. */
    choose(online: boolean): Promise<void> {
      if (!online) {
        FORCE_OFFLINE = true;
        goOffline();
        return Promise.resolve();
      }
      if (!connected()) {
        deps.emit({ type: 'notice', text: say('no_internet') });
        return Promise.resolve();
      }
      FORCE_OFFLINE = false;
      deps.emit({ type: 'state' });
      return goOnline();
    },
  };
}

export type OnsiteConnectivity = ReturnType<typeof createOnsiteConnectivity>;

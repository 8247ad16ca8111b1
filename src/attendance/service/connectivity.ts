import type { ConnectionType, Device } from '../../platform/device/port';
import { messageOf } from '../../shared/errors';
import { createRetry, DEFAULT_BACKOFF, type BackoffDelays } from '../../shared/retry';
import { say } from '../texts';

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

import { log } from '../platform/log';
import { createRetry, DEFAULT_BACKOFF, FLUSH_TIMEOUT_MS, KICK_DELAY_MS, type BackoffDelays, type StepReport } from '../shared/retry';
import type { Device } from '../platform/device/port';
import type { Preferences } from '../platform/preferences/port';
import { networkText, NO_NETWORK, type NetworkText } from './connectivity';
import { createUploadSequence, type ClientEvent, type UploadStep, type UploadSteps } from './uploadSequence';
import { UPLOAD_ORDER, type GoingOnlineResult, type UploadStepName, type Uploads } from '../shared/uploads';

/**
 * The app's one holder of the online state: the device's network, the forced-offline choice and the
 * going-online sequence. Screens read it through the client's state events; features ask `online`.
 */
export interface Connectivity extends Uploads {
  readonly forceOffline: boolean;
  /** The device's connection as its text; only "No network connection" is acted upon. */
  checkNetworkConnection(): Promise<NetworkText>;
  /** Reads the device's connection now and takes it as the online state, without uploading. */
  refresh(): Promise<boolean>;
  /** The "online" event, from the device or the switch. */
  goOnline(): Promise<GoingOnlineResult>;
  /** The "offline" event, from the device or the switch. */
  goOffline(): void;
  /** The settings switch: leaving offline mode resolves false and changes nothing without a network. */
  setForceOffline(force: boolean): Promise<boolean>;
  /** A feature provides its step of the going-online upload. */
  setUploadStep(name: UploadStepName, run: UploadStep): void;
  /** Follows the device's network events until the returned function is called. */
  follow(): () => void;
  /** Settles when no going-online sequence is running. */
  idle(): Promise<unknown>;
  /** After a start: what waited for upload goes up at once when online, then retries by itself. */
  resume(): Promise<void>;
  /** Stops the planned retry (the page is closing, or nobody is signed in). */
  stopRetry(): void;
}

export { FLUSH_TIMEOUT_MS, KICK_DELAY_MS };
const NOT_RUN: GoingOnlineResult = { ran: false, ok: true, sent: {} };


export interface ConnectivityDeps {
  device: Pick<Device, 'connectionType' | 'onConnectionChange'>;
  preferences: Preferences;
  emit(event: ClientEvent): void;
  steps: Partial<UploadSteps>;
  /** How many items of each queue wait for upload for the signed-in user (none when nobody is); the retry runs only then. */
  waiting(): Promise<Partial<Record<UploadStepName, number>>>;
  backoff?: BackoffDelays;
  /** Told of each upload of a step that failed, so its waiting entries count the attempt. */
  attempted?(step: UploadStepName): Promise<void>;
}

export function createConnectivity(deps: ConnectivityDeps): Connectivity {
  async function checkNetworkConnection(): Promise<NetworkText> {
    try {
      return networkText(await deps.device.connectionType());
    } catch (err) {
      log.warn('connection type unknown', err);
      return networkText('unknown');
    }
  }
  // Only queues with an upload of their own count: a placeholder step would never empty its queue.
  async function waitingSteps(): Promise<UploadStepName[]> {
    const counts = await deps.waiting();
    return UPLOAD_ORDER.filter((name) => sequence.provides(name) && (counts[name] ?? 0) > 0);
  }

  const retry = createRetry({
    delays: deps.backoff ?? DEFAULT_BACKOFF,
    connectivity: {
      get online() {
        return state.internet_access;
      },
    },
    waiting: async () => (await waitingSteps()).length > 0,
    waitingSteps,
    run: () => {
      sequence.retry().catch((err: unknown) => log.error('upload retry failed', err));
    },
  });
  const state = {
    internet_access: false,
    force_offline: false,
    checkNetworkConnection,
    emit: deps.emit,
    env: { preferences: deps.preferences },
    settled: (ok: boolean, steps: StepReport) => {
      retry.settled(ok, steps).catch((err: unknown) => log.warn('upload retry not planned', err));
      const failed = steps.failed[0] as UploadStepName | undefined;
      if (!ok && failed !== undefined) deps.attempted?.(failed).catch((err: unknown) => log.warn('upload attempt not counted', err));
    },
    networkReturned: () => retry.reset(),
  };
  const sequence = createUploadSequence(state, deps.steps);
  let kicked: ReturnType<typeof setTimeout> | undefined;
  const drainWaiting = async () => {
    kicked = undefined;
    if (!state.internet_access) return;
    // A step backing off from failures is left to its retry: local writes do not hammer a failing server.
    const steps = (await waitingSteps()).filter((step) => retry.due(step));
    if (steps.length > 0) await sequence.drain(steps);
  };

  return {
    get online() {
      return state.internet_access;
    },
    get forceOffline() {
      return state.force_offline;
    },
    checkNetworkConnection,
    async refresh() {
      state.internet_access = (await checkNetworkConnection()) !== NO_NETWORK;
      return state.internet_access;
    },
    goOnline: () => sequence.goOnline(),
    goOffline: () => sequence.goOffline(),
    setForceOffline: (force) => sequence.setForceOffline(force),
    setUploadStep: (name, run) => sequence.setStep(name, run),
    follow: () =>
      deps.device.onConnectionChange((type) => {
        if (type === 'none') sequence.goOffline();
        else sequence.goOnline(retry.spread()).catch((err: unknown) => log.error('going online failed', err));
      }),
    idle: () => sequence.idle(),
    resume: () => retry.resume(),
    stopRetry: () => retry.stop(),
    kick() {
      if (!state.internet_access || kicked !== undefined) return;
      kicked = setTimeout(() => {
        drainWaiting().catch((err: unknown) => log.warn('kicked upload failed', err));
      }, KICK_DELAY_MS);
    },
    async flush(step, timeoutMs = FLUSH_TIMEOUT_MS) {
      if (!state.internet_access || !sequence.provides(step)) return NOT_RUN;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<GoingOnlineResult>((resolve) => (timer = setTimeout(() => resolve(NOT_RUN), timeoutMs)));
      try {
        return await Promise.race([sequence.drain([step]), late]);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

import { log } from '../platform/log';
import type { Preferences } from '../platform/preferences/port';
import { NO_NETWORK } from './connectivity';
import { messageOf } from '../shared/errors';
import { ApiError } from '../api/failures';
import type { StepReport } from '../shared/retry';
import { text } from '../shared/texts';
import { UPLOAD_ORDER, type GoingOnlineResult, type UploadStepName } from '../shared/uploads';

/** Each step resolves with how many items it sent, or rejects with the failure text. */
export type UploadStep = () => Promise<number>;
export type UploadSteps = Record<UploadStepName, UploadStep>;

export const LAST_UPLOAD_AT = 'last_upload_at';
export const SYNC_COMPLETED_HOLD_MS = 5000;
export const OFFLINE_MODE_HOLD_MS = 2500;
export const NO_SWITCH_HOLD_MS = 5000;
const INCOMPLETE_KEY = 'alert_offline_sync_incomplete';
export const SYNC_INCOMPLETE = 'Some items could not be uploaded yet; they will be sent the next time the app goes online.';

export type ClientEvent =
  /** Connectivity, forced-offline or channel state changed: redraw markers and switches. */
  | { type: 'state' }
  | { type: 'busy'; shown: boolean }
  /**
   * `openHome`: the upload sent leads, so the home screen may be opened, but only when the current
   * screen holds no unsaved input.
   */
  | { type: 'notification'; message: string; hold: number; openHome?: boolean };

/** What the sequence reads and sets: the connectivity owner's private state. */
export interface SequenceHost {
  internet_access: boolean;
  force_offline: boolean;
  checkNetworkConnection(): Promise<string>;
  emit(event: ClientEvent): void;
  readonly env: { preferences: Preferences };
  /** Told how every sequence ended, step by step, so the retry can plan the next one. */
  settled(ok: boolean, steps: StepReport): void;
  /** The network came back. */
  networkReturned(): void;
}

// A step no feature provided sends nothing and reports nothing sent.
const notBuiltYet: UploadStep = async () => 0;

/** The steps that went through, and the failing one with those it kept from running. */
function stepReport(result: GoingOnlineResult, names: readonly UploadStepName[] = UPLOAD_ORDER): StepReport {
  const failedAt = result.failed ? names.indexOf(result.failed.step) : names.length;
  return { succeeded: names.slice(0, failedAt), failed: names.slice(failedAt), retryAfterMs: result.failed?.retryAfterMs };
}

export function createUploadSequence(host: SequenceHost, provided: Partial<UploadSteps>) {
  const steps: UploadSteps = {
    leads: provided.leads ?? notBuiltYet,
    history: provided.history ?? notBuiltYet,
    agenda: provided.agenda ?? notBuiltYet,
    evaluations: provided.evaluations ?? notBuiltYet,
    scores: provided.scores ?? notBuiltYet,
  };
  let running: Promise<GoingOnlineResult> | null = null;
  let again = false;
  // Every run of steps, whole sequence or drain, goes through here one after another, or two would post the same rows.
  let tail: Promise<unknown> = Promise.resolve();
  function serial<T>(work: () => Promise<T>): Promise<T> {
    const next = tail.then(work, work);
    tail = next.catch(() => undefined);
    return next;
  }

  /** Runs one step into `result`; resolves false when it failed, and the run stops there. */
  async function stepInto(name: UploadStepName, result: GoingOnlineResult): Promise<boolean> {
    try {
      result.sent[name] = await steps[name]();
      return true;
    } catch (err) {
      log.warn(`upload step ${name} failed`, err);
      result.ok = false;
      result.failed = { step: name, message: messageOf(err), retryAfterMs: err instanceof ApiError ? err.retryAfterMs : undefined, error: err };
      return false;
    }
  }

  /** The steps of a drain after local writes: no busy indicator, no notice, no navigation. */
  async function runSteps(names: readonly UploadStepName[]): Promise<GoingOnlineResult> {
    const result: GoingOnlineResult = { ran: true, ok: true, sent: {} };
    for (const name of UPLOAD_ORDER.filter((step) => names.includes(step))) {
      if (!(await stepInto(name, result))) break;
    }
    host.emit({ type: 'state' });
    return result;
  }

  /** A quiet run is the retry's: it runs behind the user's back, so it neither blocks the screen nor navigates. */
  async function runOnce(quiet: boolean): Promise<GoingOnlineResult> {
    const result: GoingOnlineResult = { ran: true, ok: true, sent: {} };
    let busy = !quiet;
    if (busy) host.emit({ type: 'busy', shown: true });
    const hideBusy = () => {
      if (busy) host.emit({ type: 'busy', shown: false });
      busy = false;
    };
    for (const name of UPLOAD_ORDER) {
      const ok = await stepInto(name, result);
      if (name === 'leads' || !ok) hideBusy();
      if (!ok) break;
    }
    hideBusy();
    if (result.ok) {
      try {
        await host.env.preferences.set(LAST_UPLOAD_AT, new Date().toISOString());
      } catch (err) {
        log.warn('last upload time not kept', err);
      }
      if ((result.sent.leads ?? 0) > 0) {
        host.emit({
          type: 'notification',
          message: text('alert_offline_sync_completed', 'Offline Syncing completed'),
          hold: SYNC_COMPLETED_HOLD_MS,
          openHome: !quiet,
        });
      }
    } else if (!quiet) {
      host.emit({ type: 'notification', message: text(INCOMPLETE_KEY, SYNC_INCOMPLETE), hold: SYNC_COMPLETED_HOLD_MS });
    }
    // The settings screen redraws its waiting counts and last upload time on this.
    host.emit({ type: 'state' });
    return result;
  }

  // One sequence at a time, or two would post the same rows; a trigger meanwhile earns one more run.
  async function loop(quiet: boolean): Promise<GoingOnlineResult> {
    let result: GoingOnlineResult;
    try {
      do {
        again = false;
        result = await serial(() => runOnce(quiet));
      } while (again && host.internet_access);
    } finally {
      running = null;
    }
    host.settled(result.ok, stepReport(result));
    return result;
  }

  function trigger(quiet = false): Promise<GoingOnlineResult> {
    if (running) {
      again = true;
      return running;
    }
    running = loop(quiet);
    return running;
  }

  /** `holdMs`: the network came back by itself, so the upload starts a moment later, as drawn by the retry. */
  function goOnline(holdMs = 0): Promise<GoingOnlineResult> {
    if (host.internet_access) return Promise.resolve({ ran: false, ok: true, sent: {} });
    if (host.force_offline) {
      host.emit({
        type: 'notification',
        message: text('alert_offline_mode_detected', 'Connected to Internet but staying in offline mode.'),
        hold: OFFLINE_MODE_HOLD_MS,
      });
      return Promise.resolve({ ran: false, ok: true, sent: {} });
    }
    host.internet_access = true;
    host.networkReturned();
    host.emit({ type: 'state' });
    if (holdMs <= 0) return trigger();
    return new Promise((resolve) => setTimeout(resolve, holdMs)).then(() =>
      host.internet_access ? trigger() : { ran: false, ok: true, sent: {} },
    );
  }

  function goOffline(): void {
    host.internet_access = false;
    host.emit({ type: 'state' });
  }

  async function setForceOffline(force: boolean): Promise<boolean> {
    if (force) {
      host.force_offline = true;
      goOffline();
      return true;
    }
    if ((await host.checkNetworkConnection()) === NO_NETWORK) {
      host.emit({
        type: 'notification',
        message: text('alert_switch_no_internet_access', 'No Internet Access, Unable to Switch'),
        hold: NO_SWITCH_HOLD_MS,
      });
      return false;
    }
    host.force_offline = false;
    // The sequence reports through events; the switch need not wait for it.
    goOnline().catch((err: unknown) => log.error('going online failed', err));
    return true;
  }

  return {
    goOnline,
    goOffline,
    setForceOffline,
    /** The retry's run: the same sequence, one at a time, without the busy indicator. */
    retry: (): Promise<GoingOnlineResult> => trigger(true),
    /** Whether a feature provided this step, rather than the placeholder. */
    provides: (name: UploadStepName): boolean => steps[name] !== notBuiltYet,
    setStep(name: UploadStepName, run: UploadStep) {
      steps[name] = run;
    },
    /** Runs only the named steps, in upload order, after any run under way; reports to the retry like a sequence. */
    async drain(names: readonly UploadStepName[]): Promise<GoingOnlineResult> {
      const result = await serial(() => runSteps(names));
      host.settled(result.ok, stepReport(result, UPLOAD_ORDER.filter((step) => names.includes(step))));
      return result;
    },
    /** Settles when no sequence or drain is running. */
    idle: (): Promise<unknown> => Promise.all([running, tail]),
  };
}

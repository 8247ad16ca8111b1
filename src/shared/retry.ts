import type { Online } from './online';
import { log } from '../platform/log';

/**
 * How long the upload waits before trying again, at most: the first wait, doubled after each failure up
 * to the last. Each wait is drawn between nothing and that ceiling ("full jitter"), so a hall of phones
 * that failed together does not try again together.
 */
export interface BackoffDelays {
  firstMs: number;
  maxMs: number;
  /** The network's return starts the upload within this much, drawn at random, so phones do not all start at once. */
  spreadMs?: number;
}

export const DEFAULT_BACKOFF: BackoffDelays = { firstMs: 30_000, maxMs: 600_000, spreadMs: 3_000 };

/** Kicks of the uploader within this much of each other make one drain. */
export const KICK_DELAY_MS = 100;
/** How long an operation waits for its own entry's upload before it leaves it to the queue. */
export const FLUSH_TIMEOUT_MS = 60_000;

export interface RetryDeps {
  delays: BackoffDelays;
  /** Whether an upload may run now. */
  connectivity: Online;
  /** Whether anything waits for upload (refused items do not: they wait for the user). */
  waiting(): Promise<boolean>;
  /**
   * For an upload made of steps: the steps whose items wait. Each step then backs off on its own, so
   * items of a step that goes through are not held back by another step that keeps failing.
   */
  waitingSteps?(): Promise<readonly string[]>;
  /** Starts the owner's upload; its one-at-a-time rule applies, and it reports back through `settled`. */
  run(): void;
  /** A number in [0, 1); the jitter's draw. */
  random?(): number;
}

/** How a stepped upload ended: the steps that went through, and the one that failed with those it skipped. */
export interface StepReport {
  succeeded: readonly string[];
  failed: readonly string[];
  /** The wait a busy server asked for (its Retry-After): no step tries again sooner. */
  retryAfterMs?: number;
}

// An upload without steps backs off as one.
const WHOLE = '';

/**
 * The upload's retry by itself: while items wait and the device is online, the upload runs again
 * after a back-off that any success, or the network's return, starts over. Each page's connectivity
 * owner holds one and tells it how every upload ended. A stepped upload backs off per step: the next
 * try comes when the soonest step with waiting items is due, and while a failing step waits out its
 * back-off the waiting items are looked at again every first wait, so items that reach a step which
 * goes through are not held back for long.
 */
export function createRetry(deps: RetryDeps) {
  // Failures in a row, per step; a step not named has none.
  const failures = new Map<string, number>();
  // When each step may try again, drawn once per upload's end, so looking again does not draw anew.
  const dueAt = new Map<string, number>();
  const random = deps.random ?? Math.random;
  let settledAt = Date.now();
  let notBefore = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
  };

  const ceilingOf = (step: string): number => {
    const count = failures.get(step) ?? 0;
    if (count === 0) return deps.delays.firstMs;
    return Math.min(deps.delays.firstMs * 2 ** (count - 1), deps.delays.maxMs);
  };
  const dueOf = (step: string): number => {
    let due = dueAt.get(step);
    if (due === undefined) {
      due = settledAt + random() * ceilingOf(step);
      dueAt.set(step, due);
    }
    return Math.max(due, notBefore);
  };

  async function waitingSteps(): Promise<readonly string[]> {
    if (deps.waitingSteps) return deps.waitingSteps();
    return (await deps.waiting()) ? [WHOLE] : [];
  }

  async function resume(): Promise<void> {
    if (deps.connectivity.online && (await deps.waiting())) deps.run();
  }

  /** Runs the upload when a waiting step is due, else looks again when one may be. */
  async function plan(): Promise<void> {
    cancel();
    if (!deps.connectivity.online) return;
    const waiting = await waitingSteps();
    if (waiting.length === 0) return;
    const dueIn = Math.min(...waiting.map((step) => dueOf(step) - Date.now()));
    if (dueIn <= 0) {
      deps.run();
      return;
    }
    timer = setTimeout(() => {
      timer = undefined;
      plan().catch((err: unknown) => log.warn('upload retry not started', err));
    }, Math.min(dueIn, deps.delays.firstMs));
  }

  return {
    /** After every upload, whoever started it: the next try is planned while items wait. */
    async settled(ok: boolean, steps?: StepReport): Promise<void> {
      const report = steps ?? { succeeded: ok ? [WHOLE] : [], failed: ok ? [] : [WHOLE] };
      for (const step of report.succeeded) failures.delete(step);
      for (const step of report.failed) failures.set(step, (failures.get(step) ?? 0) + 1);
      settledAt = Date.now();
      notBefore = settledAt + (report.retryAfterMs ?? 0);
      dueAt.clear();
      await plan();
    },
    /** The network came back: the back-off starts over. */
    reset(): void {
      cancel();
      failures.clear();
      dueAt.clear();
    },
    /** Whether a step may upload now: it has not failed, or its back-off is over. */
    due: (step: string): boolean => (failures.get(step) ?? 0) === 0 || dueOf(step) <= Date.now(),
    /** How long to hold the upload after the network's return: drawn within the spread. */
    spread: (): number => random() * (deps.delays.spreadMs ?? 0),
    /** After a start (a reload mid-upload): what waited goes up at once. */
    resume,
    stop: cancel,
  };
}

export type Retry = ReturnType<typeof createRetry>;

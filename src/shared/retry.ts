import { log } from '../platform/log';

/** How long the upload waits before trying again: the first wait, doubled after each failure up to the last. */
export interface BackoffDelays {
  firstMs: number;
  maxMs: number;
}

export const DEFAULT_BACKOFF: BackoffDelays = { firstMs: 30_000, maxMs: 600_000 };

export interface RetryDeps {
  delays: BackoffDelays;
  /** Whether an upload may run now: a connection, and offline mode not chosen. */
  online(): boolean;
  /** Whether anything waits for upload (refused items do not: they wait for the user). */
  waiting(): Promise<boolean>;
  /** Starts the owner's upload; its one-at-a-time rule applies, and it reports back through `settled`. */
  run(): void;
}

/**
 * The upload's retry by itself: while items wait and the device is online, the upload runs again
 * after a back-off that any success, or the network's return, starts over. Each page's connectivity
 * owner holds one and tells it how every upload ended.
 */
export function createRetry(deps: RetryDeps) {
  let delay = deps.delays.firstMs;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
  };

  async function resume(): Promise<void> {
    if (deps.online() && (await deps.waiting())) deps.run();
  }

  function schedule(ms: number): void {
    cancel();
    timer = setTimeout(() => {
      timer = undefined;
      resume().catch((err: unknown) => log.warn('upload retry not started', err));
    }, ms);
  }

  return {
    /** After every upload, whoever started it: the next try is planned while items wait. */
    async settled(ok: boolean): Promise<void> {
      let wait = delay;
      if (ok) {
        delay = deps.delays.firstMs;
        wait = delay;
      } else {
        delay = Math.min(delay * 2, deps.delays.maxMs);
      }
      cancel();
      if (!deps.online() || !(await deps.waiting())) return;
      schedule(wait);
    },
    /** The network came back: the back-off starts over. */
    reset(): void {
      cancel();
      delay = deps.delays.firstMs;
    },
    /** After a start (a reload mid-upload): what waited goes up at once. */
    resume,
    stop: cancel,
  };
}

export type Retry = ReturnType<typeof createRetry>;

/*
 * Drives the upload's retry on vitest's fake clock and checks when it starts an upload. Nothing is
 * really uploaded: `run` only notes the time, and the test plays the uploader by calling `settled`
 * after a run. A planned run does not plan the next one, so a test that wants a series has to
 * report each end itself. The jitter's draw is fixed in most cases, which makes the waits exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRetry, DEFAULT_BACKOFF } from './retry';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// The jitter drawn at its ceiling: each wait is the longest it may be.
const ceiling = () => 1;

/**
 * `state` is itself the connectivity object and is read again by `waiting`, so a test that changes
 * it later changes what the retry sees at its next look.
 */
function harness(state = { online: true, waiting: true }, random = ceiling) {
  const runs: number[] = [];
  const retry = createRetry({
    delays: DEFAULT_BACKOFF,
    connectivity: state,
    waiting: async () => state.waiting,
    run: () => void runs.push(Date.now()),
    random,
  });
  return { retry, runs, state };
}

/** Moves the clock a second at a time until the retry runs the upload once more. */
async function untilRun(runs: readonly number[]): Promise<void> {
  const before = runs.length;
  // The async advance also lets the promises inside the retry's planning settle. Call this only
  // when a run is certain to come, since the loop has no other end.
  while (runs.length === before) await vi.advanceTimersByTimeAsync(1000);
}

describe('upload retry', () => {
  it('waits 30 s after a failure, doubling to 10 min, and starts over after a success', async () => {
    const { retry, runs } = harness();
    const start = Date.now();
    for (let i = 0; i < 7; i += 1) {
      await retry.settled(false);
      await untilRun(runs);
    }
    // Each `settled` falls at the moment of the run before it, so the gap between runs is the wait
    // itself. The sixth would be 30 s doubled five times, 960 s, and is cut to 600 s.
    const waits = runs.map((at, i) => (at - (i === 0 ? start : runs[i - 1])) / 1000);
    expect(waits).toEqual([30, 60, 120, 240, 480, 600, 600]);

    await retry.settled(true);
    // Items still wait after the success, so that call planned a run too; this one cancels its
    // timer, which is why a single run follows.
    await retry.settled(false);
    const before = runs.length;
    await vi.advanceTimersByTimeAsync(29_999);
    expect(runs).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toHaveLength(before + 1);
  });

  it("the network's return starts the back-off over", async () => {
    const { retry, runs } = harness();
    await retry.settled(false);
    await retry.settled(false);
    // Two failures have raised the ceiling to 60 s, and a third would make it 120 s. With the
    // counts cleared, the next failure is a first one again and waits 30 s.
    retry.reset();
    await retry.settled(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(runs).toHaveLength(1);
  });

  it.each([
    ['nothing waits', { online: true, waiting: false }],
    ['the device is offline', { online: false, waiting: true }],
  ])('plans nothing when %s', async (_name, state) => {
    const { retry, runs } = harness(state);
    await retry.settled(false);
    await vi.advanceTimersByTimeAsync(DEFAULT_BACKOFF.maxMs * 2);
    expect(runs).toEqual([]);
  });

  it('does not run when the device went offline before the wait ended, and resume runs at once', async () => {
    const { retry, runs, state } = harness();
    await retry.settled(false);
    // The timer is already set here. Connectivity is read again when it fires, and being offline
    // then ends the plan without a new timer, so only `resume` or another `settled` brings a run.
    state.online = false;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(runs).toEqual([]);
    state.online = true;
    await retry.resume();
    expect(runs).toHaveLength(1);
  });
});

describe('a stepped upload backs off per step', () => {
  // `waiting` is read anew at each look, so a test can add a step to the array while a timer runs.
  function stepped(waiting: string[]) {
    const runs: number[] = [];
    const retry = createRetry({
      delays: DEFAULT_BACKOFF,
      connectivity: { online: true },
      waiting: async () => waiting.length > 0,
      waitingSteps: async () => waiting,
      run: () => void runs.push(Date.now()),
      random: ceiling,
    });
    return { retry, runs };
  }
  const agendaFailed = { succeeded: ['leads', 'history'], failed: ['agenda', 'evaluations', 'scores'] };

  it('items reaching a step that goes through are sent within the first wait, though a later step has backed off to minutes', async () => {
    const waiting = ['agenda'];
    const { retry, runs } = stepped(waiting);
    for (let i = 0; i < 5; i += 1) {
      await retry.settled(false, agendaFailed);
      await untilRun(runs);
    }
    // The sixth failure in a row puts the agenda's ceiling at the 600 s maximum, yet the timer is
    // set for 30 s, the longest gap between two looks.
    await retry.settled(false, agendaFailed);
    const settled = Date.now();
    // A lead whose own send failed now waits too; the agenda is due only in 8 minutes.
    waiting.unshift('leads');
    // No `settled` follows the new item: the look after 30 s finds it. `leads` has no failures, so
    // it is due 30 s after the last end.
    await untilRun(runs);
    expect(runs.at(-1)! - settled).toBeLessThanOrEqual(DEFAULT_BACKOFF.firstMs);
  });

  it.each([
    ['the failing step', ['agenda']],
    ['a step the failure kept from running', ['scores']],
  ])('items waiting only behind %s follow its back-off', async (_name, waiting) => {
    const { retry, runs } = stepped(waiting);
    await retry.settled(false, agendaFailed);
    await untilRun(runs);
    await retry.settled(false, agendaFailed);
    const settled = Date.now();
    await untilRun(runs);
    // The look at 30 s finds the step not yet due and sets a second timer. The drawn time is kept
    // between looks, so the run still comes at 60 s.
    expect(runs.at(-1)! - settled).toBe(2 * DEFAULT_BACKOFF.firstMs);
  });
});

describe('a hall of phones retrying', () => {
  it('draws each wait between nothing and its ceiling, so phones that failed together spread out', async () => {
    const phones = Array.from({ length: 50 }, () => harness(undefined, Math.random));
    const start = Date.now();
    for (const phone of phones) {
      await phone.retry.settled(false);
      // The second failure replaces the first one's timer and raises the ceiling to 60 s, the
      // stretch the clock is then moved.
      await phone.retry.settled(false);
    }
    await vi.advanceTimersByTimeAsync(60_000);
    const waits = phones.map((phone) => phone.runs[0] - start);
    expect(waits.every((wait) => wait >= 0 && wait <= 60_000)).toBe(true);
    // Drawn, not fixed: the runs fall over the whole minute.
    expect(new Set(waits.map((wait) => Math.floor(wait / 10_000))).size).toBeGreaterThanOrEqual(4);
  });

  it("waits at least as long as a busy server's Retry-After, though the back-off is shorter", async () => {
    // A draw of 0 makes the back-off itself nothing, so the whole wait measured comes from
    // `retryAfterMs`.
    const { retry, runs } = harness(undefined, () => 0);
    const start = Date.now();
    await retry.settled(false, { succeeded: [], failed: [''], retryAfterMs: 120_000 });
    await untilRun(runs);
    expect(runs[0] - start).toBe(120_000);
  });

  it('the network’s return is held within the spread', () => {
    const draws = [0, 0.5, 0.999];
    for (const draw of draws) {
      const { retry } = harness(undefined, () => draw);
      expect(retry.spread()).toBe(draw * (DEFAULT_BACKOFF.spreadMs ?? 0));
    }
  });
});

describe('a step backing off', () => {
  it('is not due until its drawn wait is over; a step that never failed always is', async () => {
    // With nothing waiting no timer is planned, so `due` makes the draw when first asked: half of
    // 30 s, over after 15 s.
    const { retry } = harness({ online: true, waiting: false }, () => 0.5);
    await retry.settled(false, { succeeded: ['leads'], failed: ['agenda'] });
    expect(retry.due('leads')).toBe(true);
    expect(retry.due('agenda')).toBe(false);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(retry.due('agenda')).toBe(true);
  });
});

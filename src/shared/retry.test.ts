import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRetry, DEFAULT_BACKOFF } from './retry';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function harness(state = { online: true, waiting: true }) {
  const runs: number[] = [];
  const retry = createRetry({
    delays: DEFAULT_BACKOFF,
    online: () => state.online,
    waiting: async () => state.waiting,
    run: () => void runs.push(Date.now()),
  });
  return { retry, runs, state };
}

describe('upload retry', () => {
  it('waits 30 s after a failure, doubling to 10 min, and starts over after a success', async () => {
    const { retry, runs } = harness();
    const start = Date.now();
    for (let i = 0; i < 7; i += 1) {
      await retry.settled(false);
      await vi.runOnlyPendingTimersAsync();
    }
    const waits = runs.map((at, i) => (at - (i === 0 ? start : runs[i - 1])) / 1000);
    expect(waits).toEqual([30, 60, 120, 240, 480, 600, 600]);

    await retry.settled(true);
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
    state.online = false;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(runs).toEqual([]);
    state.online = true;
    await retry.resume();
    expect(runs).toHaveLength(1);
  });
});

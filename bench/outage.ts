// A venue outage: N phones (500; 10 at --size small), each the app's own upload code over its own Node
// store, device id and exhibitor, queue 40 changes across the families, then all get the network back
// at once against the reference server in a process of its own. The floor is the same hall coming back
// to a server that answers everything; then the hall queues 40 more each and comes back to a server
// failing one request in five. Throws unless the server holds every change exactly once.
import { startServerProcess } from '../server/testing/process';
import { CHANGES_PER_PHONE, misstored, openVenue, outageRound, ROUNDS, type Drain } from '../src/core/testing/venue';
import type { Benchmark } from './shared/benchmark';

const FAIL_RATE = 0.2;
const BUCKETS = 5;
const DRAIN_TIMEOUT_MS = 10 * 60_000;

function percentile(sorted: readonly number[], p: number): number {
  return sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

/** Latencies, requests per second over the drain, and the requests in each fifth of it. */
function spread(drain: Drain): Record<string, number> {
  const latencies = drain.served.map((r) => r.ms).sort((a, b) => a - b);
  const start = Math.min(...drain.served.map((r) => r.at));
  const seconds = Math.max(1, Math.ceil(drain.drainMs / 1000));
  const perSecond = new Array<number>(seconds).fill(0);
  const buckets = new Array<number>(BUCKETS).fill(0);
  for (const { at } of drain.served) {
    const offset = Math.max(0, at - start);
    perSecond[Math.min(seconds - 1, Math.floor(offset / 1000))] += 1;
    buckets[Math.min(BUCKETS - 1, Math.floor((offset / Math.max(1, drain.drainMs)) * BUCKETS))] += 1;
  }
  const mean = drain.served.length / seconds;
  const peak = Math.max(...perSecond);
  return {
    drain_ms: drain.drainMs,
    requests: drain.served.length,
    failed_requests: drain.served.filter((r) => r.status >= 500).length,
    server_p50_ms: percentile(latencies, 0.5),
    server_p99_ms: percentile(latencies, 0.99),
    rps_mean: mean,
    rps_peak: peak,
    rps_peak_to_mean_ratio: mean === 0 ? 0 : peak / mean,
    ...Object.fromEntries(buckets.map((n, i) => [`requests_fifth_${i + 1}`, n])),
  };
}

export const benchmark: Benchmark = async ({ size }) => {
  const phones = size === 'small' ? 10 : Number(process.env.OUTAGE_PHONES ?? 500);
  const server = await startServerProcess();
  const venue = await openVenue(server.url, phones, 'outage').catch(async (err: unknown) => {
    await server.close();
    throw err;
  });
  try {
    const calm = await outageRound(venue, 0, DRAIN_TIMEOUT_MS);
    await venue.controls.flaky({ rate: FAIL_RATE, seed: 2022 });
    const outage = await outageRound(venue, 1, DRAIN_TIMEOUT_MS);
    await venue.controls.flaky({ rate: 0 });
    const { stored, wrong } = await misstored(venue, ROUNDS);
    const changes = phones * CHANGES_PER_PHONE * ROUNDS;
    if (wrong.length > 0 || stored !== changes) {
      throw new Error(`The server holds ${stored} of ${changes} changes; ${wrong.length} phones not exactly once: ${JSON.stringify(wrong.slice(0, 3))}`);
    }
    const figures = spread(outage);
    const floor = spread(calm);
    return {
      phones,
      changes,
      stored_once: stored,
      lost: changes - stored,
      ...figures,
      failed_share: figures.requests === 0 ? 0 : figures.failed_requests / figures.requests,
      floor_drain_ms: floor.drain_ms,
      floor_requests: floor.requests,
      floor_server_p99_ms: floor.server_p99_ms,
      floor_rps_peak_to_mean_ratio: floor.rps_peak_to_mean_ratio,
      drain_ratio: outage.drainMs / Math.max(1, calm.drainMs),
    };
  } finally {
    await venue.close();
    await server.close();
  }
};

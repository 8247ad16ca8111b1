// The reference server's token route under a crowd of sign-ins: how long another user's request
// waits while they hash, against the same request on an idle server (the floor), how many sign-ins
// a second the route completes, and how far apart known and unknown e-mails answer.
import { DEMO_ACCOUNTS } from '../server/fixtures/accounts';
import { call, CREDENTIALS, signIn, startTestServer } from '../server/test-helpers';
import type { Benchmark } from './shared/benchmark';

/**
 * Takes the value at index floor(n * p) of the sorted list: for 20 values and p 0.95 that is index
 * 19, the largest. The cap keeps p = 1 in range. It sorts a copy because known and unknown are
 * later paired by index.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

export const benchmark: Benchmark = async ({ size }) => {
  const crowd = size === 'large' ? 200 : 50;
  const probes = size === 'large' ? 60 : 20;
  const server = await startTestServer();
  try {
    const base = server.url;
    const grant = (username: string, password: string) =>
      call(base, 'POST', '/oauth/token?lang=100', {
        json: {
          client_id: CREDENTIALS.clientId, client_secret: CREDENTIALS.clientSecret, grant_type: 'password_project',
          project_slug: 'TOLMA2022', scope: '', username, password,
        },
      });
    // Signed in before any timing starts, so a probe measures one authorised request and no
    // password check.
    const other = await signIn(base, 'attendee');
    const probe = () => timed(() => call(base, 'GET', '/api/TOLMA2022/leaduser/x/user?lang=100', { token: other.token }));

    const idle: number[] = [];
    // Awaited one by one, so probes do not compete with each other.
    for (let i = 0; i < probes; i += 1) idle.push(await probe());

    const { email, password } = DEMO_ACCOUNTS.exhibitor;
    const started = performance.now();
    // Starts the whole crowd without awaiting it; the probes below are sent while those sign-ins
    // are pending.
    const signIns = Array.from({ length: crowd }, () => grant(email, password));
    const loaded: number[] = [];
    for (let i = 0; i < probes; i += 1) loaded.push(await probe());
    await Promise.all(signIns);
    const crowdSeconds = (performance.now() - started) / 1000;

    const known: number[] = [];
    const unknown: number[] = [];
    const tryKnown = async (i: number) => known.push(await timed(() => grant(email, `wrong-${i}`)));
    const tryUnknown = async (i: number) => unknown.push(await timed(() => grant(`nobody-${i}@tolma.example`, `wrong-${i}`)));
    for (let i = 0; i < probes; i += 1) {
      // Even rounds try the known address first and odd rounds the unknown one, so any advantage
      // of going first or second is shared by both.
      for (const attempt of i % 2 === 0 ? [tryKnown, tryUnknown] : [tryUnknown, tryKnown]) await attempt(i);
    }

    const floor = percentile(idle, 0.5);
    // The e-mail gap is the median of per-round differences, made positive last: differences of 2,
    // -1 and 4 ms give 2.
    return {
      idle_request_p50_ms: floor,
      crowd_request_p50_ms: percentile(loaded, 0.5),
      crowd_request_p95_ms: percentile(loaded, 0.95),
      crowd_request_p50_ratio: percentile(loaded, 0.5) / floor,
      signins_per_s: crowd / crowdSeconds,
      known_email_p50_ms: percentile(known, 0.5),
      unknown_email_p50_ms: percentile(unknown, 0.5),
      email_gap_p50_ms: Math.abs(percentile(known.map((time, i) => time - unknown[i]), 0.5)),
    };
  } finally {
    await server.close();
  }
};

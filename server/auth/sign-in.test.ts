// The token route under guessing and load: the guess limit per account and per address, the
// timing of unknown e-mails, and other users' requests while many sign-ins hash at once.
import { request as httpRequest } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../index.js';
import { call, CREDENTIALS, signIn, startTestServer } from '../test-helpers.js';
import { DEMO_ACCOUNTS } from '../fixtures/accounts.js';

const { exhibitor } = DEMO_ACCOUNTS;

/** A password grant sent from a chosen loopback address, as from another device. */
function grantFrom(base: string, from: string, username: string, password: string): Promise<{ status: number; body: unknown }> {
  // The body is serialised first because the content-length header needs its size in bytes, which
  // exceeds the number of characters as soon as a non-ASCII letter appears.
  const body = JSON.stringify({
    client_id: CREDENTIALS.clientId, client_secret: CREDENTIALS.clientSecret, grant_type: 'password_project',
    project_slug: 'TOLMA2022', scope: '', username, password,
  });
  return new Promise((resolve, reject) => {
    // `localAddress` binds the client end of the socket, so the server sees `from` as the peer
    // address and counts the attempt under it.
    const req = httpRequest(`${base}/oauth/token?lang=100`, {
      method: 'POST', localAddress: from, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
    }, (res) => {
      let text = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as unknown }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Sorts a copy, as `sort` works in place. For an even count it takes the upper of the two middle
 * values: 50 values give index 25, the 26th smallest.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

describe('guess limit with the production allowance', () => {
  let server: RunningServer;
  afterEach(() => server.close());

  it.each([
    ['one account from eleven addresses', (i: number) => ({ from: `127.0.0.${i + 1}`, username: exhibitor.email })],
    ['eleven accounts from one address', (i: number) => ({ from: '127.0.0.1', username: `nobody${i}@tolma.example` })],
  ])('refuses the 11th wrong password in a minute: %s', async (_name, attempt) => {
    // Each case starts its own server, so no count is carried over from the case before.
    server = await startTestServer({ test: false });
    for (let i = 0; i < 10; i += 1) {
      const { from, username } = attempt(i);
      expect((await grantFrom(server.url, from, username, 'wrong')).status).toBe(401);
    }
    // Index 10 is the 11th attempt. In the second case the exhibitor's account replaces nobody10:
    // it has no wrong guesses yet, so a 429 there can only come from the address count.
    const { from, username } = attempt(10);
    // Even the right password waits: the allowance is spent.
    const refused = await grantFrom(server.url, from, username === exhibitor.email ? username : exhibitor.email, exhibitor.password);
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ error: 'too_many_attempts', message: expect.stringMatching(/^Too many sign-in attempts\. Please try again in \d+ s\.$/) });
  });

  it('does not count sign-ins that succeed', async () => {
    server = await startTestServer({ test: false });
    // Twelve is more than the allowance of ten, so the 11th sign-in would get 429 if slots were
    // not given back.
    for (let i = 0; i < 12; i += 1) {
      expect((await grantFrom(server.url, '127.0.0.1', exhibitor.email, exhibitor.password)).status).toBe(200);
    }
    expect((await grantFrom(server.url, '127.0.0.1', exhibitor.email, 'wrong')).status).toBe(401);
  });
});

describe('sign-in cost', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Timings on a machine running other test files at once: a rerun tells load from a real gap.
  it('takes as long for an unknown e-mail as for a known one', { retry: 2 }, async () => {
    const known: number[] = [];
    const unknown: number[] = [];
    // Each pair runs at the same moment, so both meet the same load on a busy machine.
    for (let i = 0; i < 50; i += 1) {
      const [k, u] = await Promise.all([
        timed(() => grantFrom(server.url, '127.0.0.1', exhibitor.email, `wrong-${i}`)),
        timed(() => grantFrom(server.url, '127.0.0.1', `nobody-${i}@tolma.example`, `wrong-${i}`)),
      ]);
      known.push(k);
      unknown.push(u);
    }
    // Differences are taken per pair before the median, so load shared by a pair cancels out: 300
    // ms against 298 ms counts as 2, just like 80 against 78.
    expect(Math.abs(median(known.map((time, i) => time - unknown[i])))).toBeLessThan(5);
  });

  it('keeps answering other users while 50 sign-ins hash at once', { retry: 2 }, async () => {
    const other = await signIn(server.url, 'attendee');
    // All 50 requests are started here and left pending, so the calls measured below compete with
    // them.
    const signIns = Array.from({ length: 50 }, () => grantFrom(server.url, '127.0.0.1', exhibitor.email, exhibitor.password));
    const waits: number[] = [];
    for (let i = 0; i < 20; i += 1) {
      waits.push(await timed(() => call(server.url, 'GET', '/api/TOLMA2022/leaduser/x/user?lang=100', { token: other.token })));
    }
    // Checking the statuses proves the load was real: sign-ins refused early would make the short
    // waits meaningless.
    const answers = await Promise.all(signIns);
    expect(answers.every((answer) => answer.status === 200)).toBe(true);
    expect(median(waits)).toBeLessThan(100);
  });
});

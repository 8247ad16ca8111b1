// The token route under guessing and load: the guess limit per account and address pair, the
// slowing of an account's and an address's failures, the timing of unknown e-mails, and other
// users' requests while many sign-ins hash at once.
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../index.js';
import { call, CREDENTIALS, signIn, startTestServer } from '../test-helpers.js';
import { DEMO_ACCOUNTS } from '../fixtures/accounts.js';
import { hashPassword } from './passwords.js';

const { exhibitor } = DEMO_ACCOUNTS;

/** A password grant sent from a chosen loopback address, as from another device. */
function grantFrom(base: string, from: string, username: string, password: string): Promise<{ status: number; body: unknown }> {
  const body = JSON.stringify({
    client_id: CREDENTIALS.clientId, client_secret: CREDENTIALS.clientSecret, grant_type: 'password_project',
    project_slug: 'TOLMA2022', scope: '', username, password,
  });
  return new Promise((resolve, reject) => {
    // Node's own client is used because `localAddress` picks the source address, which `fetch`
    // doesn't offer. The server counts failures by that address, so each one stands for a separate
    // device.
    const req = httpRequest(`${base}/oauth/token?lang=100`, {
      method: 'POST', localAddress: from, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
    }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      // Resolves for any status, so callers can assert 401 and 429; only a failed connection
      // rejects.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as unknown }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Sorts a copy, so the caller's list keeps its order. For an even count it takes the upper of the
 * two middle values: with 50 timings, index 25.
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

// Each test starts its own server, because the failure counters live in the server's memory and
// must begin at zero. The variable sits outside the tests so that `afterEach` can close whichever
// server was started.
describe('guess limit with the production allowance', () => {
  let server: RunningServer;
  afterEach(() => server.close());
  // The number of seconds depends on how much of the minute is left, so only its form is checked.
  const refusedWithWait = { error: 'too_many_attempts', message: expect.stringMatching(/^Too many sign-in attempts\. Please try again in \d+ s\.$/) };

  it("locks a stranger's address out of someone's account, not the owner at their own", async () => {
    server = await startTestServer({ test: false });
    const statuses: number[] = [];
    // Sent one after another so the order of the statuses is fixed. The first ten use up the
    // pair's allowance; the other twenty are refused before they reach the account's counter,
    // which therefore stays at ten.
    for (let i = 0; i < 30; i += 1) statuses.push((await grantFrom(server.url, '127.0.0.9', exhibitor.email, `guess-${i}`)).status);
    expect(statuses).toEqual([...Array<number>(10).fill(401), ...Array<number>(20).fill(429)]);
    const stranger = await grantFrom(server.url, '127.0.0.9', exhibitor.email, exhibitor.password);
    expect(stranger).toEqual({ status: 429, body: refusedWithWait });
    // The account already has ten failures, enough to slow it, but this address has none for it,
    // so its pair count is zero and no delay applies.
    expect((await grantFrom(server.url, '127.0.0.1', exhibitor.email, exhibitor.password)).status).toBe(200);
  });

  // The held tries alone take 200 + 400 + 800 + 1600 ms, about 3 s, which with the hashing comes
  // too near Vitest's default limit of 5 s.
  it('slows further tries for an account that many addresses failed, doubling, without refusing a clean address', { timeout: 15_000 }, async () => {
    server = await startTestServer({ test: false });
    // Two addresses with five failures each make ten, exactly the account's free failures, while
    // each pair stays below its own limit. None of these is delayed, as the tenth sees only nine
    // before it.
    for (const from of ['127.0.0.2', '127.0.0.3']) {
      for (let i = 0; i < 5; i += 1) expect((await grantFrom(server.url, from, exhibitor.email, 'wrong')).status).toBe(401);
    }
    const times: number[] = [];
    // The second try finds eleven earlier ones for the account, so it waits 100 × 2^(11 − 10) =
    // 200 ms, and each later one doubles that.
    for (let i = 0; i < 4; i += 1) times.push(await timed(() => grantFrom(server.url, '127.0.0.4', exhibitor.email, 'wrong')));
    // The first try from a new address runs at once; then 200, 400, 800 ms.
    expect(times[1]).toBeGreaterThan(190);
    expect(times[2]).toBeGreaterThan(390);
    expect(times[3]).toBeGreaterThan(790);
    // By now the account has 14 failures, so a slowed try would wait 100 × 2^4 = 1600 ms.
    // Finishing within a second shows that the new address wasn't held.
    const owner = Date.now();
    expect((await grantFrom(server.url, '127.0.0.5', exhibitor.email, exhibitor.password)).status).toBe(200);
    expect(Date.now() - owner).toBeLessThan(1000);
    // Slowed, not refused: the right password from a failing address still gets in.
    expect((await grantFrom(server.url, '127.0.0.4', exhibitor.email, exhibitor.password)).status).toBe(200);
  });

  it('signs in 50 users behind one address who each mistype once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'venue-'));
    try {
      // The database is a file so that a second connection can add the users while the server
      // runs. The missing `distDir` leaves static files out.
      server = await startServer({ port: 0, host: '127.0.0.1', db: join(dir, 'venue.db'), distDir: '/nonexistent', ...CREDENTIALS });
      const venue = Array.from({ length: 50 }, (_, i) => `visitor${i}@venue.example`);
      const db = new Database(join(dir, 'venue.db'));
      // One hash serves all 50 rows, since hashing is slow by design and they share a password.
      const hash = hashPassword('visitor22');
      for (const email of venue) db.prepare("INSERT INTO users (email, password_hash, first_name, last_name) VALUES (?, ?, 'V', 'Isitor')").run(email, hash);
      db.close();
      // Users run side by side, but each one's wrong try ends before the right one starts. That
      // makes 100 tries from one address at most, so even the last sees no more than 99 before it
      // and stays within the 100 free ones.
      const answers = await Promise.all(venue.map(async (email) => [
        (await grantFrom(server.url, '127.0.0.1', email, 'visitor2')).status,
        (await grantFrom(server.url, '127.0.0.1', email, 'visitor22')).status,
      ]));
      expect(answers).toEqual(venue.map(() => [401, 200]));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('slows one client guessing many accounts from one address', async () => {
    server = await startTestServer({ test: false });
    // Every guess names a new account, so only the address's counter grows. The hundredth try sees
    // 99 earlier ones, which leaves all of these undelayed and the next one the first to be held.
    for (let sent = 0; sent < 100; sent += 20) {
      const batch = await Promise.all(Array.from({ length: 20 }, (_, i) => grantFrom(server.url, '127.0.0.6', `nobody${sent + i}@tolma.example`, 'guess')));
      expect(batch.every((answer) => answer.status === 401)).toBe(true);
    }
    const tenGuesses = (from: string) => timed(async () => {
      for (let i = 0; i < 10; i += 1) expect((await grantFrom(server.url, from, `someone${i}@tolma.example`, 'guess')).status).toBe(401);
    });
    // The same ten guesses from an unused address measure hashing and transport alone; subtracting
    // them leaves the added waits, 1100 ms in theory, and the bound of 800 leaves room for noise.
    const fresh = await tenGuesses('127.0.0.7');
    const guesser = await tenGuesses('127.0.0.6');
    // Each failure past the address's allowance holds the next try 20 ms longer: 20 + 40 + … + 200.
    expect(guesser - fresh).toBeGreaterThan(800);
  });

  it('does not count sign-ins that succeed', async () => {
    server = await startTestServer({ test: false });
    // Twelve is more than the ten tries a pair gets per minute, so if successes counted, the
    // eleventh would be refused.
    for (let i = 0; i < 12; i += 1) {
      expect((await grantFrom(server.url, '127.0.0.1', exhibitor.email, exhibitor.password)).status).toBe(200);
    }
    expect((await grantFrom(server.url, '127.0.0.1', exhibitor.email, 'wrong')).status).toBe(401);
  });
});

describe('sign-in cost', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // The default test server has a raised allowance, which the 50 wrong passwords for one account
    // below need in order to run without refusals or delays.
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
    // The difference is taken within each pair before the median, so load shared by both cancels
    // out and a few slow pairs don't decide the result. Skipping the hash for unknown e-mails
    // would show up as the cost of a whole scrypt run.
    expect(Math.abs(median(known.map((time, i) => time - unknown[i])))).toBeLessThan(5);
  });

  it('keeps answering other users while 50 sign-ins hash at once', { retry: 2 }, async () => {
    // Signed in before the load starts, so the loop below times only the ordinary request.
    const other = await signIn(server.url, 'attendee');
    // Nothing is awaited here, so all 50 are under way while the loop measures. Hashing on the
    // event loop would make the other user's requests queue behind it.
    const signIns = Array.from({ length: 50 }, () => grantFrom(server.url, '127.0.0.1', exhibitor.email, exhibitor.password));
    const waits: number[] = [];
    for (let i = 0; i < 20; i += 1) {
      waits.push(await timed(() => call(server.url, 'GET', '/api/TOLMA2022/leaduser/x/user?lang=100', { token: other.token })));
    }
    const answers = await Promise.all(signIns);
    // Confirms that the sign-ins went through, since refused ones would have put no hashing load
    // on the server.
    expect(answers.every((answer) => answer.status === 200)).toBe(true);
    expect(median(waits)).toBeLessThan(100);
  });
});

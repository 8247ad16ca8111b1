/*
 * Checks that queued changes reach the server through the client's own retry timer, with nothing
 * calling the upload again. Each test signs in a fresh app, queues work while offline, tells the
 * test server which requests to fail, then goes online or resumes and polls the queue until the
 * lead has left it. The server's request log shows how many tries were made and when. The log and
 * the planned failures are shared by the whole file, so each test resets the server first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../../server/fixtures/accounts';
import { control, startTestServer, testApp } from './testing/environment';

let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});

const LEADS = '/api/TOLMA2022/leaduser/1/leads';
/**
 * Ceiling of the first retry wait, kept short so that several doublings fit in a test.
 */
const FIRST_MS = 150;

async function signedInApp() {
  const app = await testApp(server.url, { buildEnv: { VITE_UPLOAD_RETRY_FIRST_MS: String(FIRST_MS), VITE_UPLOAD_RETRY_MAX_MS: '2000' } });
  const { email, password } = DEMO_ACCOUNTS.exhibitor;
  await app.client.account.signIn({ username: email, password });
  return app;
}

/**
 * The condition is tested before the deadline, so it runs at least once, then about every 25 ms. A
 * rejected check ends the wait at once.
 */
async function until(check: () => Promise<boolean>, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('gave up waiting');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * Arrival times as the server logged them, in milliseconds, of the lead uploads alone; failed
 * tries count as well.
 */
const patchTimes = async () =>
  ((await control(server.url, 'log')) as { method: string; path: string; at: string }[])
    .filter((r) => r.method === 'PATCH' && r.path === LEADS)
    .map((r) => Date.parse(r.at));

describe('the upload retries by itself', () => {
  it('after two failed uploads, again and again within a doubling ceiling, until the lead is on the server, without a tap', async () => {
    await control(server.url, 'reset', {});
    const { client } = await signedInApp();
    client.connectivity.goOffline();
    await client.leads.add({ firstName: 'Ann', lastName: 'Retry', company: 'C', registrant_key: 'TOLMA-2019', instanceType: 1 });
    expect(await client.queue.pendingUploads()).toMatchObject({ leads: 1, history: 1 });
    // Empties the log after sign-in, so the tries counted below belong to this upload.
    await fetch(`${server.url}/__test/log`, { method: 'DELETE' });
    // Going online uses up the first failure and the first retry the second, so the third PATCH
    // succeeds: three in the log.
    await control(server.url, 'fail', { method: 'PATCH', path: LEADS, count: 2, mode: 'status', status: 500 });

    expect(await client.connectivity.goOnline()).toMatchObject({ ok: false });
    await until(async () => (await client.queue.pendingUploads()).leads === 0);
    const times = await patchTimes();
    expect(times).toHaveLength(3);
    // Each wait is drawn below its ceiling (full jitter), the second's ceiling twice the first's.
    expect(times[1] - times[0]).toBeLessThanOrEqual(FIRST_MS + 150);
    // With a first ceiling of 150 ms the gaps may reach 300 and 450 ms; the extra 150 leaves room
    // for the request itself and timer delay.
    expect(times[2] - times[1]).toBeLessThanOrEqual(2 * FIRST_MS + 150);
    client.connectivity.stopRetry();
  });

  it('resumes after a start with items waiting, and stops planning once nothing waits', async () => {
    await control(server.url, 'reset', {});
    const { client, database } = await signedInApp();
    client.connectivity.goOffline();
    await client.leads.add({ firstName: 'Ben', lastName: 'Reload', company: 'C', registrant_key: 'TOLMA-2020', instanceType: 1 });
    // Silences the first client's timer, so the upload below can only come from the second client
    // on the same database.
    client.connectivity.stopRetry();

    // The same database opened again, as after a reload: the lead goes up with no tap.
    const again = await testApp(server.url, { database, buildEnv: { VITE_UPLOAD_RETRY_FIRST_MS: String(FIRST_MS) } });
    await again.client.init();
    await fetch(`${server.url}/__test/log`, { method: 'DELETE' });
    await again.client.connectivity.resume();
    await until(async () => (await again.client.queue.pendingUploads()).leads === 0);
    // Three first waits, 450 ms, give a needless further retry time to show up in the log before
    // the count.
    await new Promise((resolve) => setTimeout(resolve, FIRST_MS * 3));
    expect(await patchTimes()).toHaveLength(1);
  });

  it('a lead waiting while a later step keeps failing goes up within the first wait, not after that step\'s back-off', async () => {
    await control(server.url, 'reset', {});
    // The ceiling doubles through 150, 300, 600 and 1200 to 2400 ms after five failures, so a
    // maximum of 10000 never cuts it short.
    const app = await testApp(server.url, { buildEnv: { VITE_UPLOAD_RETRY_FIRST_MS: String(FIRST_MS), VITE_UPLOAD_RETRY_MAX_MS: '10000' } });
    const { email, password } = DEMO_ACCOUNTS.exhibitor;
    await app.client.account.signIn({ username: email, password });
    const { client, database } = app;
    client.connectivity.goOffline();
    const [activity] = await database.all<{ id: number }>('SELECT id FROM schedule ORDER BY id LIMIT 1');
    await client.agenda.update(activity.id, true, 'kept');
    const AGENDA = '/api/v3/TOLMA2022/personal';
    // Far more failures than the test can use up, so the agenda step fails to the end.
    await control(server.url, 'fail', { method: 'POST', path: AGENDA, count: 1000, mode: 'status', status: 500 });
    const agendaPosts = async () => ((await control(server.url, 'log')) as { path: string }[]).filter((r) => r.path === AGENDA).length;

    expect(await client.connectivity.goOnline()).toMatchObject({ ok: false, failed: { step: 'agenda' } });
    // Four more failures: the agenda's next try is 2.4 s away.
    await until(async () => (await agendaPosts()) >= 5);
    // A single failure, spent by the lead's own immediate send; the next try can succeed.
    await control(server.url, 'fail', { method: 'PATCH', path: '/api/TOLMA2022/leaduser/1/leads', count: 1, mode: 'status', status: 503 });
    // Its own send fails with the error shown to the user; the lead is kept to go up later.
    await expect(client.leads.add({ firstName: 'Cy', lastName: 'Behind', company: 'C', registrant_key: 'TOLMA-2021', instanceType: 1 })).rejects.toThrow('503');
    expect(await client.queue.pendingUploads()).toMatchObject({ leads: 1 });
    // It goes up while the agenda still fails; how soon is the retry's rule, timed on a fake clock in src/shared/retry.test.ts.
    await until(async () => (await client.queue.pendingUploads()).leads === 0);
    // The agenda change is still queued, so the lead did not have to wait for that step to
    // succeed.
    expect(await client.queue.pendingUploads()).toMatchObject({ agenda: 1 });
    client.connectivity.stopRetry();
  });
});

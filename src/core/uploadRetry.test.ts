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
const FIRST_MS = 150;

async function signedInApp() {
  const app = await testApp(server.url, { buildEnv: { VITE_UPLOAD_RETRY_FIRST_MS: String(FIRST_MS), VITE_UPLOAD_RETRY_MAX_MS: '2000' } });
  const { email, password } = DEMO_ACCOUNTS.exhibitor;
  await app.client.account.signIn({ username: email, password });
  return app;
}

async function until(check: () => Promise<boolean>, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('gave up waiting');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

const patchTimes = async () =>
  ((await control(server.url, 'log')) as { method: string; path: string; at: string }[])
    .filter((r) => r.method === 'PATCH' && r.path === LEADS)
    .map((r) => Date.parse(r.at));

describe('the upload retries by itself', () => {
  it('after two failed uploads, again and again with a doubling wait, until the lead is on the server, without a tap', async () => {
    await control(server.url, 'reset', {});
    const { client } = await signedInApp();
    client.connectivity.goOffline();
    await client.leads.add({ firstName: 'Ann', lastName: 'Retry', company: 'C', registrant_key: 'TOLMA-2019', instanceType: 1 });
    expect(await client.queue.pendingUploads()).toMatchObject({ leads: 1, history: 1 });
    await fetch(`${server.url}/__test/log`, { method: 'DELETE' });
    await control(server.url, 'fail', { method: 'PATCH', path: LEADS, count: 2, mode: 'status', status: 500 });

    expect(await client.connectivity.goOnline()).toMatchObject({ ok: false });
    await until(async () => (await client.queue.pendingUploads()).leads === 0);
    const times = await patchTimes();
    expect(times).toHaveLength(3);
    expect(times[1] - times[0]).toBeGreaterThanOrEqual(FIRST_MS - 20);
    expect(times[2] - times[1]).toBeGreaterThanOrEqual(2 * FIRST_MS - 20);
    client.connectivity.stopRetry();
  });

  it('resumes after a start with items waiting, and stops planning once nothing waits', async () => {
    await control(server.url, 'reset', {});
    const { client, database } = await signedInApp();
    client.connectivity.goOffline();
    await client.leads.add({ firstName: 'Ben', lastName: 'Reload', company: 'C', registrant_key: 'TOLMA-2020', instanceType: 1 });
    client.connectivity.stopRetry();

    // The same database opened again, as after a reload: the lead goes up with no tap.
    const again = await testApp(server.url, { database, buildEnv: { VITE_UPLOAD_RETRY_FIRST_MS: String(FIRST_MS) } });
    await again.client.init();
    await fetch(`${server.url}/__test/log`, { method: 'DELETE' });
    await again.client.connectivity.resume();
    await until(async () => (await again.client.queue.pendingUploads()).leads === 0);
    await new Promise((resolve) => setTimeout(resolve, FIRST_MS * 3));
    expect(await patchTimes()).toHaveLength(1);
  });
});

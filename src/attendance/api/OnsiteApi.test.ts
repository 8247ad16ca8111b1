import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../../../server/fixtures/accounts';
import { createFetchHttp } from '../../platform/http/fetch';
import { startTestServer, withTimeoutCap, type ServerUnderTest } from '../testing/server';
import { CREDENTIALS_MISMATCH } from '../../api/failures';
import { startTestServer as startReferenceServer } from '../../../server/test-helpers';
import { openNodeDatabase } from '../../platform/sql/node';
import { passwordGrant } from '../../api/passwordGrant';
import { connectConsole } from '../service/session';
import { createOnsiteStore } from '../store/index';
import { consoleGrantSettings, OnsiteApi, type QueuedRow } from './OnsiteApi';

let server: ServerUnderTest;
const admin = { username: DEMO_ACCOUNTS.admin.email, password: DEMO_ACCOUNTS.admin.password };

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // The server is still undefined when its start failed, and the optional call keeps the teardown
  // from adding a second error to that one.
  await server?.close();
});
beforeEach(async () => {
  await server.controls.reset();
});

/** A console session over a fresh store, and the client that asks it for the credentials. */
function connected(settings = server.settings) {
  const store = createOnsiteStore(openNodeDatabase(':memory:'), () => Promise.reject(new Error('no main app here')));
  return connectConsole(createFetchHttp(), settings, store);
}

describe('sign-in', () => {
  it('holds the token of the grant and sends it on later calls', async () => {
    const { session, api } = connected();
    await session.grant(admin);
    expect(session.credentials()).toMatchObject({ token_type: expect.stringMatching(/.+/), access_token: expect.stringMatching(/.+/) });
    const user = await api.getLoginUser();
    expect(user).toMatchObject({ is_admin: 1, registrant_key: 'TOLMA-1003' });
  });

  it.each([
    [{ username: '', password: '' }, 'Missing email or password'],
    [{ username: admin.username, password: 'wrong' }, 'Email and password not match!'],
  ])('refuses %j with the fixed text and keeps the token it had', async (credentials, message) => {
    const { session } = connected();
    session.adopt({ token_type: 'Bearer', access_token: 'kept' });
    await expect(session.grant(credentials)).rejects.toThrow(message);
    expect(session.credentials()?.access_token).toBe('kept');
  });

  it("shows the server's words once the wrong passwords of a minute are used up", async () => {
    const strict = await startReferenceServer({ test: false });
    try {
      const { session } = connected({ ...server.settings, api_end_point: strict.url });
      for (let i = 0; i < 10; i += 1) await expect(session.grant({ ...admin, password: 'wrong' })).rejects.toThrow(CREDENTIALS_MISMATCH);
      await expect(session.grant(admin)).rejects.toThrow(/^Too many sign-in attempts\. Please try again in \d+ s\.$/);
    } finally {
      await strict.close();
    }
  });

  it('fails a call without a usable token with the status text', async () => {
    await expect(server.api().getAttendees()).rejects.toThrow('Request Failed: 401');
  });
});

describe('requests', () => {
  it('puts the language on every request and percent-encodes path segments', async () => {
    const api = await server.adminApi();
    await server.controls.clearLog();
    await api.getSessions();
    await api.sessionCheckIn('A/B?x', 12).catch(() => undefined);
    const log = await server.controls.log();
    expect(log.map((r) => [r.method, r.path, r.query])).toEqual([
      ['GET', '/api/v3/TOLMA2022/session', { include_regs: '1', lang: '100' }],
      ['POST', '/api/v3/TOLMA2022/session/12/check/A%2FB%3Fx/in', { lang: '100' }],
    ]);
  });

  it('sends 45 queued rows as 20, 20 and 5, one after another', async () => {
    const api = await server.adminApi();
    const rows: QueuedRow[] = Array.from({ length: 45 }, (_, i) => ({ registrant_key: `TOLMA-${2001 + i}`, checked_in: 1, checked_out: i === 0 ? '' : 0 }));
    await server.controls.clearLog();
    const acks = await api.eventAttendeeSyncUp(rows);
    expect(acks.map((a) => a.registrant_key)).toEqual(rows.map((r) => r.registrant_key));
    const batches = (await server.controls.log()).map((r) => (r.body as { attendees: unknown[] }).attendees);
    expect(batches.map((b) => b.length)).toEqual([20, 20, 5]);
    expect(batches[0][0]).toEqual({ registrant_key: 'TOLMA-2001', checked_in: 1, checked_out: 0 });
  });

  it('stops at the first failed batch and drops what was answered', async () => {
    const api = await server.adminApi();
    await server.controls.clearLog();
    let sent = 0;
    const run = api.sequentiallyBatch([1, 2, 3], async (n) => {
      if (++sent === 2) await server.controls.fail({ method: 'POST', path: '/api/TOLMA2022/onsite/event/batch', count: 1, mode: 'status', status: 503 });
      return api.eventSyncUp({ attendees: [{ registrant_key: `TOLMA-${2000 + n}`, checked_in: 1, checked_out: 0 }] });
    });
    await expect(run).rejects.toThrow('Request Failed: 503');
    expect(sent).toBe(2);
    expect(await api.sequentiallyBatch([], async () => [])).toEqual([]);
  });

  it.each([
    ['timeout', 'Slow internet connection, please switch to offline mode.'],
    ['drop', 'server has stopped responding'],
  ] as const)('maps a %s to its text', async (mode, message) => {
    // Signed in without the cap: a busy machine may take longer than it to hash the password.
    const tokens = await passwordGrant(createFetchHttp(), consoleGrantSettings(server.settings), admin);
    const api = new OnsiteApi(withTimeoutCap(createFetchHttp(), 300), server.settings, () => tokens);
    await server.controls.fail({ method: 'GET', path: '/api/TOLMA2022/onsite/event', count: 1, mode });
    await expect(api.getAttendees()).rejects.toThrow(message);
  });

  it('refuses a request that cannot be built', async () => {
    const api = new OnsiteApi(createFetchHttp(), server.settings, () => ({ token_type: 'Bearer', access_token: 'bad\nheader' }));
    await expect(api.getAttendees()).rejects.toThrow('Unable to initialize your request');
  });
});

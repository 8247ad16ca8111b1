import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../../../server/fixtures/accounts';
import { openNodeDatabase } from '../../platform/sql/node';
import type { SqlDatabase } from '../../platform/sql/port';
import { UnreadableBadge } from '../errors';
import { createOnsiteStore } from '../store/index';
import { fakeConnection, fakeScanner } from '../testing/fakes';
import { startTestServer, type ServerUnderTest } from '../testing/server';
import { LOAD_FAILED, OnsiteClient, SentLater } from './OnsiteClient';

let server: ServerUnderTest;
let appDb: SqlDatabase;
let db: SqlDatabase;

const KEYS = Array.from({ length: 25 }, (_, i) => `TOLMA-${2001 + i}`);

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
});

/** The main app's database as it is after an administrator signed in there. */
async function mainAppSignedIn(): Promise<SqlDatabase> {
  const api = server.api();
  const options = await api.login({ username: DEMO_ACCOUNTS.admin.email, password: DEMO_ACCOUNTS.admin.password });
  const app = openNodeDatabase(':memory:');
  await app.exec('CREATE TABLE config (id INTEGER PRIMARY KEY, user_id INT, name VARCHAR(255), value TEXT)');
  for (const name of ['token_type', 'access_token', 'refresh_token', 'expires_in'] as const) {
    await app.run('INSERT INTO config (name, value) VALUES (?, ?)', [name, String(options[name])]);
  }
  return app;
}

async function console(connection = fakeConnection('wifi'), scanner = fakeScanner()) {
  const store = createOnsiteStore(db, async () => ({ ...appDb, close: async () => undefined }));
  await store.install();
  const client = new OnsiteClient(store, server.api(), connection.device, scanner);
  await client.watchConnection(() => undefined);
  return { client, store, connection, scanner };
}

async function serverAttendee(key: string) {
  const api = server.api();
  await api.login({ username: DEMO_ACCOUNTS.admin.email, password: DEMO_ACCOUNTS.admin.password });
  const { records } = await api.getAttendees();
  return (records as { registrant_key: string; checked_in: number; checked_out: number }[]).find((r) => r.registrant_key === key);
}

beforeEach(async () => {
  await server.controls.reset();
  appDb = await mainAppSignedIn();
  db = openNodeDatabase(':memory:');
});
afterEach(async () => {
  await db.close();
});

describe('start-up', () => {
  it('downloads and stores the staff user and token once, then starts from the store', async () => {
    const { client, store } = await console();
    await server.controls.clearLog();
    expect(await client.load()).toBe(true);
    expect(client.user).toMatchObject({ id: 3, is_admin: 1 });
    expect(Object.keys(await store.config.get()).sort()).toEqual(['access_token', 'expires_in', 'refresh_token', 'token_type']);
    expect((await store.eventAttendee.getAll()).length).toBeGreaterThan(60);
    const first = (await server.controls.log()).map((r) => r.path);
    expect(first).toContain('/api/TOLMA2022/onsite/event');

    await server.controls.clearLog();
    const again = await console();
    expect(await again.client.load()).toBe(true);
    expect((await server.controls.log()).map((r) => r.path)).toEqual(['/api/TOLMA2022/leaduser/x/user']);
  });

  it('starts offline from a stored administrator without a request, and fails with nothing stored', async () => {
    const offline = await console(fakeConnection('none'));
    await expect(offline.client.load()).rejects.toThrow(LOAD_FAILED);
    await (await console()).client.load();
    await server.controls.clearLog();
    expect(await (await console(fakeConnection('none'))).client.load()).toBe(true);
    expect(await server.controls.log()).toEqual([]);
  });

  it('sends staff to sign-in when the main app holds no token', async () => {
    await appDb.exec('DELETE FROM config');
    expect(await (await console()).client.load()).toBe(false);
    await appDb.exec('DROP TABLE config');
    expect(await (await console()).client.load()).toBe(false);
  });

  it('fails a start whose first download fails, and stores no user', async () => {
    await server.controls.fail({ method: 'GET', path: '/api/TOLMA2022/onsite/event', count: 1, mode: 'status', status: 500 });
    const { client, store } = await console();
    await expect(client.load()).rejects.toThrow(LOAD_FAILED);
    expect(await store.user.get()).toEqual({});
  });
});

describe('event check-in', () => {
  it('checks in online, then tells a second scan when the first was', async () => {
    const { client, store } = await console();
    await client.load();
    const first = await client.eventCheckIn(KEYS[0]);
    expect(first).toMatchObject({ outcome: 'checked-in', queued: false });
    expect(await store.eventAttendee.getByKey(KEYS[0])).toMatchObject({ checked_in: 1, synced: 1 });
    expect(await serverAttendee(KEYS[0])).toMatchObject({ checked_in: 1 });
    const second = await client.eventCheckIn(KEYS[0]);
    expect(second.outcome).toBe('already-in');
    expect(second.firstAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('keeps a check-in whose request failed queued, and the upload delivers it', async () => {
    const { client, store } = await console();
    await client.load();
    await server.controls.fail({ method: 'POST', path: '/api/TOLMA2022/onsite/event/checkin', count: 1, mode: 'status', status: 504 });
    const failure = await client.eventCheckIn(KEYS[1]).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SentLater);
    expect(failure).toMatchObject({ message: 'Request Failed: 504', result: { queued: true } });
    expect(await store.eventAttendee.getByKey(KEYS[1])).toMatchObject({ checked_in: 1, synced: 0 });
    await client.syncUp();
    expect(await store.eventAttendee.getByKey(KEYS[1])).toMatchObject({ synced: 1 });
    expect(await serverAttendee(KEYS[1])).toMatchObject({ checked_in: 1 });
  });

  it('keeps a queued check-in queued through an online check-out, so both reach the server', async () => {
    const connection = fakeConnection('wifi');
    const { client, store } = await console(connection);
    await client.load();
    client.FORCE_OFFLINE = true;
    await client.eventCheckIn(KEYS[2]);
    client.FORCE_OFFLINE = false;
    expect(await client.eventCheckOut(KEYS[2])).toMatchObject({ outcome: 'checked-out', queued: true });
    expect(await client.queuedCount()).toBe(1);
    await client.syncUp();
    expect(await client.queuedCount()).toBe(0);
    expect(await serverAttendee(KEYS[2])).toMatchObject({ checked_in: 1, checked_out: 1 });
    expect(await store.eventAttendee.getByKey(KEYS[2])).toMatchObject({ checked_in: 1, checked_out: 1 });
  });

  it('refuses an unknown badge and writes and sends nothing', async () => {
    const { client, store } = await console();
    await client.load();
    const before = (await store.eventAttendee.getAll()).length;
    await server.controls.clearLog();
    await expect(client.eventCheckIn('NOT-A-BADGE')).rejects.toBeInstanceOf(UnreadableBadge);
    expect((await store.eventAttendee.getAll()).length).toBe(before);
    expect(await server.controls.log()).toEqual([]);
  });

  it('stores two scans of one badge in the same second once', async () => {
    const { client, store } = await console(fakeConnection('none'));
    await (await console()).client.load();
    await client.load();
    const [a, b] = await Promise.all([client.eventCheckIn(KEYS[3]), client.eventCheckIn(KEYS[3])]);
    expect([a.outcome, b.outcome]).toEqual(['checked-in', 'already-in']);
    expect(await store.eventAttendee.findAll('synced', 0)).toHaveLength(1);
  });
});

describe('offline queue', () => {
  it('queues 25 check-ins, survives a download, and uploads them in batches of 20 and 5', async () => {
    const { client, store } = await console();
    await client.load();
    client.FORCE_OFFLINE = true;
    for (const key of KEYS) await client.eventCheckIn(key);
    expect(await client.queuedCount()).toBe(25);

    await client.syncDownAttendees();
    expect(await client.queuedCount()).toBe(25);
    expect(await store.eventAttendee.getByKey(KEYS[24])).toMatchObject({ checked_in: 1, synced: 0 });

    client.FORCE_OFFLINE = false;
    await server.controls.clearLog();
    await client.syncUp();
    const batches = (await server.controls.log()).filter((r) => r.path === '/api/TOLMA2022/onsite/event/batch');
    expect(batches.map((r) => (r.body as { attendees: unknown[] }).attendees.length)).toEqual([20, 5]);
    expect(await client.queuedCount()).toBe(0);

    const api = server.api();
    await api.login({ username: DEMO_ACCOUNTS.admin.email, password: DEMO_ACCOUNTS.admin.password });
    const serverCheckedIn = ((await api.getAttendees()).records as { checked_in: number }[]).filter((r) => r.checked_in === 1).length;
    expect((await store.eventAttendee.count('checked_in', 1)).count).toBe(serverCheckedIn);
  });

  it('keeps a row queued that was checked out while its upload was on the way', async () => {
    const { client, store } = await console();
    await client.load();
    client.FORCE_OFFLINE = true;
    await client.eventCheckIn(KEYS[4]);
    client.FORCE_OFFLINE = false;
    await server.controls.latency({ ms: 400, method: 'POST', path: '/api/TOLMA2022/onsite/event/batch' });
    const upload = client.syncUp();
    await new Promise((r) => setTimeout(r, 100));
    client.FORCE_OFFLINE = true;
    await client.eventCheckOut(KEYS[4]);
    await upload;
    expect(await store.eventAttendee.getByKey(KEYS[4])).toMatchObject({ checked_out: 1, synced: 0 });
  });

  it('leaves the queue as it was when the upload fails', async () => {
    const { client } = await console();
    await client.load();
    client.FORCE_OFFLINE = true;
    await client.eventCheckIn(KEYS[5]);
    client.FORCE_OFFLINE = false;
    await server.controls.fail({ method: 'POST', path: '/api/TOLMA2022/onsite/event/batch', count: 1, mode: 'drop' });
    await expect(client.syncUp()).rejects.toThrow('server has stopped responding');
    expect(await client.queuedCount()).toBe(1);
  });
});

describe('scanning', () => {
  it.each([
    [{ kind: 'cancelled' } as const, false],
    [{ kind: 'decoded', text: 'https://x/?F=a&L=b&I=K9&C=c', format: 'QR_CODE' } as const, 'K9'],
  ])('%j gives %j', async (outcome, expected) => {
    const { client } = await console(fakeConnection('none'), fakeScanner([outcome]));
    expect(await client.scan()).toBe(expected);
  });

  it('rejects with the scanner\'s error text', async () => {
    const { client } = await console(fakeConnection('none'), fakeScanner([{ kind: 'error', message: 'Camera access was refused.' }]));
    await expect(client.scan()).rejects.toThrow('Camera access was refused.');
  });
});

/*
 * Runs OnsiteClient against a running test server and in-memory databases, with the connection and
 * scanner faked. Every test starts with a reset server, an empty console database and an app
 * database holding a working token, kept in module variables that the helpers read. Opening a
 * second console within a test reuses the same database, which acts out a page reload. Failures,
 * delays and a request log are set through the server's controls, and the log is cleared just
 * before the step whose requests are counted. Results are checked both in the local store and in
 * what the server itself reports.
 */
import en from '../i18n/en.json';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../../../server/fixtures/accounts';
import { openNodeDatabase } from '../../platform/sql/node';
import type { SqlDatabase } from '../../platform/sql/port';
import { createOnsiteStore } from '../store/index';
import { fakeConnection, fakeScanner } from '../testing/fakes';
import { ADMIN_LOGIN, startTestServer, type ServerUnderTest } from '../testing/server';
import { createFetchHttp } from '../../platform/http/fetch';
import { passwordGrant } from '../../api/passwordGrant';
import { consoleGrantSettings } from '../api/OnsiteApi';
import { CheckInNotSent, LOAD_FAILED, OnsiteClient, UnsentCheckIns } from './OnsiteClient';
import { KICK_DELAY_MS, type BackoffDelays } from '../../shared/retry';
import { ApiError, UNEXPECTED_RESPONSE } from '../../api/failures';
import type { OnsiteApi } from '../api/OnsiteApi';

let server: ServerUnderTest;
/**
 * The main app's database, where the console looks for a token; db below is the console's own.
 * Both are replaced before each test, so no stored row carries over.
 */
let appDb: SqlDatabase;
let db: SqlDatabase;

/**
 * TOLMA-2001 to TOLMA-2025, registrants the server knows. Twenty-five is more than one upload
 * batch holds, which the batching test needs to see a split into 20 and 5.
 */
const KEYS = Array.from({ length: 25 }, (_, i) => `TOLMA-${2001 + i}`);

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // The optional call covers a server that never came up, so that teardown does not add a second
  // error to the one from start-up.
  await server?.close();
});

/** The main app's database as it is after an administrator signed in there. */
async function mainAppSignedIn(): Promise<SqlDatabase> {
  // The token is granted by the test server itself, because the console later sends it with real
  // requests and a made-up value would be turned away.
  const options = await passwordGrant(createFetchHttp(), consoleGrantSettings(server.settings), ADMIN_LOGIN);
  const app = openNodeDatabase(':memory:');
  await app.exec('CREATE TABLE config (id INTEGER PRIMARY KEY, user_id INT, name VARCHAR(255), value TEXT)');
  // One row per setting, with the value as text and user_id left null. Later tests act out the
  // app's sign-out by deleting from these rows.
  for (const name of ['token_type', 'access_token', 'refresh_token', 'expires_in'] as const) {
    await app.run('INSERT INTO config (name, value) VALUES (?, ?)', [name, String(options[name])]);
  }
  return app;
}

/**
 * Opens a console on the shared database and starts its connectivity, but loads no account: tests
 * call load themselves because its result is often what they check. The name hides the global
 * console throughout this module, so console.log cannot be called here. Leaving out backoff passes
 * undefined on to the client.
 */
async function console(connection = fakeConnection('wifi'), scanner = fakeScanner(), backoff?: BackoffDelays) {
  // close becomes a no-op because a test may open several consoles, and appDb has to stay usable
  // after one of them is done with it. The function reads appDb when it is called, so it gets the
  // current test's database.
  const store = createOnsiteStore(db, async () => ({ ...appDb, close: async () => undefined }));
  // Runs again for each console opened on the same database, so installing must keep the rows
  // already there; the restart tests depend on that.
  await store.install();
  const { session, api } = server.connect(store);
  const client = new OnsiteClient(store, api, session, connection.device, scanner, backoff);
  await client.connectivity.start();
  return { client, store, session, api, connection, scanner };
}

/**
 * Asks the server through a separate admin client, so a test can tell what really arrived from
 * what the local store claims. Gives undefined for a key the server does not list.
 */
async function serverAttendee(key: string) {
  const api = await server.adminApi();
  const { records } = await api.getAttendees();
  return (records as { registrant_key: string; checked_in: number; checked_out: number }[]).find((r) => r.registrant_key === key);
}

beforeEach(async () => {
  // The reset comes before the token is requested, since a failure or delay left over from the
  // previous test could otherwise hit that request.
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
    expect(await client.account.load()).toBe(true);
    expect(client.user).toMatchObject({ id: 3, is_admin: 1 });
    // Four settings match those in the app's config table; session_source is added by the console
    // and records where the session came from.
    expect(Object.keys(await store.config.get()).sort()).toEqual(['access_token', 'expires_in', 'refresh_token', 'session_source', 'token_type']);
    expect((await store.eventAttendee.getAll()).length).toBeGreaterThan(60);
    const first = (await server.controls.log()).map((r) => r.path);
    expect(first).toContain('/api/TOLMA2022/onsite/event');

    await server.controls.clearLog();
    // A second console on the same database stands for a reload: new objects, same stored rows.
    const again = await console();
    expect(await again.client.account.load()).toBe(true);
    // The restart asks the server just who is signed in. Attendees come from the store, so a
    // repeated download would show up here as a further path.
    expect((await server.controls.log()).map((r) => r.path)).toEqual(['/api/TOLMA2022/leaduser/x/user']);
  });

  it('starts offline from a stored administrator without a request, and fails with nothing stored', async () => {
    const offline = await console(fakeConnection('none'));
    // Without a connection and without a stored user there is nothing to start from, so load
    // rejects. It does not give false, which is kept for the case where staff have to sign in.
    await expect(offline.client.account.load()).rejects.toThrow(LOAD_FAILED);
    // An online console fills the shared database first; the offline one opened next then finds an
    // administrator and can start without any request.
    await (await console()).client.account.load();
    await server.controls.clearLog();
    expect(await (await console(fakeConnection('none'))).client.account.load()).toBe(true);
    expect(await server.controls.log()).toEqual([]);
  });

  // A dropped connection says nothing about the token, so the stored administrator still counts. A
  // 401 is an answer from the server about this very session, so the start has to fail even though
  // a user is stored.
  it.each([
    ['an unreachable server starts from the stored administrator', 'drop', true],
    ['a refused identity check fails the start', 'status', false],
  ] as const)('%s', async (_name, mode, starts) => {
    await (await console()).client.account.load();
    // Set up after the first load has finished, so that load fills the store undisturbed and the
    // single failure falls on the second console's identity check.
    await server.controls.fail({ method: 'GET', path: '/api/TOLMA2022/leaduser/x/user', count: 1, mode, status: 401 });
    const { client } = await console();
    if (starts) expect(await client.account.load()).toBe(true);
    else await expect(client.account.load()).rejects.toThrow(LOAD_FAILED);
  });

  it('sends staff to sign-in when the main app holds no token', async () => {
    // An empty config table and, further down, a missing one both mean that nobody signed in to
    // the app. Load gives false for either and must not let the SQL error of the missing table
    // through.
    await appDb.exec('DELETE FROM config');
    expect(await (await console()).client.account.load()).toBe(false);
    await appDb.exec('DROP TABLE config');
    expect(await (await console()).client.account.load()).toBe(false);
  });

  it('after the main app signed out, a session taken from it asks for a sign-in; its queued check-ins stay', async () => {
    const first = await console();
    await first.client.account.load();
    // Forced offline so that the check-in stays in the queue; online it would be sent at once and
    // nothing would be left to survive the sign-out.
    first.client.connectivity.setForceOffline(true);
    await first.client.checkIn.eventCheckIn(KEYS[0]);
    // What the app's sign-out leaves in its config table.
    await appDb.run('DELETE FROM config WHERE name IN (?, ?)', ['access_token', 'refresh_token']);
    const { client, store } = await console();
    // The console still has its own copy of the token, but that copy was taken from the app. With
    // the app's token gone the session ends too, and load removes the stored user and access
    // token.
    expect(await client.account.load()).toBe(false);
    expect(await store.user.get()).toEqual({});
    expect(await store.config.get()).not.toHaveProperty('access_token');
    // Ending the session must not touch the queue. The check-in made under the old sign-in is
    // still to be delivered, so it waits for the next one.
    expect(await client.queue.queuedCount()).toEqual({ waiting: 1, refused: 0 });
  });

  it("a session from the console's own sign-in does not end with the app's", async () => {
    // With the app's config emptied, the session can come from nowhere but the console's own
    // sign-in. That is why the second console starts signed in here, while the test above, also
    // without an app token, ends at the sign-in.
    await appDb.exec('DELETE FROM config');
    const first = await console();
    await first.client.account.signIn(DEMO_ACCOUNTS.admin.email, DEMO_ACCOUNTS.admin.password);
    expect(await (await console()).client.account.load()).toBe(true);
  });

  it('fails a start whose first download fails, and stores no user', async () => {
    await server.controls.fail({ method: 'GET', path: '/api/TOLMA2022/onsite/event', count: 1, mode: 'status', status: 500 });
    const { client, store } = await console();
    await expect(client.account.load()).rejects.toThrow(LOAD_FAILED);
    // The user may be stored only once the download has succeeded. A user left behind by a failed
    // start could let the next one open from the store with no attendees in it.
    expect(await store.user.get()).toEqual({});
  });
});

describe('event check-in', () => {
  it('checks in online, then tells a second scan when the first was', async () => {
    const { client, store } = await console();
    await client.account.load();
    const first = await client.checkIn.eventCheckIn(KEYS[0]);
    expect(first).toMatchObject({ outcome: 'checked-in', queued: false });
    // synced 1 marks a row the server has taken; 0 marks one whose latest state has not been
    // accepted there yet. Many tests below read this flag.
    expect(await store.eventAttendee.getByKey(KEYS[0])).toMatchObject({ checked_in: 1, synced: 1 });
    expect(await serverAttendee(KEYS[0])).toMatchObject({ checked_in: 1 });
    const second = await client.checkIn.eventCheckIn(KEYS[0]);
    expect(second.outcome).toBe('already-in');
    // The moment of the first scan is not known to the test, so just the shape is checked: year,
    // month and day, a space, then hours, minutes and seconds, with no time zone.
    expect(second.firstAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('keeps a check-in whose request failed queued, and the upload delivers it', async () => {
    const { client, store } = await console();
    await client.account.load();
    await server.controls.fail({ method: 'POST', path: '/api/TOLMA2022/onsite/event/batch', count: 1, mode: 'status', status: 504 });
    // Catching the rejection turns it into a value, so several things can be checked on one
    // failure without sending the check-in again.
    const failure = await client.checkIn.eventCheckIn(KEYS[1]).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CheckInNotSent);
    // SENT_LATER tells the caller that the check-in is stored and will go up later. The message
    // passes on why the request failed, while the attached result reads like that of a queued
    // scan.
    expect(failure).toMatchObject({ code: 'SENT_LATER', message: 'Request Failed: 504', result: { queued: true } });
    expect(await store.eventAttendee.getByKey(KEYS[1])).toMatchObject({ checked_in: 1, synced: 0 });
    // The one injected 504 was used up by the check-in's own request, so this upload gets through.
    await client.queue.syncUp();
    expect(await store.eventAttendee.getByKey(KEYS[1])).toMatchObject({ synced: 1 });
    expect(await serverAttendee(KEYS[1])).toMatchObject({ checked_in: 1 });
  });

  it('a check-in queued offline goes up once with the next online check-out, so both reach the server', async () => {
    const connection = fakeConnection('wifi');
    const { client, store } = await console(connection);
    await client.account.load();
    client.connectivity.setForceOffline(true);
    await client.checkIn.eventCheckIn(KEYS[2]);
    client.connectivity.setForceOffline(false);
    await server.controls.clearLog();
    // The check-out is made online while the check-in still waits. Both belong to the same row, so
    // sending that row delivers them together.
    expect(await client.checkIn.eventCheckOut(KEYS[2])).toMatchObject({ outcome: 'checked-out', queued: false });
    expect(await client.queue.queuedCount()).toEqual({ waiting: 0, refused: 0 });
    await client.queue.syncUp();
    const sent = (await server.controls.log()).filter((r) => r.method === 'POST');
    // One POST naming the badge once. A separate request for the check-in, or a second send by
    // syncUp, would add a line here.
    expect(sent.map((r) => [r.path, (r.body as { attendees: { registrant_key: string }[] }).attendees.map((a) => a.registrant_key)])).toEqual([
      ['/api/TOLMA2022/onsite/event/batch', [KEYS[2]]],
    ]);
    expect(await serverAttendee(KEYS[2])).toMatchObject({ checked_in: 1, checked_out: 1 });
    expect(await store.eventAttendee.getByKey(KEYS[2])).toMatchObject({ checked_in: 1, checked_out: 1 });
  });

  it('keeps a badge the server refuses, marked refused with its words, and does not queue it', async () => {
    const { client, store } = await console();
    await client.account.load();
    // The promise is kept and awaited twice below, so both checks look at a single scan; calling
    // eventCheckIn twice would send the badge twice.
    const refused = client.checkIn.eventCheckIn('NOT-A-BADGE');
    await expect(refused).rejects.toBeInstanceOf(CheckInNotSent);
    await expect(refused).rejects.toMatchObject({ code: 'REFUSED', message: en.queue_not_taken });
    // The local row stays checked in although the server said no, so the door's record of the scan
    // is not lost; synced 0 shows that the server does not have it.
    expect(await store.eventAttendee.getByKey('NOT-A-BADGE')).toMatchObject({ checked_in: 1, synced: 0 });
    expect(await client.queue.queuedCount()).toEqual({ waiting: 0, refused: 1 });
    // An event check-in is listed under session_id 0, which tells it apart from an entry for the
    // same badge in a session.
    expect(await client.queue.refused()).toEqual([{ session_id: 0, registrant_key: 'NOT-A-BADGE', message: en.queue_not_taken }]);
  });

  it('stores two scans of one badge in the same second once', async () => {
    const { client, store } = await console(fakeConnection('none'));
    // The offline console cannot download anything, so an online one first fills the database they
    // share.
    await (await console()).client.account.load();
    await client.account.load();
    // Both calls start before either has finished. Looking up the row and writing it must
    // therefore act as one step: otherwise both scans would find the badge not checked in and both
    // would report checked-in. The first call wins, the second sees its result.
    const [a, b] = await Promise.all([client.checkIn.eventCheckIn(KEYS[3]), client.checkIn.eventCheckIn(KEYS[3])]);
    expect([a.outcome, b.outcome]).toEqual(['checked-in', 'already-in']);
    expect(await store.eventAttendee.findAll('synced', 0)).toHaveLength(1);
  });
});

describe('offline queue', () => {
  it('queues 25 check-ins, survives a download, and uploads them in batches of 20 and 5', async () => {
    const { client, store } = await console();
    await client.account.load();
    client.connectivity.setForceOffline(true);
    for (const key of KEYS) await client.checkIn.eventCheckIn(key);
    expect(await client.queue.queuedCount()).toEqual({ waiting: 25, refused: 0 });

    // The server knows nothing yet of the 25 waiting check-ins, so its rows must not overwrite
    // unsynced local ones. If they did, the check-ins would be wiped before they were ever sent.
    await client.attendees.syncDownAttendees();
    expect(await client.queue.queuedCount()).toEqual({ waiting: 25, refused: 0 });
    expect(await store.eventAttendee.getByKey(KEYS[24])).toMatchObject({ checked_in: 1, synced: 0 });

    client.connectivity.setForceOffline(false);
    await server.controls.clearLog();
    await client.queue.syncUp();
    const batches = (await server.controls.log()).filter((r) => r.path === '/api/TOLMA2022/onsite/event/batch');
    // 25 waiting rows with at most 20 to a request give a full batch and a remainder of 5.
    expect(batches.map((r) => (r.body as { attendees: unknown[] }).attendees.length)).toEqual([20, 5]);
    expect(await client.queue.queuedCount()).toEqual({ waiting: 0, refused: 0 });

    const api = await server.adminApi();
    const serverCheckedIn = ((await api.getAttendees()).records as { checked_in: number }[]).filter((r) => r.checked_in === 1).length;
    // Compared with the server's own count and not with 25, so attendees who were already checked
    // in on the server do not upset the result.
    expect((await store.eventAttendee.count('checked_in', 1)).count).toBe(serverCheckedIn);
  });

  it('keeps a row queued that was checked out while its upload was on the way', async () => {
    const { client, store } = await console();
    await client.account.load();
    client.connectivity.setForceOffline(true);
    await client.checkIn.eventCheckIn(KEYS[4]);
    client.connectivity.setForceOffline(false);
    // The batch is held for 400 ms and the check-out is stored after about 100 ms, so it falls
    // after the row was sent and before the answer arrives.
    await server.controls.latency({ ms: 400, method: 'POST', path: '/api/TOLMA2022/onsite/event/batch' });
    const upload = client.queue.syncUp();
    await new Promise((r) => setTimeout(r, 100));
    client.connectivity.setForceOffline(true);
    await client.checkIn.eventCheckOut(KEYS[4]);
    await upload;
    // The server accepted the row as it was without the check-out. Marking it synced on that
    // answer would leave the check-out on this device for good, so a row that changed in the
    // meantime has to stay at 0.
    expect(await store.eventAttendee.getByKey(KEYS[4])).toMatchObject({ checked_out: 1, synced: 0 });
  });

  it('leaves the queue as it was when the upload fails', async () => {
    const { client } = await console();
    await client.account.load();
    client.connectivity.setForceOffline(true);
    await client.checkIn.eventCheckIn(KEYS[5]);
    client.connectivity.setForceOffline(false);
    await server.controls.fail({ method: 'POST', path: '/api/TOLMA2022/onsite/event/batch', count: 1, mode: 'drop' });
    await expect(client.queue.syncUp()).rejects.toThrow('server has stopped responding');
    // A lost connection is no verdict on the badge, so the entry goes on waiting and is not
    // counted as refused.
    expect(await client.queue.queuedCount()).toEqual({ waiting: 1, refused: 0 });
  });
});

describe('the uploader', () => {
  const EVENT_BATCH = '/api/TOLMA2022/onsite/event/batch';
  const batches = async () => (await server.controls.log()).filter((r) => r.path === EVENT_BATCH);
  // Waits four kick delays, enough for a kick to fire and its upload to finish. Checks that
  // nothing was sent need this wait too, since a request that never happens gives nothing to
  // await.
  const settle = () => new Promise((resolve) => setTimeout(resolve, KICK_DELAY_MS * 4));

  it('kicks close together make one upload; nothing goes out offline or when nothing waits', async () => {
    const { client } = await console();
    await client.account.load();
    client.connectivity.setForceOffline(true);
    for (const key of KEYS.slice(0, 3)) await client.checkIn.eventCheckIn(key);
    await server.controls.clearLog();
    client.connectivity.kick();
    await settle();
    // The kick was made and its delay has passed, yet the three stored rows stay put while the
    // console is forced offline.
    expect(await batches()).toHaveLength(0);

    client.connectivity.setForceOffline(false);
    // Three kicks within one delay must merge. One batch with all 3 rows is expected, not three
    // uploads racing over the same entries.
    for (let i = 0; i < 3; i++) client.connectivity.kick();
    await settle();
    expect((await batches()).map((r) => (r.body as { attendees: unknown[] }).attendees.length)).toEqual([3]);
    expect(await client.queue.queuedCount()).toEqual({ waiting: 0, refused: 0 });

    await server.controls.clearLog();
    // The queue is now empty, so this kick must cause no request at all, not even an empty batch.
    client.connectivity.kick();
    await settle();
    expect(await server.controls.log()).toEqual([]);
  });

  it('counts a failed upload on the waiting entry, and a later upload still delivers it', async () => {
    const { client } = await console();
    await client.account.load();
    // Two failures: the first meets the request made by the check-in itself, the second meets
    // syncUp. Together they bring the attempts on the entry to 2, and the upload after them
    // succeeds.
    await server.controls.fail({ method: 'POST', path: EVENT_BATCH, count: 2, mode: 'status', status: 500 });
    await expect(client.checkIn.eventCheckIn(KEYS[7])).rejects.toMatchObject({ code: 'SENT_LATER' });
    await expect(client.queue.syncUp()).rejects.toThrow('Request Failed: 500');
    expect(await db.all('SELECT item_id, attempts FROM outbox')).toEqual([{ item_id: KEYS[7], attempts: 2 }]);
    await client.queue.syncUp();
    expect(await serverAttendee(KEYS[7])).toMatchObject({ checked_in: 1 });
    // Delivery removes the outbox entry, and its count of attempts goes with it.
    expect(await db.all('SELECT item_id FROM outbox')).toEqual([]);
  });

  it('a check-out stored while the check-in is on its way keeps the row waiting', async () => {
    const { client, store } = await console();
    await client.account.load();
    await server.controls.latency({ ms: 400, method: 'POST', path: EVENT_BATCH });
    // Left unawaited on purpose: the check-out below has to be stored while this request is still
    // held back by the 400 ms delay.
    const checkIn = client.checkIn.eventCheckIn(KEYS[8]);
    await new Promise((r) => setTimeout(r, 100));
    // Going offline here keeps the check-out from being sent itself; it is just written to the row
    // that the earlier request already carried away.
    client.connectivity.setForceOffline(true);
    await client.checkIn.eventCheckOut(KEYS[8]);
    // The request succeeded, yet queued is true: the row changed after it was sent, so part of it
    // still has to go up.
    expect(await checkIn).toMatchObject({ outcome: 'checked-in', queued: true });
    expect(await store.eventAttendee.getByKey(KEYS[8])).toMatchObject({ checked_in: 1, checked_out: 1, synced: 0 });
    expect(await client.queue.queuedCount()).toEqual({ waiting: 1, refused: 0 });
  });
});

describe('sign-out', () => {
  /** A loaded console with these badges checked in offline, back online with them waiting. */
  async function waitingCheckIns(...keys: string[]) {
    const opened = await console();
    await opened.client.account.load();
    opened.client.connectivity.setForceOffline(true);
    for (const key of keys) await opened.client.checkIn.eventCheckIn(key);
    opened.client.connectivity.setForceOffline(false);
    return opened;
  }

  it('uploads what waits, then empties the console and forgets the token', async () => {
    const { client, store, session } = await waitingCheckIns(KEYS[7]);
    await client.account.logoff();
    // Sign-out uploads before it clears. The other way round, the waiting check-in would be
    // deleted before it reached the server.
    expect(await serverAttendee(KEYS[7])).toMatchObject({ checked_in: 1 });
    expect(session.hasToken()).toBe(false);
    expect(client.user_id).toBeNull();
    expect(await store.config.get()).toEqual({});
    expect(await store.eventAttendee.countWaiting()).toBe(0);

    // The next shift signs in on the same start, into the emptied console.
    await client.account.signIn(DEMO_ACCOUNTS.admin.email, DEMO_ACCOUNTS.admin.password);
    expect(client.user_id).not.toBeNull();
    // The sign-out had emptied the attendee table, so a count above zero shows that signing in
    // downloaded the list again.
    expect((await client.attendees.counts()).unscanned).toBeGreaterThan(0);
  });

  it.each([
    ['offline', async (c: OnsiteClient) => c.connectivity.setForceOffline(true)],
    ['a failing upload', async () => server.controls.fail({ method: 'POST', path: '/api/TOLMA2022/onsite/event/batch', count: 1, mode: 'drop' })],
  ])('keeps check-ins the server has not taken (%s) until staff confirm their loss', async (_, cut) => {
    const { client, store, session } = await waitingCheckIns(KEYS[8], KEYS[9]);
    // Applied once the two check-ins are waiting. It decides why the upload before sign-out cannot
    // finish: either the console is offline or its one batch request is dropped.
    await cut(client);

    const refusal = await client.account.logoff().catch((err: unknown) => err);
    expect(refusal).toBeInstanceOf(UnsentCheckIns);
    // Both waiting badges are counted, so the text uses the plural; a later test checks the
    // wording for a single one.
    expect(refusal).toMatchObject({ code: 'UNSENT_CHECKINS', count: 2, message: '2 check-ins have not reached the server and would be lost. Sign out anyway?' });
    expect(await client.queue.queuedCount()).toEqual({ waiting: 2, refused: 0 });
    // A refused sign-out changes nothing: the token and both entries are still there, so staff can
    // carry on working or try again.
    expect(session.hasToken()).toBe(true);

    // discardUnsent is the staff's confirmation. With it the sign-out goes through and clears the
    // waiting rows and the queue along with the token.
    await client.account.logoff({ discardUnsent: true });
    expect(session.hasToken()).toBe(false);
    expect(await store.eventAttendee.countWaiting()).toBe(0);
    expect(await client.queue.queuedCount()).toEqual({ waiting: 0, refused: 0 });
  });

  it('counts a refused check-in among those a sign-out would lose', async () => {
    const { client } = await waitingCheckIns(KEYS[10]);
    // A 422 on a batch of one row leaves nothing to split, so that row itself becomes refused. It
    // no longer waits, but the server does not have it either, so the sign-out still has to warn
    // about it.
    await server.controls.fail({ method: 'POST', path: '/api/TOLMA2022/onsite/event/batch', count: 1, mode: 'status', status: 422 });
    await expect(client.account.logoff()).rejects.toMatchObject({ count: 1, message: '1 check-in has not reached the server and would be lost. Sign out anyway?' });
    expect(await client.queue.queuedCount()).toEqual({ waiting: 0, refused: 1 });
  });
});

describe('change events', () => {
  it('tell the tables each stored step changed, once, and every table when the console is emptied', async () => {
    const { client } = await console();
    await client.account.load();
    client.connectivity.setForceOffline(true);
    const seen: string[][] = [];
    // Registered after load, so the changes made by the first download are not recorded. Sorting
    // the names keeps the comparison free of the order in which the tables are reported.
    client.onChanged((tables) => seen.push([...tables].sort()));

    await client.checkIn.eventCheckIn(KEYS[11]);
    await client.checkIn.eventCheckIn(KEYS[11]);
    await client.checkIn.eventCheckOut(KEYS[11]);
    // Each scan writes its row; only the first queues it, the others find its entry there.
    expect(seen).toEqual([['event_attendees', 'outbox'], ['event_attendees'], ['event_attendees']]);

    // Emptied in place because the listener keeps pushing into this same array.
    seen.length = 0;
    await client.account.logoff({ discardUnsent: true });
    // Clearing all seven tables is reported as one event, so a listener refreshes once and does
    // not read a half-emptied console in between.
    expect(seen).toEqual([['config', 'event_attendees', 'outbox', 'session_attendee', 'session_groups', 'sessions', 'users']]);
  });
});

describe('retry by itself', () => {
  it('an upload that failed on going online is tried again after the back-off and finishes without a tap', async () => {
    const connection = fakeConnection('none');
    // Short back-off delays let the retries run within the test.
    const { client } = await console(connection, fakeScanner(), { firstMs: 100, maxMs: 400 });
    await (await console()).client.account.load();
    await client.account.load();
    await client.checkIn.eventCheckIn(KEYS[6]);
    // Two dropped requests mean that the first upload and its first retry both fail, and the third
    // request delivers. That is where the 3 in the log check comes from.
    await server.controls.fail({ method: 'POST', path: '/api/TOLMA2022/onsite/event/batch', count: 2, mode: 'drop' });
    await server.controls.clearLog();
    // The change of connection is the only trigger: from here on the test calls neither kick nor
    // syncUp.
    connection.set('wifi');
    // Looks every 25 ms, at most 100 times, and stops as soon as nothing waits. If the retries
    // never succeed, the loop ends after about 2.5 seconds and the check below fails with the
    // actual count.
    for (let i = 0; i < 100 && (await client.queue.queuedCount()).waiting > 0; i += 1) await new Promise((r) => setTimeout(r, 25));
    expect(await client.queue.queuedCount()).toEqual({ waiting: 0, refused: 0 });
    expect((await server.controls.log()).filter((r) => r.path === '/api/TOLMA2022/onsite/event/batch')).toHaveLength(3);
    expect(await serverAttendee(KEYS[6])).toMatchObject({ checked_in: 1 });
  });
});

describe('scanning', () => {
  it.each([
    [{ kind: 'cancelled' } as const, false],
    [{ kind: 'decoded', text: 'https://x/?F=a&L=b&I=K9&C=c', format: 'QR_CODE' } as const, 'K9'],
  ])('%j gives %j', async (outcome, expected) => {
    const { client } = await console(fakeConnection('none'), fakeScanner([outcome]));
    expect(await client.checkIn.scan()).toBe(expected);
  });

  it('rejects with the scanner\'s error text', async () => {
    const { client } = await console(fakeConnection('none'), fakeScanner([{ kind: 'error', message: 'Camera access was refused.' }]));
    // A scanner error rejects, which lets the caller show the reason; a cancelled scan gives false
    // and needs no message.
    await expect(client.checkIn.scan()).rejects.toThrow('Camera access was refused.');
  });
});

/**
 * The fields of a server session row that these tests read. A registrant may be listed in several
 * sessions, so a row is found by session_id and registrant_key together.
 */
interface ServerSessionRow {
  session_id: number;
  registrant_key: string;
  checked_in: number;
  checked_out: number;
}

/** An open and a restricted session of the seed, each with one listed registrant and one walk-in candidate. */
async function seedSessions() {
  const api = await server.adminApi();
  const { sessionGroups, attendees } = await api.getSessions();
  // Sessions arrive grouped by key; the grouping does not matter here, so they are joined into one
  // list.
  const all = Object.values(sessionGroups as Record<string, { id: number; restricted: number }[]>).flat();
  const rows = attendees as ServerSessionRow[];
  const pick = (restricted: number) => {
    // Takes the first session of the wanted kind that already has a row, since the tests need
    // someone listed in it. If the seed had no such session, reading its id below would throw and
    // the test would stop there.
    const session = all.find((s) => s.restricted === restricted && rows.some((r) => r.session_id === s.id))!;
    const listed = new Set(rows.filter((r) => r.session_id === session.id).map((r) => r.registrant_key));
    // The walk-in is the first key without a row in this session: with TOLMA-2001 and TOLMA-2002
    // listed it would be TOLMA-2003. It is still a registrant the server knows, just not one of
    // this session.
    return { id: session.id, listed: [...listed][0], walkIn: KEYS.find((k) => !listed.has(k))! };
  };
  return { open: pick(0), restricted: pick(1) };
}

/**
 * Gives undefined as long as the server has no row for that registrant in that session, as for a
 * walk-in it has not been told about.
 */
async function serverSessionRow(sessionId: number, key: string): Promise<ServerSessionRow | undefined> {
  const api = await server.adminApi();
  return ((await api.getSessions()).attendees as ServerSessionRow[]).find((r) => r.session_id === sessionId && r.registrant_key === key);
}

describe('session check-in', () => {
  it('checks a listed registrant in online through the local step and the request, as the button does', async () => {
    const { open } = await seedSessions();
    const { client, store } = await console();
    await client.account.load();
    // Whatever its name suggests, this call stores the check-in locally and returns the outcome.
    // sessionCheckIn then sends what was stored.
    expect(await client.checkIn.shouldCreateSessionRegistrant(open.listed, open.id)).toMatchObject({ outcome: 'checked-in' });
    expect(await client.checkIn.sessionCheckIn(open.listed, open.id)).toMatchObject({ queued: false });
    expect(await store.session.getSessionRegistrant(open.listed, open.id)).toMatchObject({ checked_in: 1, synced: 1 });
    expect(await serverSessionRow(open.id, open.listed)).toMatchObject({ checked_in: 1 });
  });

  it('admits a walk-in to an open session without a question, and refuses one at a restricted session until forced', async () => {
    const { open, restricted } = await seedSessions();
    const { client, store } = await console();
    await client.account.load();
    await client.checkIn.shouldCreateSessionRegistrant(open.walkIn, open.id);
    await client.checkIn.sessionCheckIn(open.walkIn, open.id);
    // forced is set to 1 for the open session as well, although nobody was asked; it marks a
    // registrant who was not on the session's list.
    expect(await store.session.getSessionRegistrant(open.walkIn, open.id)).toMatchObject({ forced: 1, checked_in: 1, synced: 1 });
    expect(await serverSessionRow(open.id, open.walkIn)).toMatchObject({ checked_in: 1 });

    await server.controls.clearLog();
    // The steps are functions and not promises, so the check-out starts only after the check-in
    // has been turned down.
    for (const step of [
      () => client.checkIn.shouldCreateSessionRegistrant(restricted.walkIn, restricted.id),
      () => client.checkIn.sessionCheckOut(restricted.walkIn, restricted.id),
    ]) {
      await expect(step()).rejects.toMatchObject({ code: 'FORCE_CREATE' });
    }
    // A missing row reads as an empty object. Together with the empty log below it shows that the
    // question comes before anything is stored or sent.
    expect(await store.session.getSessionRegistrant(restricted.walkIn, restricted.id)).toEqual({});
    expect(await server.controls.log()).toEqual([]);

    // The third argument is the staff's yes to FORCE_CREATE. It goes to both the local step and
    // the request.
    await client.checkIn.shouldCreateSessionRegistrant(restricted.walkIn, restricted.id, true);
    await client.checkIn.sessionCheckIn(restricted.walkIn, restricted.id, true);
    expect(await store.session.getSessionRegistrant(restricted.walkIn, restricted.id)).toMatchObject({ forced: 1, checked_in: 1, synced: 1 });
    expect(await serverSessionRow(restricted.id, restricted.walkIn)).toMatchObject({ checked_in: 1 });
  });

  it('queues a confirmed walk-in offline and the upload delivers it with the session id', async () => {
    const { restricted } = await seedSessions();
    const { client, store } = await console();
    await client.account.load();
    client.connectivity.setForceOffline(true);
    await client.checkIn.shouldCreateSessionRegistrant(restricted.walkIn, restricted.id, true);
    await client.checkIn.sessionCheckIn(restricted.walkIn, restricted.id, true);
    expect(await store.session.getSessionRegistrant(restricted.walkIn, restricted.id)).toMatchObject({ checked_in: 1, synced: 0 });

    client.connectivity.setForceOffline(false);
    await server.controls.clearLog();
    await client.queue.syncUp();
    const [batch] = (await server.controls.log()).filter((r) => r.path === '/api/v3/TOLMA2022/session');
    // In the batch the session id travels as activity_id, not under the session_id name used in
    // the rows read back. Without it the server could not tell which session the badge belongs to.
    expect((batch.body as { attendees: unknown[] }).attendees).toEqual([
      expect.objectContaining({ registrant_key: restricted.walkIn, activity_id: restricted.id, checked_in: 1, checked_out: 0 }),
    ]);
    expect(await store.session.getSessionRegistrant(restricted.walkIn, restricted.id)).toMatchObject({ synced: 1 });
    expect(await serverSessionRow(restricted.id, restricted.walkIn)).toMatchObject({ checked_in: 1 });
  });

  it('marks the event check-ins the server took even when the session upload then fails, so the retry sends only sessions', async () => {
    const { open } = await seedSessions();
    const { client, store } = await console();
    await client.account.load();
    client.connectivity.setForceOffline(true);
    await client.checkIn.eventCheckIn(KEYS[6]);
    await client.checkIn.shouldCreateSessionRegistrant(open.listed, open.id);
    await client.checkIn.sessionCheckIn(open.listed, open.id);
    client.connectivity.setForceOffline(false);
    // Just the session route fails, and just once, so the event batch of the same upload gets
    // through and the later retry succeeds.
    await server.controls.fail({ method: 'POST', path: '/api/v3/TOLMA2022/session', count: 1, mode: 'status', status: 503 });
    await expect(client.queue.syncUp()).rejects.toThrow('Request Failed: 503');
    // The event row is marked as soon as its batch is accepted, not at the end of the whole
    // upload. Otherwise the failure that follows would leave it queued and send it a second time.
    expect(await store.eventAttendee.getByKey(KEYS[6])).toMatchObject({ checked_in: 1, synced: 1 });
    // Two entries were waiting; the one left is the session check-in.
    expect(await client.queue.queuedCount()).toEqual({ waiting: 1, refused: 0 });

    await server.controls.clearLog();
    await client.queue.syncUp();
    const paths = (await server.controls.log()).map((r) => r.path);
    expect(paths).toContain('/api/v3/TOLMA2022/session');
    expect(paths).not.toContain('/api/TOLMA2022/onsite/event/batch');
    expect(await client.queue.queuedCount()).toEqual({ waiting: 0, refused: 0 });
  });

  it('keeps a session check-in queued when its upload fails; the next check-out sends both', async () => {
    const { open } = await seedSessions();
    const { client, store } = await console();
    await client.account.load();
    await server.controls.fail({ method: 'POST', path: '/api/v3/TOLMA2022/session', count: 1, mode: 'status', status: 504 });
    await client.checkIn.shouldCreateSessionRegistrant(open.listed, open.id);
    await expect(client.checkIn.sessionCheckIn(open.listed, open.id)).rejects.toMatchObject({ code: 'SENT_LATER', message: 'Request Failed: 504' });
    expect(await store.session.getSessionRegistrant(open.listed, open.id)).toMatchObject({ checked_in: 1, synced: 0 });

    // The check-out goes up with the check-in that still waited, so neither is lost.
    expect(await client.checkIn.sessionCheckOut(open.listed, open.id)).toMatchObject({ outcome: 'checked-out', queued: false });
    expect(await store.session.getSessionRegistrant(open.listed, open.id)).toMatchObject({ checked_out: 1, synced: 1 });
    // The check-in's own request failed, so the check-out's request is the one that brought both
    // flags to the server.
    expect(await serverSessionRow(open.id, open.listed)).toMatchObject({ checked_in: 1, checked_out: 1 });
  });
});

describe('staff user', () => {
  it('replaces an administrator stored earlier with the one signed in to the main app, and downloads only once', async () => {
    const earlier = await console();
    // Builds by hand a console that another administrator used before: a user with id 99 and a
    // token that differs from the one in the app's database.
    await earlier.store.user.add({ id: 99, first_name: 'Earlier', is_admin: 1 });
    await earlier.store.config.add({ token_type: 'Bearer', access_token: 'earlier-token' });
    await earlier.store.user.updateConfig(99);

    await server.controls.clearLog();
    expect(await earlier.client.account.load()).toBe(true);
    // The app's current sign-in wins over what the console had stored, so the user becomes 3 and
    // the earlier token is dropped.
    expect(earlier.client.user_id).toBe(3);
    expect((await server.controls.log()).map((r) => r.path)).toContain('/api/TOLMA2022/onsite/event');
    // The earlier administrator is removed and not merely passed over; a leftover row could be
    // picked up by a later start.
    expect(await db.all('SELECT id FROM users')).toEqual([{ id: 3 }]);
    expect(earlier.session.credentials()?.access_token).not.toBe('earlier-token');

    await server.controls.clearLog();
    const next = await console();
    expect(await next.client.account.load()).toBe(true);
    expect(next.client.user).toMatchObject({ id: 3 });
    // The replacement was stored, so the next start takes the short path of one identity check and
    // does not download again.
    expect((await server.controls.log()).map((r) => r.path)).toEqual(['/api/TOLMA2022/leaduser/x/user']);
  });
});

describe('late registrations at the door', () => {
  const LATE = 'TOLMA-LATE-1';
  const EVENT_BATCH = '/api/TOLMA2022/onsite/event/batch';
  // Lists the badges of every batch sent to a path, without removing duplicates, so a badge that
  // went up twice would appear twice.
  const sentKeys = async (path: string) =>
    (await server.controls.log())
      .filter((r) => r.path === path)
      .flatMap((r) => (r.body as { attendees: { registrant_key: string }[] }).attendees.map((a) => a.registrant_key));

  it.each([
    ['online', false],
    ['queued offline', true],
  ])('a registrant added on the server after the download checks in %s and reaches the server once', async (_name, offline) => {
    const { client, store } = await console();
    await client.account.load();
    // Registered after load, so the downloaded list does not contain this badge and the console
    // meets an unknown key.
    await server.controls.register({ registrant_key: LATE, firstName: 'Lena', lastName: 'Late' });
    client.connectivity.setForceOffline(offline);
    // The console has no name stored for this badge, so the result shows the key in its place.
    expect(await client.checkIn.eventCheckIn(LATE)).toMatchObject({ outcome: 'checked-in', name: LATE, queued: offline });
    client.connectivity.setForceOffline(false);
    await server.controls.clearLog();
    await client.queue.syncUp();
    await client.queue.syncUp();
    // Online, the check-in was sent before the log was cleared, so neither syncUp has anything to
    // send. Queued offline, the first syncUp sends it and the second finds nothing, which leaves
    // the key in the list once.
    expect(await sentKeys(EVENT_BATCH)).toEqual(offline ? [LATE] : []);
    expect(await serverAttendee(LATE)).toMatchObject({ checked_in: 1 });
    expect(await store.eventAttendee.getByKey(LATE)).toMatchObject({ checked_in: 1, synced: 1 });
    expect(await client.queue.queuedCount()).toEqual({ waiting: 0, refused: 0 });
  });

  it('a made-up key is refused and shown; the other queued check-ins still go up, and it is not sent again', async () => {
    const { open } = await seedSessions();
    const { client } = await console();
    await client.account.load();
    client.connectivity.setForceOffline(true);
    for (const key of [KEYS[0], 'MADE-UP-9', KEYS[1]]) await client.checkIn.eventCheckIn(key);
    await client.checkIn.shouldCreateSessionRegistrant('MADE-UP-9', open.id);
    await client.checkIn.shouldCreateSessionRegistrant(open.walkIn, open.id);
    // Three event entries and two session entries. The made-up key counts twice, since its event
    // and session check-ins are queued separately.
    expect(await client.queue.queuedCount()).toEqual({ waiting: 5, refused: 0 });

    client.connectivity.setForceOffline(false);
    await client.queue.syncUp();
    // Of the five, both entries of the made-up key are refused and the other three are accepted;
    // one bad row must not hold back the rest of its batch.
    expect(await client.queue.queuedCount()).toEqual({ waiting: 0, refused: 2 });
    expect((await client.queue.refused()).map((r) => [r.session_id, r.registrant_key, r.message])).toEqual([
      [0, 'MADE-UP-9', en.queue_not_taken],
      [open.id, 'MADE-UP-9', en.queue_not_taken],
    ]);
    for (const key of [KEYS[0], KEYS[1]]) expect(await serverAttendee(key)).toMatchObject({ checked_in: 1 });
    expect(await serverSessionRow(open.id, open.walkIn)).toMatchObject({ checked_in: 1 });

    await server.controls.clearLog();
    await client.queue.syncUp();
    // Refused entries stay listed but are skipped by uploads, or every later upload would send the
    // same bad rows again.
    expect(await server.controls.log()).toEqual([]);

    // Scanning the badge again gives it another try.
    client.connectivity.setForceOffline(true);
    await client.checkIn.eventCheckIn('MADE-UP-9');
    // Just the event entry goes back to waiting. The session entry of the same badge was not
    // scanned again and stays refused.
    expect(await client.queue.queuedCount()).toEqual({ waiting: 1, refused: 1 });
  });

  it('a batch refused as a whole is split: the rows it did not refuse go up', async () => {
    const { client } = await console();
    await client.account.load();
    client.connectivity.setForceOffline(true);
    for (const key of KEYS.slice(0, 4)) await client.checkIn.eventCheckIn(key);
    client.connectivity.setForceOffline(false);
    // The refusal applies to one request, so it falls on the batch of all four rows. The sizes
    // sent are then 4, 2, 1 and 1.
    await server.controls.fail({ method: 'POST', path: EVENT_BATCH, count: 1, mode: 'status', status: 422 });
    await server.controls.clearLog();
    await client.queue.syncUp();
    // The whole, its first half, then the second half split at once, since it must hold what was refused.
    expect((await server.controls.log()).filter((r) => r.path === EVENT_BATCH)).toHaveLength(4);
    // The two rows sent alone are accepted, as the injected 422 is used up by then. A row counts
    // as refused only when it is turned down by itself, not because its batch was.
    expect(await client.queue.queuedCount()).toEqual({ waiting: 0, refused: 0 });
  });
});

describe('a console signed in before this build', () => {
  it('opens signed in from the rows the earlier build stored, and works the door with the stored token', async () => {
    const tokens = await passwordGrant(createFetchHttp(), consoleGrantSettings(server.settings), ADMIN_LOGIN);
    // The main app signed out meanwhile: only the console's own session is left.
    await appDb.run("DELETE FROM config WHERE name = 'access_token'");
    // Opened for its install step, which creates the tables that the SQL below writes into.
    const { store } = await console();
    await db.run('INSERT INTO users (id, first_name, is_admin, login) VALUES (3, ?, 1, 1)', ['Staff']);
    // session_source is console here, which is why the session lasts although the app no longer
    // has an access token. The grant's token is used so that the server accepts it.
    const rows: [string, string | number][] = [['token_type', tokens.token_type], ['access_token', tokens.access_token], ['refresh_token', tokens.refresh_token], ['expires_in', 31536000], ['session_source', 'console']];
    for (const [name, value] of rows) await db.run('INSERT INTO config (user_id, name, value) VALUES (3, ?, ?)', [name, String(value)]);

    const { client, session } = await console();
    expect(await client.account.load()).toBe(true);
    expect(client.user_id).toBe(3);
    // Just the type and the access token are handed out as credentials; the refresh token and
    // expiry remain stored settings.
    expect(session.credentials()).toEqual({ token_type: tokens.token_type, access_token: tokens.access_token });
    await client.attendees.syncDownAttendees();
    // No attendee rows were written by hand, so these must have come from the server, which shows
    // that the stored token was accepted.
    expect((await store.eventAttendee.getAll()).length).toBeGreaterThan(60);
  });
});

describe('answers that do not read', () => {
  /** Every row of every console table, to show that a failed operation left them as they were. */
  async function everything(): Promise<Record<string, unknown[]>> {
    // Table names are read from the database itself, so a table added later is compared without a
    // change here.
    const tables = await db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
    const out: Record<string, unknown[]> = {};
    for (const { name } of tables) out[name] = await db.all(`SELECT * FROM "${name}"`);
    // A failed upload counts its try; the entries themselves stay as they were.
    for (const entry of out.outbox ?? []) delete (entry as { attempts?: unknown }).attempts;
    return out;
  }

  // What each operation in the table below may use. The api is there so that a check-in route can
  // be called directly, without the local step that would write to the store first.
  interface Opened {
    client: OnsiteClient;
    api: OnsiteApi;
    session: { id: number; listed: string };
  }

  const signIn = (c: Opened) => c.client.account.signIn(ADMIN_LOGIN.username, ADMIN_LOGIN.password);
  // Both batch cases run a whole upload; which route it reaches depends on the entry queued
  // beforehand.
  const upload = (c: Opened) => c.client.queue.syncUp();

  // The check-ins a batch carries are stored offline before it is sent: an upload must leave them waiting.
  it.each<[string, string, string, string, 'event' | 'session' | null, (c: Opened) => Promise<unknown>]>([
    ['the token route', 'POST', '/oauth/token', '{"token_type":"Bearer"}', null, signIn],
    ['the signed-in user', 'GET', '/api/TOLMA2022/leaduser/x/user', '{"id":"three","is_admin":1}', null, signIn],
    ['the attendee download', 'GET', '/api/TOLMA2022/onsite/event', '{"records":"none","assocs":{}}', null, (c) => c.client.attendees.syncDownAttendees()],
    ['the session download', 'GET', '/api/v3/TOLMA2022/session', '<html>Maintenance</html>', null, (c) => c.client.sessions.syncDownSessions()],
    ['the event batch', 'POST', '/api/TOLMA2022/onsite/event/batch', '{"taken":true}', 'event', upload],
    ['the session batch', 'POST', '/api/v3/TOLMA2022/session', '"ok"', 'session', upload],
    ['an event check-in', 'POST', '/api/TOLMA2022/onsite/event/checkin', '{}', null, (c) => c.api.eventCheckIn(KEYS[12])],
    ['an event check-out', 'POST', '/api/TOLMA2022/onsite/event/checkout', '[]', null, (c) => c.api.eventCheckOut(KEYS[12])],
    ['a session check-in', 'POST', '/api/v3/TOLMA2022/session/*', '{"registrant_key":"K"}', null, (c) => c.api.sessionCheckIn(c.session.listed, c.session.id)],
    ['a session check-out', 'POST', '/api/v3/TOLMA2022/session/*', 'null', null, (c) => c.api.sessionCheckOut(c.session.listed, c.session.id)],
  ])('%s: the unexpected-response failure, and nothing stored changes', async (_name, method, path, body, queued, run) => {
    const { open } = await seedSessions();
    const { client, api } = await console();
    await client.account.load();
    // Names the kind of check-in the batch needs. It is stored while forced offline, so exactly
    // one entry waits when the upload starts.
    if (queued) {
      client.connectivity.setForceOffline(true);
      // The session case skips the separate local step: offline, sessionCheckIn stores and queues
      // the listed registrant by itself.
      await (queued === 'event' ? client.checkIn.eventCheckIn(KEYS[11]) : client.checkIn.sessionCheckIn(open.listed, open.id));
      client.connectivity.setForceOffline(false);
    }
    // Taken after the load and the queued check-in, so the comparison at the end covers just the
    // operation under test.
    const before = await everything();
    await server.controls.fail({ method, path, count: 1, mode: 'body', body });

    // A success becomes null, so an operation that wrongly accepts the bad answer fails the next
    // check and does not pass unnoticed.
    const failure = await run({ client, api, session: open }).then(() => null, (err: unknown) => err);

    expect(failure).toBeInstanceOf(ApiError);
    // HTML, a wrong type, a missing field and a bare null must all end in the same kind and
    // message, so callers need a single case for an answer they cannot use.
    expect(failure).toMatchObject({ kind: 'response', message: UNEXPECTED_RESPONSE });
    expect(await everything()).toEqual(before);
    // An answer that cannot be read does not tell whether the server took the row, so the entry
    // goes on waiting and is neither dropped nor marked refused.
    if (queued) expect(await client.queue.queuedCount()).toEqual({ waiting: 1, refused: 0 });
  });
});

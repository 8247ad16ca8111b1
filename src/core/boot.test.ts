/*
 * Runs bootApp against a test server and real SQLite databases, and checks which first screen it
 * chooses and when it opens the store. A test that needs a signed-in user first signs in through a
 * separate client on the same database, then boots on that database as a page reload would.
 * Failures are injected by replacing openDatabase, storedDatabase or a single database method.
 * Tests that get a running app end with stop(), which detaches it from network events.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../../server/fixtures/accounts';
import type { RunningServer } from '../../server/index';
import { STRINGS_UNAVAILABLE } from '../shared/translator';
import { openNodeDatabase } from '../platform/sql/node';
import { ALREADY_OPEN_MESSAGE, AlreadyOpen } from '../platform/sql/protocol';
import type { SqlDatabase } from '../platform/sql/port';
import { bootApp, DATABASE_UNAVAILABLE, type BootDependencies } from './boot';
import { startTestServer, testApp } from './testing/environment';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
/**
 * Created while the module loads and removed after the last test; only the corrupt-file test
 * writes in it.
 */
const dir = mkdtempSync(join(tmpdir(), 'tessaly-boot-'));
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
  return server.close();
});

type TestBits = Pick<Awaited<ReturnType<typeof testApp>>, 'network' | 'realtime'>;

/**
 * Leaves storedDatabase unset, so checkStored answers 'unknown' and the store opens before any
 * screen. The network and realtime fakes are returned beside the environment so a test can drive
 * or inspect them.
 */
async function dependencies(database: SqlDatabase): Promise<BootDependencies & TestBits> {
  const { env, network, realtime } = await testApp(server.url);
  return { ...env, network, realtime, openDatabase: async () => database };
}

describe('start-up', () => {
  it('opens the sign-in screen on a new device, with the dialog texts loaded', async () => {
    const started = await bootApp(await dependencies(openNodeDatabase(':memory:')));
    expect(started.route).toEqual({ name: 'login' });
    expect(started.dialogs).toEqual({ title: 'Tessaly', cancel: 'Cancel' });
    expect(started.client?.user_id).toBe(false);
    started.stop();
  });

  it('goes home with the realtime channel for a user still signed in, and follows the network', async () => {
    const database = openNodeDatabase(':memory:');
    const first = await testApp(server.url, { database });
    await first.client.account.signIn({ username: DEMO_ACCOUNTS.attendee.email, password: DEMO_ACCOUNTS.attendee.password });

    const deps = await dependencies(database);
    const started = await bootApp(deps);
    expect(started.route).toEqual({ name: 'home' });
    const client = started.client!;
    expect(client.device_uuid).toBe('test-device');
    // Boot does not wait for startChannel, which starts the channel in a promise callback; this
    // check relies on that callback having run by the time bootApp resolves.
    expect(deps.realtime.calls).toContain(`subscribe private-dm-${client.user_id}`);

    // No await follows the change: internet_access has to be right as soon as the network event
    // has been delivered.
    deps.network.setNetwork('none');
    expect(client.internet_access).toBe(false);
    deps.network.setNetwork('wifi');
    expect(client.internet_access).toBe(true);
    started.stop();
  });

  it('leaves the waiting uploads of a signed-in start until the first screen is painted, then sends them', async () => {
    const database = openNodeDatabase(':memory:');
    const first = await testApp(server.url, { database });
    await first.client.account.signIn({ username: DEMO_ACCOUNTS.exhibitor.email, password: DEMO_ACCOUNTS.exhibitor.password });
    // Forced offline before the lead is added, so it stays in the stored queue for the next start
    // to find.
    first.client.connectivity.goOffline();
    await first.client.leads.add({ firstName: 'Cy', lastName: 'Reload', company: 'C', registrant_key: 'TOLMA-2021', instanceType: 1 });
    first.client.connectivity.stopRetry();

    const started = await bootApp(await dependencies(database));
    const client = started.client!;
    // Gives an upload wrongly started by boot time to empty the queue; a count still at 1 shows
    // that sending hangs on afterFirstScreen.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await client.queue.pendingUploads()).toMatchObject({ leads: 1 });
    started.afterFirstScreen?.();
    // afterFirstScreen returns at once and leaves the upload running, so the queue is polled until
    // it is empty.
    await expect.poll(async () => (await client.queue.pendingUploads()).leads, { timeout: 8000 }).toBe(0);
    client.connectivity.stopRetry();
    started.stop();
  });

  // The rows follow the branches of storeUnusable: the already-open error shows its own message
  // alone, another error's reason goes in brackets after the general sentence, and without a
  // reason the brackets are left out.
  it.each([
    ['is held by another tab', new AlreadyOpen(), ALREADY_OPEN_MESSAGE],
    ['cannot be opened', new Error('unable to open database file'), `${DATABASE_UNAVAILABLE} (unable to open database file)`],
    ['fails without a reason', new Error(''), DATABASE_UNAVAILABLE],
  ])('shows a message screen when the database %s', async (_, failure, text) => {
    const deps = await dependencies(openNodeDatabase(':memory:'));
    const started = await bootApp({ ...deps, openDatabase: () => Promise.reject(failure) });
    expect(started).toMatchObject({ client: null, route: { name: 'message', text } });
  });

  it('shows a message screen for a corrupt database file and leaves its bytes alone', async () => {
    const path = join(dir, 'corrupt.db');
    const garbage = Buffer.alloc(8192, 0x5a);
    writeFileSync(path, garbage);
    const deps = await dependencies(openNodeDatabase(':memory:'));
    const started = await bootApp({ ...deps, openDatabase: async () => openNodeDatabase(path) });
    // Whether opening the file or applying the schema meets the bad content, both paths end in
    // storeUnusable and give no client.
    expect(started).toMatchObject({
      client: null,
      route: { name: 'message', text: `${DATABASE_UNAVAILABLE} (file is not a database)` },
    });
    // Compares the whole file, so a start-up that recreated or repaired it in place would fail
    // here.
    expect(readFileSync(path).equals(garbage)).toBe(true);
  });

  it('shows a message screen, never a blank one, when the stored texts cannot be read', async () => {
    const database = openNodeDatabase(':memory:');
    const deps = await dependencies(database);
    // A store whose strings table is unreadable: the schema applies, then the table is gone.
    const broken: SqlDatabase = {
      ...database,
      all: (sql, params) => (sql.includes('"strings"') ? Promise.reject(new Error('no such table: strings')) : database.all(sql, params)),
      // Called on the original object, because a spread copies own properties only: methods on a
      // prototype would be missing, and `this` would be the copy.
      transaction: (fn) => database.transaction(fn),
      close: () => database.close(),
    };
    const started = await bootApp({ ...deps, openDatabase: async () => broken });
    expect(started.route).toEqual({ name: 'message', text: STRINGS_UNAVAILABLE });
    started.stop();
  });

  describe('on a device the stored-database check finds empty', () => {
    // The count sits in an object because a plain number would be copied on return and stay at 0
    // for the test.
    function counted(database: SqlDatabase) {
      const opens = { count: 0 };
      return { opens, openDatabase: async () => (opens.count++, database) };
    }

    it('shows the sign-in screen before opening the store, and a sign-in sent meanwhile completes once it opens', async () => {
      const { opens, openDatabase } = counted(openNodeDatabase(':memory:'));
      const deps = await dependencies(openNodeDatabase(':memory:'));
      const started = await bootApp({ ...deps, openDatabase, storedDatabase: async () => 'none' });
      expect(started.route).toEqual({ name: 'login' });
      expect(started.dialogs).toEqual({ title: 'Tessaly', cancel: 'Cancel' });
      // The database is requested only when openStore is called, so showing the screen must leave
      // the count at 0.
      expect(opens.count).toBe(0);
      const client = started.client!;
      // The first screen's query hooks subscribe before the store exists; they must hear its writes.
      const changed = new Set<string>();
      client.onChanged((tables) => tables.forEach((table) => changed.add(table)));

      // Submitted before the store exists: its reads and writes wait, in order, behind the schema.
      const signingIn = client.account.signIn({ username: DEMO_ACCOUNTS.attendee.email, password: DEMO_ACCOUNTS.attendee.password });
      const ended = await started.openStore!();
      // The route comes from the session restored at opening, before the waiting sign-in has
      // finished; the sign-in reports its own outcome separately.
      expect(ended.route).toEqual({ name: 'login' });
      expect(await signingIn).toMatchObject({ status: true });
      expect(opens.count).toBe(1);
      expect(client.user_id).not.toBe(false);
      expect(changed).toContain('config');
      // A second call returns the promise kept from the first, so the database is not opened
      // twice.
      await started.openStore!();
      expect(opens.count).toBe(1);
      started.stop();
    });

    it('replaces the sign-in screen with the message when the store then cannot be opened', async () => {
      const deps = await dependencies(openNodeDatabase(':memory:'));
      const started = await bootApp({ ...deps, openDatabase: () => Promise.reject(new AlreadyOpen()), storedDatabase: async () => 'none' });
      expect(started.route).toEqual({ name: 'login' });
      const ended = await started.openStore!();
      expect(ended).toMatchObject({ client: null, route: { name: 'message', text: ALREADY_OPEN_MESSAGE } });
      // The client handed out with the first screen outlives the failure; its calls must reject
      // with the failed opening instead of waiting forever.
      await expect(started.client!.account.signIn({ username: 'a@b.c', password: 'x' })).rejects.toThrow();
    });

    // Only the answer 'none' puts the screen before the store. A rejected check is turned into
    // 'unknown', so these rows all take the store-first path.
    it.each<[string, BootDependencies['storedDatabase']]>([
      ['holds a database', async () => 'present'],
      ['cannot tell', async () => 'unknown'],
      ['fails', () => Promise.reject(new Error('no file system'))],
    ])('opens the store first, as before, when the check %s', async (_, storedDatabase) => {
      const database = openNodeDatabase(':memory:');
      const first = await testApp(server.url, { database });
      await first.client.account.signIn({ username: DEMO_ACCOUNTS.attendee.email, password: DEMO_ACCOUNTS.attendee.password });
      const { opens, openDatabase } = counted(database);
      const started = await bootApp({ ...(await dependencies(database)), openDatabase, storedDatabase });
      expect(opens.count).toBe(1);
      // openStore is set only on the screen-first path, so its absence tells the caller that the
      // store is already open.
      expect(started.openStore).toBeUndefined();
      expect(started.route).toEqual({ name: 'home' });
      started.stop();
    });
  });
});

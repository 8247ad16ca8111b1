import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../../server/fixtures/accounts';
import type { RunningServer } from '../../server/index';
import { STRINGS_UNAVAILABLE } from '../content/translator';
import { openNodeDatabase } from '../platform/sql/node';
import { ALREADY_OPEN_MESSAGE } from '../platform/sql/protocol';
import type { SqlDatabase } from '../platform/sql/port';
import { bootApp, type BootDependencies } from './boot';
import { startTestServer, testApp } from './testing/environment';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

type TestBits = Pick<Awaited<ReturnType<typeof testApp>>, 'network' | 'realtime'>;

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
    await first.client.signIn({ username: DEMO_ACCOUNTS.attendee.email, password: DEMO_ACCOUNTS.attendee.password });

    const deps = await dependencies(database);
    const started = await bootApp(deps);
    expect(started.route).toEqual({ name: 'home' });
    const client = started.client!;
    expect(client.device_uuid).toBe('test-device');
    expect(deps.realtime.calls).toContain(`subscribe private-dm-${client.user_id}`);

    deps.network.setNetwork('none');
    expect(client.internet_access).toBe(false);
    deps.network.setNetwork('wifi');
    expect(client.internet_access).toBe(true);
    started.stop();
  });

  it('shows the reason when the database is held by another tab', async () => {
    const deps = await dependencies(openNodeDatabase(':memory:'));
    const started = await bootApp({ ...deps, openDatabase: () => Promise.reject(new Error(ALREADY_OPEN_MESSAGE)) });
    expect(started).toMatchObject({ client: null, route: { name: 'message', text: ALREADY_OPEN_MESSAGE } });
  });

  it('shows a message screen, never a blank one, when the stored texts cannot be read', async () => {
    const database = openNodeDatabase(':memory:');
    const deps = await dependencies(database);
    // A store whose strings table is unreadable: the schema applies, then the table is gone.
    const broken: SqlDatabase = {
      ...database,
      all: (sql, params) => (sql.includes('"strings"') ? Promise.reject(new Error('no such table: strings')) : database.all(sql, params)),
      transaction: (fn) => database.transaction(fn),
      close: () => database.close(),
    };
    const started = await bootApp({ ...deps, openDatabase: async () => broken });
    expect(started.route).toEqual({ name: 'message', text: STRINGS_UNAVAILABLE });
    started.stop();
  });
});

/*
 * Runs sign-in, restart, failure and sign-out through the app's client against a running test
 * server, and checks the outcome in the SQL tables, the client's state and the server's request
 * log. One server serves the whole file and is reset before each test, so planned failures and
 * logged requests don't carry over. Each test builds its own app with `testApp`, and those that
 * need a second start or a trigger pass in a database they opened themselves. Many tests turn on
 * where in the chain a failure falls, since that decides whether stored rows are emptied, kept or
 * not touched.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../../server/fixtures/accounts';
import type { RunningServer } from '../../server/index';
import { openNodeDatabase } from '../platform/sql/node';
import { SIGN_IN_STEPS } from './signInChain';
import { control, count, startTestServer, testApp } from './testing/environment';

const { exhibitor, admin, exhibitor2 } = DEMO_ACCOUNTS;
const credentials = (account: { email: string; password: string }) => ({ username: account.email, password: account.password });

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await control(server.url, 'reset', {});
});

describe('sign-in chain', () => {
  // The literal 20 pins the length of the chain: six steps up to `linkTokens` and fourteen
  // downloads, reported from `1/20 grant` to `20/20 game`. Adding or removing a step must change
  // this number too.
  it('stores every downloaded table, reports each step in order and signs the user in', async () => {
    const { client, database } = await testApp(server.url);
    const steps: string[] = [];
    const outcome = await client.account.signIn(credentials(exhibitor), (s) => steps.push(`${s.index}/${s.total} ${s.name}`));

    expect(outcome).toEqual({ status: true, destination: 'home' });
    expect(steps).toEqual(SIGN_IN_STEPS.map((name, i) => `${i + 1}/20 ${name}`));
    const filled = [
      'users', 'config', 'strings', 'instance_types', 'lead_collectors', 'project', 'qualifiers', 'pages', 'menus',
      'menu_items', 'menu_item_titles', 'registrants', 'schedule', 'schedule_translations', 'schedule_itinerary',
      'schedule_itinerary_translations', 'speakers', 'speaker_translations', 'speaker_role', 'location', 'map',
      'evaluations', 'evaluation_fields', 'attendees', 'game_scores', 'game_settings',
    ];
    // Names are collected before asserting, so a failure lists each table left empty instead of
    // stopping at the first.
    const empty: string[] = [];
    for (const table of filled) if ((await count(database, table)) === 0) empty.push(table);
    expect(empty).toEqual([]);

    const user = await database.all<{ id: number; login: number; email: string }>('SELECT id, login, email FROM users');
    expect(user).toEqual([expect.objectContaining({ login: 1, email: exhibitor.email })]);
    expect(client.user_id).toBe(user[0].id);
    // Tokens are linked to the user who was signed in.
    const tokens = await database.all<{ name: string; user_id: number }>('SELECT name, user_id FROM config ORDER BY name');
    expect(tokens.map((t) => t.name)).toEqual(['access_token', 'expires_in', 'refresh_token', 'token_type']);
    // The tokens are written before the user row exists, and `linkTokens` sets their owner
    // afterwards. The set reduces the four rows to their distinct owners, so one unlinked row
    // would add a second value and fail.
    expect(new Set(tokens.map((t) => t.user_id))).toEqual(new Set([user[0].id]));
    expect(client.qualifier.data.length).toBeGreaterThan(0);
    expect(client.instance_types?.length).toBeGreaterThan(0);
    const home = await client.content.menuItems('home-page');
    expect(home.length).toBeGreaterThan(0);
    // `Number` makes the comparison numeric; sorted as text, a weight of 10 would come before 9.
    expect(home.map((i) => i.weight)).toEqual([...home.map((i) => i.weight)].sort((a, b) => Number(a) - Number(b)));
  });

  it('restores the session at the next start without a new grant', async () => {
    const database = openNodeDatabase(':memory:');
    const first = await testApp(server.url, { database });
    await first.client.account.signIn(credentials(exhibitor));
    // Clears the first app's sign-in requests, so the exact comparison at the end shows that the
    // restart sent the handshake and nothing else, no grant in particular.
    await fetch(`${server.url}/__test/log`, { method: 'DELETE' });

    const again = await testApp(server.url, { database });
    expect(await again.client.init()).toBe(true);
    // Checked before the two tokens are compared, because two missing tokens would also be equal.
    expect(first.credentials()?.access_token).toEqual(expect.any(String));
    expect(again.credentials()?.access_token).toBe(first.credentials()?.access_token);
    await again.http.user.handShake();
    const log = (await control(server.url, 'log')) as { path: string }[];
    expect(log.map((r) => r.path)).toEqual([`/api/TOLMA2022/leaduser/${first.client.user_id}/handshake`]);
  });

  it.each([
    ['a wrong password', { username: exhibitor.email, password: 'wrong' }, 'Email and password not match!'],
    ['an empty e-mail', { username: '', password: exhibitor.password }, 'Missing email or password'],
    ['an empty password', { username: exhibitor.email, password: '' }, 'Missing email or password'],
  ])('refuses %s with its text', async (_case, given, text) => {
    const { client } = await testApp(server.url);
    await expect(client.account.signIn(given)).rejects.toThrow(text);
    // The session's record starts empty and is filled when the session is restored from the store,
    // which a refused sign-in must not reach.
    expect(client.user.data).toEqual({});
  });

  it('fails at once offline, without a request', async () => {
    const { client, network } = await testApp(server.url);
    // Both the simulated network and the client's own connectivity state are switched off. The
    // chain tests the latter before its first step, so the error comes before any step is reported
    // or request sent, and the cleared log must stay empty.
    network.setNetwork('none');
    client.connectivity.goOffline();
    await fetch(`${server.url}/__test/log`, { method: 'DELETE' });
    await expect(client.account.signIn(credentials(exhibitor))).rejects.toMatchObject({ code: 'OFFLINE', message: 'No Internet Access' });
    expect(await control(server.url, 'log')).toEqual([]);
  });
});

describe('a failed sign-in', () => {
  it('at the schedule step fails with its text and empties the store, tokens included', async () => {
    const { client, database } = await testApp(server.url);
    // The failure is planned for one request only. Schedule is the twelfth step, so strings, menus
    // and registrants have already been written when it fails; the zero counts below show that
    // `signIn` removed them again, not that they were never stored.
    await control(server.url, 'fail', { method: 'GET', path: '/api/v3/TOLMA2022/activities', count: 1, mode: 'status', status: 503 });
    const steps: string[] = [];
    await expect(client.account.signIn(credentials(exhibitor), (s) => steps.push(s.name))).rejects.toThrow('Request Failed: 503');
    expect(steps.at(-1)).toBe('schedule');
    for (const table of ['config', 'users', 'strings', 'registrants', 'menus']) expect(await count(database, table)).toBe(0);
    expect(client.user.data).toEqual({});
  });

  it('after the leads are stored keeps everything, the signed-in row included', async () => {
    const { client, database } = await testApp(server.url);
    // Game is the last download and leads come just before it. Once leads are stored a failure
    // still rejects, but the rows stay: the four token rows and the user with `login` 1 among
    // them.
    await control(server.url, 'fail', { method: 'GET', path: '/api/TOLMA2022/onsite/game', count: 1, mode: 'status', status: 500 });
    await expect(client.account.signIn(credentials(exhibitor))).rejects.toThrow('Request Failed: 500');
    expect(await count(database, 'attendees')).toBeGreaterThan(0);
    expect(await count(database, 'config')).toBe(4);
    expect(await database.all('SELECT login FROM users')).toEqual([{ login: 1 }]);
  });

  it('before the emptying, on a device holding an active lead, leaves the store untouched', async () => {
    const { client, database } = await testApp(server.url);
    await client.account.signIn(credentials(exhibitor));
    const before = await Promise.all(['attendees', 'config', 'users', 'schedule'].map((t) => count(database, t)));
    // The user request is answered for the third step, ahead of `emptying`, so a dropped
    // connection here ends the chain before the old rows are at risk. The new tokens are already
    // written by then, yet the `config` count must not grow. Only row counts are compared, not the
    // values in the rows.
    await control(server.url, 'fail', { method: 'GET', path: '/api/TOLMA2022/leaduser/x/user', count: 1, mode: 'drop' });
    await expect(client.account.signIn(credentials(exhibitor))).rejects.toThrow('server has stopped responding');
    expect(await Promise.all(['attendees', 'config', 'users', 'schedule'].map((t) => count(database, t)))).toEqual(before);
  });

  it('fails when a menu title cannot be written, never reporting success', async () => {
    const database = openNodeDatabase(':memory:');
    const { client } = await testApp(server.url, { database });
    // The trigger is added after `testApp` because the table has to exist first. It aborts each
    // insert into the titles table, which turns a write in the `allFields` step into a database
    // error while the server's answers stay good.
    await database.exec(
      `CREATE TRIGGER refuse_titles AFTER INSERT ON "menu_item_titles" BEGIN SELECT RAISE(ABORT, 'disk refused the row'); END`,
    );
    await expect(client.account.signIn(credentials(exhibitor))).rejects.toThrow('disk refused the row');
    // The user row was stored with `login` 1 several steps earlier, so finding none shows that the
    // failure was cleaned up as well as reported.
    expect(await database.all('SELECT login FROM users WHERE login = 1')).toEqual([]);
  });
});

describe('after sign-in', () => {
  // The `admin_init` preference carries the state: the first sign-in sets it to 1 and leads to the
  // console, a second one without a sign-out finds it set and goes home, and signing out puts it
  // back to 0 so that the next sign-in opens the console again.
  it('takes an administrator to the console once per sign-in cycle', async () => {
    const { client, preferences } = await testApp(server.url);
    expect(await client.account.signIn(credentials(admin))).toEqual({ status: true, destination: 'console' });
    expect(preferences.values.get('admin_init')).toBe('1');
    // A later sign-in while the flag is set goes home.
    expect(await client.account.signIn(credentials(admin))).toEqual({ status: true, destination: 'home' });
    await client.account.signOut();
    expect(preferences.values.get('admin_init')).toBe('0');
    expect(await client.account.signIn(credentials(admin))).toEqual({ status: true, destination: 'console' });
  });

  it('starts the realtime channel only when the app stays, and stops it at sign-out', async () => {
    const { client, realtime } = await testApp(server.url);
    await client.account.signIn(credentials(exhibitor));
    const id = client.user_id;
    // The exact list fixes the order, connecting before subscribing, and rules out a second
    // connection or subscription during one sign-in. Both entries carry the signed-in user's id.
    expect(realtime.calls).toEqual([`connect ${server.url}/broadcasting/auth/${id}`, `subscribe private-dm-${id}`]);
    await client.account.signOut();
    expect(realtime.calls.at(-1)).toBe('disconnect');
  });

  it('writes the my-card payload as stored, "&" and "=" included', async () => {
    const { client } = await testApp(server.url);
    await client.account.signIn(credentials(exhibitor2));
    const u = client.user.data;
    // Guards the test data: without an ampersand in the company name, the next check would pass
    // whether or not the payload escapes its values.
    expect(String(u.company)).toContain('&');
    expect(client.account.myCardPayload()).toBe(`${server.url}?F=${u.first_name}&L=${u.last_name}&I=${u.registrant_key}&C=${u.company}`);
    // The image must be built from the very same string as the payload, unescaped characters
    // included.
    expect(await client.account.myCardImage()).toBe(`qr:${client.account.myCardPayload()}`);
  });

  it('has no my-card payload without a registrant key', async () => {
    const { client } = await testApp(server.url);
    await client.account.signIn(credentials(DEMO_ACCOUNTS.unregistered));
    expect(client.account.myCardPayload()).toBeNull();
  });
});

describe('sign-out', () => {
  it('warns about unsent leads, keeps every row but the tokens and marks the user signed out', async () => {
    const { client, database, credentials: held } = await testApp(server.url);
    await client.account.signIn(credentials(exhibitor));
    expect(await client.account.signOutWarning()).toBe('text_log_off');
    // Marks exactly one lead as unsent, the one with the lowest id. A single unsent lead is enough
    // to change the warning.
    await database.run(`UPDATE attendees SET synced = 'no' WHERE id = (SELECT MIN(id) FROM attendees)`);
    expect(await client.account.signOutWarning()).toBe('warning_not_saved_leads_log_off');

    const leads = await count(database, 'attendees');
    await fetch(`${server.url}/__test/log`, { method: 'DELETE' });
    await client.account.signOut();
    // The count was taken after one lead was marked unsent, so equality shows that sign-out keeps
    // that lead too.
    expect(await count(database, 'attendees')).toBe(leads);
    expect(await database.all('SELECT login FROM users')).toEqual([{ login: 0 }]);
    // Only the access and refresh tokens are deleted; the token type and lifetime rows remain, so
    // leftover rows in `config` don't mean that a session exists.
    expect((await database.all<{ name: string }>('SELECT name FROM config ORDER BY name')).map((row) => row.name)).toEqual(['expires_in', 'token_type']);
    // Nothing asks the server to revoke them: it has no such call.
    expect(await control(server.url, 'log')).toEqual([]);
    expect(held()).toBeUndefined();
    // The user row and the leads are still stored, so this shows that a start doesn't take their
    // presence for a signed-in session.
    expect(await client.init()).toBe(false);
  });
});

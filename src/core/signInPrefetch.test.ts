/*
 * Tests the part of sign-in where download requests are sent ahead while earlier answers are still
 * being written. Planned failures, delayed answers and a refusing trigger disturb the order, and
 * the tests check that tables fill strictly in chain order up to the failing step. They call
 * `login`, which leaves the rows in place after a failure, so the tables show how far the writes
 * got. Rejections that nobody handled are gathered for each test, because an abandoned request may
 * fail after the sign-in has already ended.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../../server/fixtures/accounts';
import type { RunningServer } from '../../server/index';
import { call, signIn } from '../../server/test-helpers';
import { openNodeDatabase } from '../platform/sql/node';
import type { SqlDatabase } from '../platform/sql/port';
import { SIGN_IN_REQUESTS_AHEAD, type SignInStepName } from './signInChain';
import { control, count, startTestServer, testApp } from './testing/environment';

const credentials = { username: DEMO_ACCOUNTS.exhibitor.email, password: DEMO_ACCOUNTS.exhibitor.password };

let server: RunningServer;
let userId: number;
beforeAll(async () => {
  server = await startTestServer();
  const { token } = await signIn(server.url, 'exhibitor');
  // The paths of several downloads contain the user's id, so it is looked up once here, before any
  // test builds the list.
  userId = ((await call(server.url, 'GET', '/api/TOLMA2022/leaduser/x/user?lang=100', { token })).body as { id: number }).id;
});
afterAll(() => server.close());

const unhandled: unknown[] = [];
/**
 * Kept in a constant because `process.off` removes a listener only when given the same function
 * that was added.
 */
const onUnhandled = (reason: unknown) => void unhandled.push(reason);
beforeEach(async () => {
  unhandled.length = 0;
  process.on('unhandledRejection', onUnhandled);
  await control(server.url, 'reset', {});
});
afterEach(async () => {
  process.off('unhandledRejection', onUnhandled);
  await control(server.url, 'latency', { ms: 0 });
});

/** Each download step in chain order: its request's path and a table only it fills. */
const downloads = (): [SignInStepName, string, string][] => [
  ['strings', `/api/TOLMA2022/leaduser/${userId}/strings`, 'strings'],
  ['userTypes', `/api/TOLMA2022/leaduser/${userId}/types`, 'instance_types'],
  ['leadCollectors', `/api/TOLMA2022/leaduser/${userId}/collectors`, 'lead_collectors'],
  ['allFields', `/api/TOLMA2022/leaduser/${userId}/all-fields`, 'menus'],
  ['registrants', '/api/v3/TOLMA2022/registrants', 'registrants'],
  ['schedule', '/api/v3/TOLMA2022/activities', 'schedule'],
  ['itineraries', '/api/v3/TOLMA2022/tags', 'schedule_itinerary'],
  ['speakers', '/api/v3/TOLMA2022/people', 'speakers'],
  ['speakerRoles', '/api/v3/TOLMA2022/roles', 'speaker_role'],
  ['locations', '/api/v3/TOLMA2022/locations', 'location'],
  ['maps', '/api/v3/TOLMA2022/maps', 'map'],
  ['evaluations', '/api/v3/TOLMA2022/evaluations', 'evaluations'],
  ['leads', `/api/TOLMA2022/leaduser/${userId}/leads`, 'attendees'],
  ['game', '/api/TOLMA2022/onsite/game', 'game_scores'],
];

const filled = async (database: SqlDatabase, tables: string[]) =>
  Object.fromEntries(await Promise.all(tables.map(async (t) => [t, (await count(database, t)) > 0])));

// The requests a chain that stopped at download `index` sent: the grant, the user and the downloads up to its window.
async function settled(index: number): Promise<void> {
  // Two requests come before the downloads, and each started step keeps the window four wide, its
  // own request included. Stopping at download 0 gives 2 + 4 = 6 requests; from download 10 on,
  // the cap of 14 gives 16.
  const requests = 2 + Math.min(downloads().length, index + SIGN_IN_REQUESTS_AHEAD);
  // Polls for about a second at most and then carries on without failing, as this helper only
  // gives late requests time to arrive.
  for (let i = 0; i < 100; i++) {
    if (((await control(server.url, 'log')) as unknown[]).length >= requests) break;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  // A logged request may not have been answered yet; the extra wait lets its failure reach the
  // client and show up as an unhandled rejection.
  await new Promise((resolve) => setTimeout(resolve, 50));
}

describe('a sign-in whose requests run ahead of its writes', () => {
  // The cases are bare indexes, one for each of the 14 downloads, because the case table is built
  // before `beforeAll` has set `userId`. The steps themselves are read inside the test.
  it.each(Array.from({ length: 14 }, (_, i) => i))('fails at download %i with its text, after every earlier step wrote and none later', async (index) => {
    const steps = downloads();
    const [name, path] = steps[index];
    const { client, database } = await testApp(server.url);
    await control(server.url, 'fail', { method: 'GET', path, count: 1, mode: 'status', status: 503 });
    // The first download answers late, so the failing request is answered before the steps ahead of it write.
    await control(server.url, 'latency', { method: 'GET', path: steps[0][1], ms: 150 });
    const seen: string[] = [];

    await expect(client.account.login(credentials, (s) => seen.push(s.name))).rejects.toThrow('Request Failed: 503');

    expect(seen.at(-1)).toBe(name);
    const tables = steps.map(([, , table]) => table);
    // For index 5, the schedule, the first five tables must hold rows and the other nine none,
    // even though requests for later steps had already gone out.
    expect(await filled(database, tables)).toEqual(Object.fromEntries(tables.map((t, i) => [t, i < index])));
    expect(await database.all('SELECT "login" FROM "users"')).toEqual([{ login: 1 }]);
    await settled(index);
    expect(unhandled).toEqual([]);
  });

  it('drops the answers sent ahead when a write fails, their own failures included', async () => {
    const database = openNodeDatabase(':memory:');
    const { client } = await testApp(server.url, { database });
    await database.exec(`CREATE TRIGGER refuse AFTER INSERT ON "registrants" BEGIN SELECT RAISE(ABORT, 'disk refused the row'); END`);
    const steps = downloads();
    // While registrants (index 4) is being written, the window reaches index 7. These three steps,
    // schedule, itineraries and speakers, are thus the ones requested ahead, and their failures
    // must not replace the write's error.
    for (const [, path] of steps.slice(5, 8)) await control(server.url, 'fail', { method: 'GET', path, count: 1, mode: 'status', status: 500 });
    const seen: string[] = [];

    await expect(client.account.login(credentials, (s) => seen.push(s.name))).rejects.toThrow('disk refused the row');

    expect(seen.at(-1)).toBe('registrants');
    expect(await filled(database, ['menus', 'registrants', 'schedule', 'schedule_itinerary', 'speakers'])).toEqual({
      menus: true, registrants: false, schedule: false, schedule_itinerary: false, speakers: false,
    });
    await settled(4);
    expect(unhandled).toEqual([]);
  });

  it('writes in chain order when the answers arrive out of order', async () => {
    const { client } = await testApp(server.url);
    const steps = downloads();
    // Each download answers later than the ones after it.
    for (const [i, [, path]] of steps.slice(0, 4).entries()) await control(server.url, 'latency', { method: 'GET', path, ms: 200 - 40 * i });
    const written: string[] = [];
    const stop = client.onChanged((tables) => written.push(tables[0]));
    const seen: string[] = [];

    await expect(client.account.login(credentials, (s) => seen.push(s.name))).resolves.toBe(true);
    stop();

    // The emptying of a store that held only the tokens it keeps changes nothing, so it is not announced.
    const firstWrites = ['config', 'users', 'config', 'strings', 'instance_types', 'lead_collectors', 'project', 'qualifiers', 'pages', 'menus', 'registrants', 'schedule'];
    expect(written.slice(0, firstWrites.length)).toEqual(firstWrites);
    expect(seen).toEqual(['grant', 'tokens', 'user', 'emptying', 'storeUser', 'linkTokens', ...steps.map(([step]) => step)]);
  });
});

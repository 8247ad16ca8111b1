/*
 * Signs an exhibitor in against one server started with a large data set and looks at what ended
 * up in SQLite. The tests share that server, but each opens its own in-memory database, so rows
 * and triggers from one cannot reach another. One test compares stored rows with the server's own
 * answer, and the other makes a table refuse rows partway through.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../../server/fixtures/accounts';
import type { RunningServer } from '../../server/index';
import { call, signIn } from '../../server/test-helpers';
import { openNodeDatabase } from '../platform/sql/node';
import { measuringDatabase } from '../store/testing/measuringDatabase';
import { count, startTestServer, testApp } from './testing/environment';

const credentials = { username: DEMO_ACCOUNTS.exhibitor.email, password: DEMO_ACCOUNTS.exhibitor.password };

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer({ large: true });
}, 120000);
afterAll(() => server.close());

describe('sign-in on the large event', () => {
  it('stores every large download without any statement binding more than 999 values', async () => {
    const { database, seen } = measuringDatabase(openNodeDatabase(':memory:'));
    const { client } = await testApp(server.url, { database });
    await expect(client.account.signIn(credentials)).resolves.toEqual({ status: true, destination: 'home' });
    const sizes = Object.fromEntries(
      await Promise.all(['registrants', 'schedule', 'speakers', 'attendees'].map(async (t) => [t, await count(database, t)])),
    );
    // The whole event's registrants, far past what one statement could bind, each one the server sent.
    const { token } = await signIn(server.url, 'exhibitor');
    const sent = (await call(server.url, 'GET', `/api/v3/TOLMA2022/registrants?lang=100`, { token })).body as { data: { instances: unknown[] } };
    expect(sent.data.instances.length).toBeGreaterThan(20000);
    // A repeated id is stored only once, so equal counts also need the sent ids to be distinct.
    expect(sizes.registrants).toBe(sent.data.instances.length);
    expect(sizes).toMatchObject({ schedule: 2000 + 23, speakers: 300 + 4, attendees: 3000 + 2 });
    expect(seen.max).toBeLessThanOrEqual(999);
  }, 120000);

  it.each(['schedule', 'speakers'])('fails the %s step when a chunk after the first fails, and stores no signed-in user', async (table) => {
    const database = openNodeDatabase(':memory:');
    // testApp has run the client's init by the time it returns; the table must exist before a
    // trigger can be put on it.
    const { client } = await testApp(server.url, { database });
    // Refused after a hundred rows, past the first fifty-row statements.
    await database.exec(
      `CREATE TRIGGER refuse_late AFTER INSERT ON "${table}" WHEN (SELECT COUNT(*) FROM "${table}") > 100
       BEGIN SELECT RAISE(ABORT, 'disk refused the row'); END`,
    );
    const steps: string[] = [];
    await expect(client.account.signIn(credentials, (s) => steps.push(s.name))).rejects.toThrow('disk refused the row');
    expect(steps.at(-1)).toBe(table);
    // The user is stored before the downloads begin, so an empty result means signIn took the
    // signed-in mark back after the failure.
    expect(await database.all('SELECT login FROM users WHERE login = 1')).toEqual([]);
  }, 120000);
});

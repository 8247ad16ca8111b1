/*
 * Signs in as one user against a test server, then makes the emptying of the store fail during a
 * second user's sign-in. The whole emptying must roll back, leaving the first user's rows as they
 * were.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../../server/fixtures/accounts';
import type { RunningServer } from '../../server/index';
import type { SqlDatabase } from '../platform/sql/port';
import { startTestServer, testApp } from '../core/testing/environment';
import { LEAD_STATE } from '../leads/leadState';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const credentials = (account: { email: string; password: string }) => ({ username: account.email, password: account.password });
/**
 * The ORDER BY clauses make two snapshots comparable row by row; position 1 of the result holds
 * the answers.
 */
const snapshot = (database: SqlDatabase) =>
  Promise.all([
    database.all('SELECT * FROM "attendees" ORDER BY "id"'),
    database.all('SELECT * FROM "lead_qualifiers" ORDER BY "attendee_id", "qualifier_id"'),
    database.all('SELECT * FROM "users"'),
    database.all('SELECT * FROM "schedule" ORDER BY "id"'),
  ]);

it('a sign-in whose store cannot be emptied fails with the database message and keeps the previous user intact', async () => {
  const { client, database, db } = await testApp(server.url);
  // This sign-in also fills the store. The trigger below fires per deleted row, so it can refuse
  // only if `map` has at least one.
  await client.account.signIn(credentials(DEMO_ACCOUNTS.exhibitor));
  // An unsent lead with an answer: what the next download would otherwise be mixed with.
  const [lead] = await database.all<{ id: number }>('SELECT "id" FROM "attendees" ORDER BY "id" LIMIT 1');
  const [question] = await database.all<{ id: number }>('SELECT "id" FROM "qualifiers" LIMIT 1');
  await db.attendee.saveAnswers(lead.id, { [question.id]: ['kept answer'] }, LEAD_STATE.localChange);
  await client.account.signOut();
  // Taken after signing out, so the next line also shows that sign-out leaves the unsent answer in
  // place.
  const before = await snapshot(database);
  expect(before[1]).toContainEqual(expect.objectContaining({ attendee_id: lead.id, value: '["kept answer"]' }));

  // One of the last tables emptied refuses, so most deletes have run when the transaction fails.
  await database.exec(`CREATE TRIGGER refuse_delete BEFORE DELETE ON "map" BEGIN SELECT RAISE(ABORT, 'map is read-only'); END`);
  await expect(client.account.signIn(credentials(DEMO_ACCOUNTS.exhibitor2))).rejects.toThrow('map is read-only');

  expect(await snapshot(database)).toEqual(before);
  expect(await database.all('SELECT "email" FROM "users" WHERE "email" = ?', [DEMO_ACCOUNTS.exhibitor2.email])).toEqual([]);
  // The failed sign-in must not leave a session that a later start would resume.
  expect(await client.init()).toBe(false);
});

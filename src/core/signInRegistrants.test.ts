/*
 * Checks how sign-in treats a registrant the server lists twice. The server keeps its data in a
 * file so that a second SQLite connection can add a duplicate account before the test signs in.
 * The test works out the repeated id from the server's own answer, then expects one stored row per
 * distinct id and one notice about the extra entry.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '../../server/fixtures/accounts';
import { startServer, type RunningServer } from '../../server/index';
import { CREDENTIALS, call, signIn } from '../../server/test-helpers';
import { count, testApp } from './testing/environment';

let server: RunningServer;
let folder: string;
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'tessaly-registrants-'));
  const file = join(folder, 'server.db');
  // Started before the file is opened below, because the insert copies from accounts that must
  // already be there. Port 0 lets the system pick a free port.
  server = await startServer({ port: 0, host: '127.0.0.1', db: file, test: true, distDir: '/nonexistent', ...CREDENTIALS });
  // A second account for a registrant who already has one: the server lists that registrant twice.
  const db = new Database(file);
  db.prepare(
    `INSERT INTO users (email, password_hash, first_name, last_name, registrant_key)
     SELECT 'second.account@example.org', 'x', first_name, last_name, registrant_key FROM users
      WHERE registrant_key IS NOT NULL AND registrant_key <> '' AND email <> ? ORDER BY id LIMIT 1`,
  ).run(DEMO_ACCOUNTS.exhibitor.email);
  db.close();
});
afterAll(async () => {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
});

it('stores every registrant the server sends once, and names the one it could not keep', async () => {
  const { token } = await signIn(server.url, 'exhibitor');
  const sent = ((await call(server.url, 'GET', '/api/v3/TOLMA2022/registrants?lang=100', { token })).body as { data: { instances: { id: number }[] } }).data.instances;
  const ids = sent.map((r) => r.id);
  // An id whose first position is not its own has occurred before, so this finds the first repeat.
  const repeated = ids.find((id, i) => ids.indexOf(id) !== i);
  expect(repeated).toBeDefined();

  const { client, database } = await testApp(server.url);
  const notices: string[] = [];
  client.onEvent((event) => void (event.type === 'notification' && notices.push(event.message)));
  await expect(client.account.signIn({ username: DEMO_ACCOUNTS.exhibitor.email, password: DEMO_ACCOUNTS.exhibitor.password })).resolves.toMatchObject({ status: true });

  expect(await count(database, 'registrants')).toBe(new Set(ids).size);
  // The notice gives the 1-based position of the later copy. For ids 5, 7, 5 the last index of 5
  // is 2, so it would read "Registrant 3 from the server repeats registrant 5".
  expect(notices).toEqual([`Registrant ${ids.lastIndexOf(repeated as number) + 1} from the server repeats registrant ${repeated} and was not stored.`]);
});

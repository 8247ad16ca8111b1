// What the server keeps in its database file: uploads sent twice are stored once, a restart on
// the same file keeps the event, the uploads and the tokens, and a file from before pictures had
// random names gets them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer } from './index.js';
import { call, CREDENTIALS, signIn } from './test-helpers.js';

/**
 * Both tests run real servers on SQLite files in one temporary directory, each test with its own
 * file. The first sends the same uploads twice, then starts a second server on the same file and
 * reads them back. The second rebuilds one table in its older shape between two starts and checks
 * what the later start made of it. Rows are also read directly through separate read-only
 * connections, so the checks do not rest on the server's answers alone.
 */
const dir = mkdtempSync(join(tmpdir(), 'tolma-server-'));
const file = join(dir, 'event.db');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Counts are limited to the two keys the test uploads, so rows under other keys cannot disturb the
 * expected numbers. It is called while a server still has the file open, hence the read-only
 * connection.
 */
function counts(): Record<string, number> {
  const db = new Database(file, { readonly: true });
  try {
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    return {
      leads: count("SELECT COUNT(*) AS n FROM leads WHERE registrant_key IN ('TOLMA-2006', 'TOLMA-2007')"),
      answers: count("SELECT COUNT(*) AS n FROM lead_answers a JOIN leads l ON l.id = a.lead_id WHERE l.registrant_key IN ('TOLMA-2006', 'TOLMA-2007')"),
      history: count("SELECT COUNT(*) AS n FROM scan_history WHERE registrant_key IN ('TOLMA-2006', 'TOLMA-2007')"),
    };
  } finally {
    db.close();
  }
}

describe('database file', () => {
  it('stores a resent lead batch and history once and keeps them across a restart', async () => {
    // Port 0 lets the system pick a free port, so requests must go through the returned url.
    const first = await startServer({ port: 0, db: file, ...CREDENTIALS });
    // Declared outside the try block because the checks after the restart reuse the token and the
    // lead ids.
    let token = '';
    let leadIds: unknown;
    try {
      const me = await signIn(first.url, 'exhibitor');
      token = me.token;
      const base = `/api/TOLMA2022/leaduser/${me.id}`;
      const batch = ['TOLMA-2006', 'TOLMA-2007'].map((key, index) => ({
        registrant_key: key, active: 1, instanceType: 1, updated_at: '2022-04-06 10:00:00', field: { 1: ['3'], 3: ['1', '2'] }, id: index + 1,
        registrant: { email: [null], firstName: ['x'], lastName: ['y'], company: [null] },
      }));
      const history = { history: { 'TOLMA-2006': ['2022-04-06 10:00:00', '2022-04-06 10:01:00'], 'TOLMA-2007': ['2022-04-06 10:02:00'] }, uuid: 'device-1', platform: 'web' };
      const answers = [];
      // The answers end up as leads, history, leads, history, so entries 2 and 3 are the repeats
      // of 0 and 1.
      for (let i = 0; i < 2; i += 1) {
        answers.push((await call(first.url, 'PATCH', `${base}/leads`, { token, json: batch })).body);
        answers.push((await call(first.url, 'POST', `${base}/history`, { token, json: history })).body);
      }
      expect(answers[2]).toEqual(answers[0]);
      expect(answers[3]).toEqual(answers[1]);
      leadIds = answers[0];
      // Two leads with two answered fields each give 4 answers, so the two choices under field 3
      // share a row. History is two scans for the first key plus one for the second.
      expect(counts()).toEqual({ leads: 2, answers: 4, history: 3 });
    } finally {
      await first.close();
    }

    // There is no new sign-in here: the token issued before the restart has to work by itself.
    const second = await startServer({ port: 0, db: file, ...CREDENTIALS });
    try {
      // The path holds x where the account id stood, so the leads have to be found through the
      // token.
      const leads = await call(second.url, 'GET', '/api/TOLMA2022/leaduser/x/leads', { token });
      expect(leads.status).toBe(200);
      // Reshaped to match the upload's answer, which names the id leadId; toEqual also compares
      // the order.
      const kept = (leads.body as { lead_id: number; registrant_key: string }[])
        .filter((lead) => lead.registrant_key === 'TOLMA-2006' || lead.registrant_key === 'TOLMA-2007')
        .map((lead) => ({ leadId: lead.lead_id, registrant_key: lead.registrant_key }));
      expect(kept).toEqual(leadIds);
      expect(counts()).toEqual({ leads: 2, answers: 4, history: 3 });
    } finally {
      await second.close();
    }
  });

  it('gives the pictures of an older file random names, so their old numbered addresses stop answering', async () => {
    const older = join(dir, 'older.db');
    // Starting and closing once creates the tables and the seeded rows that are then altered.
    await (await startServer({ port: 0, db: older, ...CREDENTIALS })).close();
    // The seeded event as the server stored it before: pictures named by their row number.
    const db = new Database(older);
    // With foreign keys on, dropping the renamed table would first delete its rows and could act
    // on rows that refer to them.
    db.pragma('foreign_keys = OFF');
    // Keeps the rename from rewriting references in other tables, which would otherwise point to
    // newer_images, a table dropped a moment later.
    db.pragma('legacy_alter_table = ON');
    // The ids are copied unchanged so that whatever refers to a picture by number still finds it;
    // the public_id column is what gets lost.
    db.exec(`ALTER TABLE social_images RENAME TO newer_images;
      CREATE TABLE social_images (id INTEGER PRIMARY KEY, mime TEXT NOT NULL, data BLOB NOT NULL, created_at TEXT NOT NULL DEFAULT (datetime('now')));
      INSERT INTO social_images (id, mime, data, created_at) SELECT id, mime, data, created_at FROM newer_images;
      DROP TABLE newer_images;`);
    db.close();
    const server = await startServer({ port: 0, db: older, ...CREDENTIALS });
    try {
      // 400 rather than 404: "1" does not fit the 32 hex digits the route requires, so it is
      // refused before any lookup.
      expect((await fetch(`${server.url}/media/social/1`)).status).toBe(400);
      const me = await signIn(server.url, 'exhibitor');
      const feed = (await call(server.url, 'GET', `/api/TOLMA2022/social/home/${me.id}`, { token: me.token })).body as { posts: { url: string }[] };
      const pictured = feed.posts.filter((post) => post.url);
      expect(pictured).toHaveLength(1);
      expect((await fetch(pictured[0].url)).status).toBe(200);
      const names = new Database(older, { readonly: true });
      // Comparing the whole table shows that the single row kept its id and that the last segment
      // of the feed's url is its stored name.
      expect(names.prepare('SELECT id, public_id FROM social_images').all()).toEqual([{ id: 1, public_id: pictured[0].url.split('/').pop() }]);
      names.close();
    } finally {
      await server.close();
    }
  });
});

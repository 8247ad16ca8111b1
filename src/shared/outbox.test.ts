/*
 * Checks the upload queue end to end: SQL writes to the app's tables fire the queue's triggers,
 * and the tests read back which entries were added, kept or removed. Some tests upgrade a copied
 * fixture file, the others start from an empty in-memory database. A client's schema work has to
 * finish before a test writes, because that work creates the tables and triggers. Connections
 * opened on the way are collected in one shared list and closed after each test.
 */
import { copyFileSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openNodeDatabase } from '../platform/sql/node';
import type { SqlDatabase } from '../platform/sql/port';
import { dbClient } from '../store/dbClient';

const fixtures = join(__dirname, '../store/testing/fixtures');
/**
 * Expected counts per family, which the upgraded copy has to reproduce exactly.
 */
const before = JSON.parse(readFileSync(join(fixtures, 'before-outbox.json'), 'utf8')) as { app: Record<string, number> };

const opened: SqlDatabase[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its connections, so the next test starts with
  // none left over, even when a close fails.
  for (const db of opened.splice(0)) await db.close();
});

/** A copy of a stored database, so each test upgrades its own. */
function copyOf(name: string): string {
  // A new directory for each call: opening the database upgrades the file in place, so the fixture
  // itself must never be opened.
  const path = join(mkdtempSync(join(tmpdir(), 'outbox-')), name);
  copyFileSync(join(fixtures, name), path);
  return path;
}

function open(path: string): SqlDatabase {
  const sql = openNodeDatabase(path);
  opened.push(sql);
  return sql;
}

/**
 * Sorted by the full primary key, so lists can be compared exactly. Ids are text and sort as text:
 * '10' would come before '2'.
 */
const entries = (sql: SqlDatabase) =>
  sql.all<{ family: string; item_id: string; refusal: string | null }>('SELECT family, item_id, refusal FROM outbox ORDER BY family, item_id');

/**
 * Waits for the schema before returning; without that, a test's first insert could run before the
 * triggers that should queue it exist.
 */
async function openApp(path: string) {
  const sql = open(path);
  const db = new dbClient(sql);
  await db.schemaApplied;
  return { sql, db };
}

describe('a database made before the upload queue', () => {
  it('opens with every unsent app item queued once, its refusals kept, and counts as before', async () => {
    const path = copyOf('app-before-outbox.sqlite');
    const { sql, db } = await openApp(path);
    // Each item appears once, with its refusal text where it has one. The scores family mixes two
    // kinds of id, told apart by the prefixes 'log:' and 'score:'.
    expect(await entries(sql)).toEqual([
      { family: 'agenda', item_id: '11', refusal: null },
      { family: 'agenda', item_id: '12', refusal: null },
      { family: 'agenda', item_id: '13', refusal: 'Unknown session 13' },
      { family: 'evaluations', item_id: '0', refusal: null },
      { family: 'evaluations', item_id: '10', refusal: null },
      { family: 'evaluations', item_id: '12', refusal: 'Evaluation closed' },
      { family: 'history', item_id: '2', refusal: null },
      { family: 'history', item_id: '3', refusal: null },
      { family: 'history', item_id: '4', refusal: 'Unknown badge K4' },
      { family: 'history', item_id: '5', refusal: 'Unknown badge K9' },
      { family: 'leads', item_id: '2', refusal: null },
      { family: 'leads', item_id: '3', refusal: null },
      { family: 'leads', item_id: '4', refusal: 'Unknown badge K4' },
      { family: 'scores', item_id: 'log:2', refusal: null },
      { family: 'scores', item_id: 'log:3', refusal: 'Code expired' },
      { family: 'scores', item_id: 'score:21', refusal: null },
      { family: 'scores', item_id: 'score:22', refusal: 'Code expired' },
    ]);
    expect(await db.pending.counts()).toEqual(before.app);
    expect(await sql.all('SELECT * FROM refused_uploads')).toEqual([]);

    // Sent once: the upgrade runs once, so an item completed after it is not queued again by the next start.
    await sql.run("UPDATE attendees SET synced = 'yes' WHERE id = 2");
    // Schedule id 0 is the event form, whose entry is the evaluations row '0' above.
    await db.evaluations.markUploaded([{ schedule_id: 0, mark: '2022-05-02 18:00:00' }]);
    await sql.close();
    // This connection is already closed by hand, so it is taken off the list to keep the cleanup
    // from closing it a second time.
    opened.splice(0);
    const again = await openApp(path);
    // One lead and one evaluation were completed before the reopen, so each count is exactly one
    // lower. A second backfill that queued them again would bring back the old numbers.
    expect((await again.db.pending.counts()).leads).toBe(before.app.leads - 1);
    expect((await again.db.pending.counts()).evaluations).toBe(before.app.evaluations - 1);
  });
});

describe('the queue follows the rows', () => {
  // Builds the insert as plain SQL text. A null name gives a row that is unsent and yet must not
  // be queued.
  const lead = (id: number, synced: string, firstName: string | null = 'Ann') =>
    `INSERT INTO attendees (id, registrant_key, firstName, synced) VALUES (${id}, 'K${id}', ${firstName === null ? 'NULL' : `'${firstName}'`}, '${synced}')`;

  // Steps run in order, and `queued` is what remains, written as the id or as id:refusal. In the
  // replace case SQLite does not fire delete triggers by default for the row it displaces, so the
  // insert of the sent copy has to remove the entry itself.
  it.each([
    { name: 'a new unsent lead is queued', steps: [lead(1, 'no')], queued: ['1'] },
    { name: 'a lead the server has is not', steps: [lead(1, 'yes')], queued: [] },
    { name: 'a nameless stub never uploads', steps: [lead(1, 'no', null)], queued: [] },
    { name: 'marked sent, it leaves', steps: [lead(1, 'no'), "UPDATE attendees SET synced = 'yes'"], queued: [] },
    { name: 'changed again, it comes back', steps: [lead(1, 'yes'), "UPDATE attendees SET synced = 'no'"], queued: ['1'] },
    { name: 'deleted, it leaves', steps: [lead(1, 'no'), 'DELETE FROM attendees'], queued: [] },
    { name: 'replaced by a sent copy, it leaves', steps: [lead(1, 'no'), `INSERT OR REPLACE INTO attendees (id, firstName, synced) VALUES (1, 'A', 'yes')`], queued: [] },
    {
      name: 'a refused one stays refused whatever its row does',
      steps: [lead(1, 'no'), "UPDATE outbox SET refusal = 'No'", "UPDATE attendees SET synced = 'yes'"],
      queued: ['1:No'],
    },
  ])('$name', async ({ steps, queued }) => {
    // Every case gets its own empty database, so ids can repeat between cases.
    const { sql } = await openApp(':memory:');
    for (const step of steps) await sql.exec(step);
    const rows = await entries(sql);
    expect(rows.map((row) => (row.refusal === null ? row.item_id : `${row.item_id}:${row.refusal}`))).toEqual(queued);
  });

  it('a code scored twice is one entry until both rows are sent', async () => {
    const { sql } = await openApp(':memory:');
    // Both score rows give the key 'score:5', and the second insert meets the existing entry and
    // adds nothing. Marking row 1 sent does not remove the entry, since row 2 still waits under
    // the same key.
    await sql.exec(`INSERT INTO game_scores (id, code, value, type) VALUES (5, 'A', 1, 'add');
      INSERT INTO game_user_score (id, game_score_id, user_id, synced) VALUES (1, 5, 1, 0), (2, 5, 1, 0);
      UPDATE game_user_score SET synced = 1 WHERE id = 1;`);
    expect((await entries(sql)).map((row) => row.item_id)).toEqual(['score:5']);
    await sql.exec('UPDATE game_user_score SET synced = 1 WHERE id = 2');
    expect(await entries(sql)).toEqual([]);
  });

  it('an evaluation waits until its mark passes its answers, the event form until it is sent', async () => {
    const { sql, db } = await openApp(':memory:');
    // Session 7 carries a mark one day older than its answer, so it waits. No schedule row is
    // inserted for id 0, so the event form waits without one.
    await sql.exec(`INSERT INTO schedule (id, evaluation_updated_at) VALUES (7, '2022-01-01 00:00:00');
      INSERT INTO evaluation_responses (schedule_id, evaluation_field_id, value, updated_at) VALUES
        (7, 1, '[]', '2022-01-02 00:00:00'), (0, 1, '[]', '2022-01-02 00:00:00');`);
    expect((await entries(sql)).map((row) => row.item_id)).toEqual(['0', '7']);
    // A mark older than a later edit leaves the event form queued.
    await sql.exec("UPDATE evaluation_responses SET updated_at = '2022-01-03 00:00:00' WHERE schedule_id = 0");
    // Both marks say January 2. That equals session 7's answer, which is enough for it to leave,
    // but the event form's answer has moved on to January 3.
    await db.evaluations.markUploaded([
      { schedule_id: 7, mark: '2022-01-02 00:00:00' },
      { schedule_id: 0, mark: '2022-01-02 00:00:00' },
    ]);
    expect((await entries(sql)).map((row) => row.item_id)).toEqual(['0']);
    await db.evaluations.markUploaded([{ schedule_id: 0, mark: '2022-01-03 00:00:00' }]);
    expect(await entries(sql)).toEqual([]);
  });
});

describe('attempts', () => {
  it('a failed upload counts one attempt on each waiting entry of its family, not on refused ones', async () => {
    const { sql, db } = await openApp(':memory:');
    // The triggers queue all three rows first; only then can the last statement turn lead 2's
    // entry into a refused one.
    await sql.exec(`INSERT INTO attendees (id, registrant_key, firstName, synced) VALUES (1, 'K1', 'A', 'no'), (2, 'K2', 'B', 'no');
      INSERT INTO history (registrant_key, synced) VALUES ('K1', 0);
      UPDATE outbox SET refusal = 'No' WHERE family = 'leads' AND item_id = '2';`);
    await db.pending.attempted('leads');
    await db.pending.attempted('leads');
    // Two calls take lead 1 from 0 to 2. Lead 2 is skipped as refused, and the history entry
    // because it belongs to another family.
    expect(await sql.all('SELECT family, item_id, attempts FROM outbox ORDER BY family, item_id')).toEqual([
      { family: 'history', item_id: '1', attempts: 0 },
      { family: 'leads', item_id: '1', attempts: 2 },
      { family: 'leads', item_id: '2', attempts: 0 },
    ]);
  });
});

describe('the triggers at a start', () => {
  it('are made anew when another build made the database, so it runs the current ones', async () => {
    // Opened without openApp so that two clients can start on one connection; an in-memory
    // database would be lost if it were closed and reopened.
    const sql = open(':memory:');
    await new dbClient(sql).schemaApplied;
    // A trigger from some other build that queues nothing, and that build's stamp.
    await sql.exec(`DROP TRIGGER "outbox_leads_attendees_insert_queue";
      CREATE TRIGGER "outbox_leads_attendees_insert_queue" AFTER INSERT ON "attendees" BEGIN SELECT 1; END;
      PRAGMA application_id = 12345;`);
    // The second start finds a stamp that is not its own and has to replace the trigger planted
    // above.
    await new dbClient(sql).schemaApplied;
    // With the planted trigger still in place this insert would queue nothing, so the entry shows
    // that the current one ran.
    await sql.exec(`INSERT INTO attendees (id, registrant_key, firstName, synced) VALUES (1, 'K1', 'A', 'no')`);
    expect((await entries(sql)).map((row) => row.item_id)).toEqual(['1']);
  });
});

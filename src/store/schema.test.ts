/*
 * Exercises the schema as `dbClient` applies it to SQLite databases: bringing an older database up
 * to date, skipping one that already carries the current stamp, the declared columns and indexes,
 * the unique constraints, and the trigger that dates a lead. Many tests take a ready store from
 * `fresh`; those that need a particular earlier state open a database themselves and build it by
 * hand. Both kinds go onto the shared `open` list, which the hook after each test closes and
 * empties.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SqlDatabase } from '../platform/sql/port';
import { dbClient } from './dbClient';
import { schemaTables } from './schema';
import { openTestStore } from './testing/store';
import { openNodeDatabase } from '../platform/sql/node';

let open: SqlDatabase[] = [];
function fresh() {
  const store = openTestStore();
  open.push(store.sql);
  return store;
}
afterEach(async () => {
  await Promise.all(open.map((sql) => sql.close()));
  // Without the reset, the next test's cleanup would close these databases a second time.
  open = [];
});

describe('schema', () => {
  it('adds the refused marks to a database made before them, keeping its rows', async () => {
    const sql = openNodeDatabase(':memory:');
    open.push(sql);
    // Builds the database as it stood without `refused_uploads`: everything listed under that
    // table is left out, and the other tables are made in their usual order.
    for (const statement of schemaTables.filter((table) => table.name !== 'refused_uploads').flatMap((table) => table.statements)) {
      await sql.exec(statement);
    }
    await sql.run(`INSERT INTO "attendees" ("firstName", "registrant_key", "synced") VALUES ('Ann', 'K1', 'no')`);
    const db = new dbClient(sql);
    await db.schemaApplied;
    // The one lead is the row inserted before the client first touched this database, so the count
    // also shows that the row survived.
    expect(await db.pending.counts()).toMatchObject({ leads: 1, refused: 0 });
    expect(await db.tableNames()).toContain('refused_uploads');
  });

  it('skips a schema stamped by this build, and applies one stamped by another build, replacing changed triggers', async () => {
    const sql = openNodeDatabase(':memory:');
    open.push(sql);
    await new dbClient(sql).schemaApplied;
    const triggers = () => sql.all<{ name: string; sql: string }>(`SELECT "name", "sql" FROM sqlite_master WHERE type = 'trigger' ORDER BY name`);
    // SQLite raises this number whenever the schema changes, even when an object is dropped and
    // made again with the same text. Equal readings before and after therefore show that nothing
    // was created or dropped, which comparing the triggers alone would not.
    const schemaVersion = async () => (await sql.all<{ schema_version: number }>('PRAGMA schema_version'))[0].schema_version;
    const made = await triggers();
    // The stamp is kept in the integer SQLite reserves in the database header for the application.
    // It is 0 in a new database, so any other value was written by the client.
    const [{ application_id: stamp }] = await sql.all<{ application_id: number }>('PRAGMA application_id');
    expect(stamp).not.toBe(0);

    // An older build's trigger under the same name, and one missing altogether.
    const [stale, gone] = made.filter((trigger) => trigger.name.startsWith('outbox_'));
    await sql.exec(`DROP TRIGGER "${stale.name}"`);
    // The name stays and only the body differs, a case that `CREATE TRIGGER IF NOT EXISTS` would
    // pass over. The upgrade has to notice the changed text.
    await sql.exec(`CREATE TRIGGER "${stale.name}" AFTER INSERT ON "attendees" BEGIN SELECT 1; END`);
    await sql.exec(`DROP TRIGGER "${gone.name}"`);
    const tampered = await triggers();
    const before = await schemaVersion();

    // Stamped as current: not one statement of the schema runs.
    await new dbClient(sql).schemaApplied;
    // The damage still being there is the proof of the skip: had the schema run, the stale trigger
    // would have been replaced and the dropped one made again.
    expect(await triggers()).toEqual(tampered);
    expect(await schemaVersion()).toBe(before);

    // A stamp other than the client's own makes it apply the schema again. Afterwards both
    // triggers must match the first reading, and the client's stamp must be back.
    await sql.exec('PRAGMA application_id = 12345');
    await new dbClient(sql).schemaApplied;
    expect(await triggers()).toEqual(made);
    expect(await sql.all('PRAGMA application_id')).toEqual([{ application_id: stamp }]);

    // Applied again under another stamp, the triggers already as they are stay untouched.
    const applied = await schemaVersion();
    // The previous client restored its own stamp, so it has to be changed once more to force
    // another run. Writing the stamp does not itself raise `schema_version`, so the comparison
    // below sees only what the schema's statements did.
    await sql.exec('PRAGMA application_id = 12345');
    await new dbClient(sql).schemaApplied;
    expect(await schemaVersion()).toBe(applied);
  });

  it('is in place for a statement issued right after dbClient is built', async () => {
    const { sql } = fresh();
    const tables = await sql.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%' ORDER BY rowid",
    );
    // Ordering by rowid gives the tables as they were created, so this checks the order of
    // `schemaTables` as well as the names.
    expect(tables.map((t) => t.name)).toEqual(schemaTables.map((t) => t.name));
    // Adding or removing a table means changing this number too; the comparison above would follow
    // `schemaTables` without complaint.
    expect(tables).toHaveLength(45);
  });

  it('declares columns with their exact types and defaults', async () => {
    const { sql } = fresh();
    const info = async (table: string) =>
      sql.all<{ name: string; type: string; notnull: number; dflt_value: string | null; pk: number }>(
        `SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)`,
        [table],
      );
    const attendees = await info('attendees');
    expect(attendees.find((c) => c.name === 'lead_id')).toMatchObject({ type: 'INT (9)' });
    expect(attendees.find((c) => c.name === 'synced')).toMatchObject({ type: 'VARCHAR(255)', dflt_value: "'no'" });
    expect(attendees.find((c) => c.name === 'updated_at')).toMatchObject({
      type: 'DATETIME (9)',
      dflt_value: 'CURRENT_TIMESTAMP',
    });
    const types = await info('instance_types');
    expect(types.map((c) => c.name)).toEqual(['id', 'default', 'collects_leads', 'same_type_scannable', 'key', 'label']);
    expect(types.find((c) => c.name === 'id')).toMatchObject({ pk: 1 });
    expect((await info('score_log')).find((c) => c.name === 'action_date')).toMatchObject({
      type: 'NUMERIC',
      notnull: 1,
      dflt_value: 'CURRENT_TIMESTAMP',
    });
  });

  it('creates every index and the trigger under their names', async () => {
    const { sql } = fresh();
    // The indexes SQLite makes by itself for UNIQUE and PRIMARY KEY constraints are filtered out,
    // which leaves the ones the schema names.
    const rows = await sql.all<{ name: string }>(
      // The upload queue's triggers are checked by what they do, in outbox.test.ts.
      "SELECT name FROM sqlite_master WHERE type IN ('index', 'trigger') AND name NOT LIKE 'sqlite_autoindex%' AND name NOT LIKE 'outbox%'",
    );
    expect(rows.map((r) => r.name).sort()).toEqual(
      [
        'user_id_index',
        'config_unique_name',
        'lead_qualifiers_id_attendee_id_index',
        'attendee_updates',
        'attendees_registrant_key_index',
        'project_unique_name',
        'variable_index',
        'menu_id_index',
        'schedule_id_index',
        'schedule_itinerary_index',
        'speaker_id_index',
        'schedule_speaker_schedule_id_index',
        'schedule_speaker_speaker_id_index',
        'speaker_role_index',
        'location_index',
        'map_index',
        'map_marker_index',
        'evaluation_id_index',
        'evaluation_field_id_index',
        'schedule_id_evaluation_field_id_index',
        'score_log_latest_index',
      ].sort(),
    );
  });

  it('finds a lead by its key through the index, whatever the case', async () => {
    const { sql } = fresh();
    // SQLite can use an index for an equality only when both compare text the same way, so an
    // index without NOCASE could not serve this lookup and the plan would not name it.
    const plan = await sql.all<{ detail: string }>(
      'EXPLAIN QUERY PLAN SELECT * FROM "attendees" WHERE "firstName" IS NOT NULL AND "registrant_key" = ? COLLATE NOCASE',
      ['rk1'],
    );
    expect(plan.map((p) => p.detail).join('; ')).toContain('attendees_registrant_key_index');
  });

  it('applied again to a database that has every table keeps every row', async () => {
    const { db, sql } = fresh();
    await sql.run("INSERT INTO strings (variable, lang, value) VALUES ('a', 'en', 'A')");
    await sql.run("INSERT INTO users (id, first_name, login) VALUES (7, 'Ann', 1)");
    db.init();
    await db.schemaApplied;
    // A second client over the same database, as when the app starts again on existing data;
    // `init` above repeats the work on the first client.
    const again = new dbClient(sql);
    await again.schemaApplied;
    expect(await sql.all('SELECT variable, value FROM strings')).toEqual([{ variable: 'a', value: 'A' }]);
    expect(await again.user.get()).toMatchObject({ id: 7, first_name: 'Ann' });
  });
});

describe('unique constraints', () => {
  // Downloaded content relies on REPLACE: a second row with the same key leaves only the new one.
  it.each([
    ['strings', ['variable', 'lang', 'value'], ['hello', 'en', 'old'], ['hello', 'en', 'new']],
    ['pages', ['name', 'lang', 'content'], ['about', 'fr', 'old'], ['about', 'fr', 'new']],
    ['menus', ['menu_type', 'active'], ['hamburger', 0], ['hamburger', 1]],
    ['menu_items', ['menu_id', 'name', 'link_type'], [1, 'home', 'old'], [1, 'home', 'new']],
    ['menu_item_titles', ['menu_item_id', 'lang', 'title'], [3, 'en', 'old'], [3, 'en', 'new']],
    ['schedule_speaker', ['schedule_id', 'speaker_id'], [10, 20], [10, 20]],
    ['evaluation_fields_translations', ['evaluation_field_id', 'lang', 'label'], [5, 'en', 'old'], [5, 'en', 'new']],
  ] as const)('a plain insert into %s that collides replaces the row', async (table, columns, first, second) => {
    const { sql } = fresh();
    // The statement carries no OR REPLACE, so the replacing has to come from the conflict clause
    // of the table's own constraint.
    const insert = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    await sql.run(insert, [...first]);
    await sql.run(insert, [...second]);
    const rows = await sql.all<Record<string, unknown>>(`SELECT ${columns.join(', ')} FROM ${table}`);
    // The whole table is compared, so a leftover first row fails. For `schedule_speaker` both
    // inserts are identical, and there it is the single remaining row that counts.
    expect(rows).toEqual([Object.fromEntries(columns.map((c, i) => [c, second[i]]))]);
  });

  it.each([
    ['config', 'INSERT INTO config (name, value) VALUES (?, ?)', ['access_token', 'x']],
    ['project', 'INSERT INTO project (name, value) VALUES (?, ?)', ['logo', 'x']],
    ['lead_qualifiers', 'INSERT INTO lead_qualifiers (qualifier_id, attendee_id, value) VALUES (?, ?, ?)', [1, 2, '[]']],
    [
      'evaluation_responses',
      'INSERT INTO evaluation_responses (schedule_id, evaluation_field_id, value) VALUES (?, ?, ?)',
      [1, 2, '[]'],
    ],
  ])('a plain insert into %s that collides fails, and insert-or-replace replaces', async (table, insert, params) => {
    const { sql } = fresh();
    await sql.run(insert, params);
    // These tables reject a duplicate key by default, so a writer that means to overwrite must say
    // so in the statement.
    await expect(sql.run(insert, params)).rejects.toThrow('UNIQUE constraint failed');
    await sql.run(insert.replace('INSERT INTO', 'INSERT OR REPLACE INTO'), params);
    expect(await sql.all(`SELECT count(*) AS n FROM ${table}`)).toEqual([{ n: 1 }]);
  });
});

describe('attendee_updates trigger', () => {
  it('stamps the lead whose answer is stored, on insert and on insert-or-replace, and no other lead', async () => {
    const { sql } = fresh();
    const old = '2000-01-01 00:00:00';
    // Both leads start with the same old date; the second gets no answer and shows whether the
    // trigger reaches too far.
    await sql.run('INSERT INTO attendees (id, firstName, updated_at) VALUES (1, ?, ?), (2, ?, ?)', ['A', old, 'B', old]);
    const stamp = async (id: number) =>
      (await sql.all<{ updated_at: string }>('SELECT updated_at FROM attendees WHERE id = ?', [id]))[0].updated_at;
    // Matches SQLite's CURRENT_TIMESTAMP, which is UTC to the second: 2022-04-06T13:05:09.123Z
    // becomes 2022-04-06 13:05:09. Text in this form sorts by time, so stamps can be compared as
    // strings.
    const now = () => new Date().toISOString().slice(0, 19).replace('T', ' ');

    const before = now();
    await sql.run("INSERT INTO lead_qualifiers (qualifier_id, attendee_id, value) VALUES (9, 1, '[\"x\"]')");
    // The insert often lands in the same second as `before`, so an equal stamp has to pass.
    expect(await stamp(1) >= before).toBe(true);
    expect(await stamp(2)).toBe(old);

    // Back to the old date, or the next check would pass on the stamp left by the first insert.
    await sql.run('UPDATE attendees SET updated_at = ? WHERE id = 1', [old]);
    await sql.run("INSERT OR REPLACE INTO lead_qualifiers (qualifier_id, attendee_id, value) VALUES (9, 1, '[\"y\"]')");
    expect(await stamp(1) >= before).toBe(true);
    expect(await sql.all('SELECT value FROM lead_qualifiers')).toEqual([{ value: '["y"]' }]);
  });
});

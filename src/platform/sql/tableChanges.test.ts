/*
 * Checks how SQL text is read for the tables it can write or drop, and how changed rows build up
 * into one report. The SQL cases are plain strings with no database behind them. The change set
 * test is one sequence, where each add depends on what the earlier ones left.
 */
import { describe, expect, it } from 'vitest';
import { changeSet, droppedTables, ROW_HINT_LIMIT, writeTargets } from './tableChanges';

describe('the tables a statement can write', () => {
  it.each([
    ['INSERT INTO "attendees" ("a") VALUES (?)', ['attendees']],
    ['INSERT OR REPLACE INTO main."config" VALUES (1)', ['config']],
    ['REPLACE INTO [pages] VALUES (1)', ['pages']],
    ['UPDATE OR IGNORE schedule SET starred = ? WHERE id = ?', ['schedule']],
    ['DELETE FROM `outbox` WHERE "family" = ?', ['outbox']],
    // An upsert's DO UPDATE names no second table, and neither does a CTE's read.
    ['WITH j AS (SELECT 1) INSERT INTO outbox (family) SELECT * FROM j ON CONFLICT DO UPDATE SET attempts = 1', ['outbox']],
    ['UPDATE "schedule" SET "synced" = 1 FROM json_each(?) AS j WHERE "schedule"."id" = j.value', ['schedule']],
    // Keywords inside strings, quoted names and comments are not statements.
    ["SELECT 'DELETE FROM x', \"UPDATE\" FROM t -- INSERT INTO y\n /* UPDATE z */", []],
    ['SELECT replace(name, ?, ?) FROM t', []],
    [
      `CREATE TRIGGER "q" AFTER UPDATE OF "synced" ON "schedule" FOR EACH ROW WHEN NEW.x BEGIN
        INSERT INTO "outbox" ("family") VALUES ('agenda') ON CONFLICT DO NOTHING;
        DELETE FROM "outbox" WHERE "item_id" = OLD."id";
      END`,
      ['outbox'],
    ],
    ['CREATE TRIGGER t AFTER DELETE ON a BEGIN UPDATE b SET x = 1; END', ['b']],
  ])('%s', (sql, tables) => {
    // Names come back unquoted and once each: the trigger that both inserts into and deletes from
    // outbox yields a single entry.
    expect(writeTargets(sql)).toEqual(tables);
  });

  it.each([
    ['DROP TABLE IF EXISTS "sessions"', ['sessions']],
    ['DROP TABLE main.users; DROP TRIGGER t; DROP INDEX i', ['users']],
    ['CREATE TABLE dropped (x)', []],
  ])('%s drops %j', (sql, tables) => {
    // DROP counts only when TABLE follows it, so the trigger t and the index i are left out.
    expect(droppedTables(sql)).toEqual(tables);
  });
});

describe('a set of changes', () => {
  it('keeps the rows of a table up to the limit, then the table alone, and tells nothing once taken', () => {
    const set = changeSet();
    set.add('few', 1);
    set.add('few', 1);
    set.add('few', 2);
    // The bound is inclusive, so ids 0 to 50 make 51 rows, one past the limit of 50, and the row
    // set gives way to null.
    for (let id = 0; id <= ROW_HINT_LIMIT; id++) set.add('many', id);
    set.add('unknown');
    // A table already marked as changed somewhere stays so; row 3 must not narrow it.
    set.add('unknown', 3);
    expect(set.take()).toEqual({ tables: ['few', 'many', 'unknown'], rows: { few: [1, 2] } });
    expect(set.take()).toBeNull();
  });
});

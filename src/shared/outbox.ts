import type { SqlExecutor, SqlValue } from '../platform/sql/port';

/** A statement with its bound values, as both pages' stores run them. */
export interface OutboxStatement {
  sql: string;
  params: SqlValue[];
}

/**
 * The upload queue of one database: a row per item that holds a change the server does not have yet,
 * or that the server refused (`refusal` set, kept until the user corrects or discards it). Both pages
 * keep theirs in a table of this shape; the rows are written by triggers on the tables that hold the
 * changes, so a change and its entry are one statement and can never disagree.
 */
export const OUTBOX_TABLE = 'outbox';

export const OUTBOX_COLUMNS = {
  family: 'TEXT NOT NULL',
  item_id: 'TEXT NOT NULL',
  queued_at: "TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%f', 'now'))",
  attempts: 'INTEGER NOT NULL DEFAULT 0',
  refusal: 'TEXT',
  refused_at: 'TEXT',
} as const;

/** A table whose rows hold one family's changes. Conditions are fixed SQL over the row alias given. */
export interface OutboxSource {
  table: string;
  /** The item's id (a text) of the row `r`. */
  key(r: string): string;
  /** Rows `x` that hold the same item as row `r`, by an indexed column where there is one. */
  same(x: string, r: string): string;
  /** Whether row `x` holds a change the server does not have: the one definition of "waiting". */
  waiting(x: string): string;
}

export interface OutboxFamily {
  name: string;
  sources: readonly OutboxSource[];
}

const quote = (text: string) => `'${text.replace(/'/g, "''")}'`;

/** Entries that go up with the next upload: the one definition of "not refused". */
export const NOT_REFUSED = '"refusal" IS NULL';

/** A condition on the item whose id is `key`: it is queued and not refused. */
export function queued(family: string, key: string): string {
  return `EXISTS (SELECT 1 FROM "${OUTBOX_TABLE}" AS o WHERE o."family" = ${quote(family)} AND o."item_id" = ${key} AND o.${NOT_REFUSED})`;
}

function stillWaiting(source: OutboxSource, r: string): string {
  return `EXISTS (SELECT 1 FROM "${source.table}" AS x WHERE ${source.same('x', r)} AND ${source.waiting('x')})`;
}

function enqueue(family: OutboxFamily, source: OutboxSource, r: string): string {
  // An upsert, not OR IGNORE: the statement that fires a trigger overrides the conflict rule of its INSERTs.
  return `INSERT INTO "${OUTBOX_TABLE}" ("family", "item_id") VALUES (${quote(family.name)}, ${source.key(r)}) ON CONFLICT DO NOTHING;`;
}

// A refused entry stays whatever its row does: it waits for the user, not for the row.
function settle(family: OutboxFamily, source: OutboxSource, r: string, only = 'true'): string {
  return `DELETE FROM "${OUTBOX_TABLE}" WHERE ${only} AND "family" = ${quote(family.name)} AND "item_id" = ${source.key(r)} AND ${NOT_REFUSED}
    AND NOT ${stillWaiting(source, r)};`;
}

/**
 * The queue's table and the triggers that keep it in step with every family's rows. The triggers are
 * code, not data: a start whose schema differs from the one stored makes them anew, so a database
 * always runs the current ones.
 */
export function outboxStatements(families: readonly OutboxFamily[]): string[] {
  const columns = Object.entries(OUTBOX_COLUMNS).map(([name, type]) => `"${name}" ${type}`);
  const statements = [
    `CREATE TABLE IF NOT EXISTS "${OUTBOX_TABLE}" (${columns.join(', ')}, PRIMARY KEY ("family", "item_id")) WITHOUT ROWID`,
  ];
  for (const family of families) {
    for (const source of family.sources) {
      const name = (trigger: string) => `"${OUTBOX_TABLE}_${family.name}_${source.table}_${trigger}"`;
      const on = (event: string, when: string) => `AFTER ${event} ON "${source.table}" FOR EACH ROW WHEN ${when} BEGIN`;
      const waiting = source.waiting('NEW');
      const moved = `${source.key('OLD')} IS NOT ${source.key('NEW')}`;
      // A write that leaves its row waiting only queues; the rest only settle: each trigger's condition
      // is read before its statements run, which keeps a capture's triggers cheap.
      const triggers: [string, string][] = [
        ['insert_queue', `CREATE TRIGGER ${name('insert_queue')} ${on('INSERT', waiting)} ${enqueue(family, source, 'NEW')} END`],
        ['insert_settle', `CREATE TRIGGER ${name('insert_settle')} ${on('INSERT', `NOT ${waiting}`)} ${settle(family, source, 'NEW')} END`],
        ['update_queue', `CREATE TRIGGER ${name('update_queue')} ${on('UPDATE', waiting)} ${enqueue(family, source, 'NEW')} END`],
        [
          'update_settle',
          `CREATE TRIGGER ${name('update_settle')} ${on('UPDATE', `NOT ${waiting} OR ${moved}`)} ${settle(family, source, 'NEW')}
            ${settle(family, source, 'OLD', moved)} END`,
        ],
        ['delete_settle', `CREATE TRIGGER ${name('delete_settle')} ${on('DELETE', 'true')} ${settle(family, source, 'OLD')} END`],
      ];
      for (const [trigger, sql] of triggers) statements.push(`DROP TRIGGER IF EXISTS ${name(trigger)}`, sql);
    }
  }
  return statements;
}

/** Statements that queue every waiting row already stored, for a database made before the queue. */
export function backfillStatements(families: readonly OutboxFamily[]): string[] {
  return families.flatMap((family) =>
    family.sources.map(
      (source) =>
        `INSERT OR IGNORE INTO "${OUTBOX_TABLE}" ("family", "item_id")
          SELECT DISTINCT ${quote(family.name)}, ${source.key('x')} FROM "${source.table}" AS x WHERE ${source.waiting('x')}`,
    ),
  );
}

/** Bumped when the queue's upgrade of stored data changes; kept in the database's `user_version`. */
export const OUTBOX_VERSION = 1;

/**
 * Upgrades a database made before the queue, once: every waiting row is queued and the refusals kept
 * elsewhere move onto their entries. `upgrade` holds the statements after the backfill.
 */
export async function upgradeOnce(tx: SqlExecutor, families: readonly OutboxFamily[], upgrade: readonly string[]): Promise<void> {
  const [row] = await tx.all<{ user_version: number }>('PRAGMA user_version');
  if (Number(row?.user_version ?? 0) >= OUTBOX_VERSION) return;
  for (const sql of [...backfillStatements(families), ...upgrade]) await tx.exec(sql);
  await tx.exec(`PRAGMA user_version = ${OUTBOX_VERSION}`);
}

export interface Refusal {
  item_id: string;
  message: string;
}

/** Marks entries refused, with the server's words; the latest explanation wins. */
export function refuseStatement(family: string, refusals: readonly Refusal[]): OutboxStatement {
  return {
    sql: `INSERT INTO "${OUTBOX_TABLE}" ("family", "item_id", "refusal", "refused_at")
      SELECT ?, j.value ->> 0, j.value ->> 1, strftime('%Y-%m-%d %H:%M:%f', 'now') FROM json_each(?) AS j WHERE true
      ON CONFLICT ("family", "item_id") DO UPDATE SET "refusal" = excluded."refusal", "refused_at" = excluded."refused_at"`,
    params: [family, JSON.stringify(refusals.map((refusal) => [refusal.item_id, refusal.message]))],
  };
}

/**
 * Takes the refused mark off items: those whose rows still wait are queued again, the others leave
 * the queue.
 */
export function unrefuseStatements(family: OutboxFamily, itemIds: readonly string[]): OutboxStatement[] {
  const ids = JSON.stringify(itemIds);
  return [
    {
      sql: `DELETE FROM "${OUTBOX_TABLE}" WHERE "family" = ? AND "item_id" IN (SELECT value FROM json_each(?)) AND "refusal" IS NOT NULL`,
      params: [family.name, ids],
    },
    ...family.sources.map((source) => ({
      sql: `INSERT OR IGNORE INTO "${OUTBOX_TABLE}" ("family", "item_id")
        SELECT DISTINCT ?, ${source.key('x')} FROM "${source.table}" AS x
        WHERE ${source.key('x')} IN (SELECT value FROM json_each(?)) AND ${source.waiting('x')}`,
      params: [family.name, ids],
    })),
  ];
}

/**
 * Takes the refused mark off one item whose row `waitingRow` (a SELECT) finds waiting: it goes up with
 * the next upload. One statement on the queue's key, cheap enough for every scan.
 */
export function unrefuseWaiting(family: string, itemId: string, waitingRow: OutboxStatement): OutboxStatement {
  return {
    sql: `UPDATE "${OUTBOX_TABLE}" SET "refusal" = NULL, "refused_at" = NULL
      WHERE "family" = ? AND "item_id" = ? AND "refusal" IS NOT NULL AND EXISTS (${waitingRow.sql})`,
    params: [family, itemId, ...waitingRow.params],
  };
}

/** Counts one upload attempt that did not go through for every entry of a family still waiting. */
export function attemptStatement(family: string): OutboxStatement {
  return { sql: `UPDATE "${OUTBOX_TABLE}" SET "attempts" = "attempts" + 1 WHERE "family" = ? AND ${NOT_REFUSED}`, params: [family] };
}

/** Waiting and refused entries of every family, in one pass over the queue. */
export const COUNTS_SQL = `SELECT "family", SUM(${NOT_REFUSED}) AS "waiting", SUM(NOT ${NOT_REFUSED}) AS "refused"
  FROM "${OUTBOX_TABLE}" GROUP BY "family"`;

export interface FamilyCount {
  family: string;
  waiting: number;
  refused: number;
}

export async function countEntries(db: SqlExecutor): Promise<Map<string, FamilyCount>> {
  const rows = await db.all<FamilyCount>(COUNTS_SQL);
  return new Map(rows.map((row) => [row.family, { family: row.family, waiting: Number(row.waiting ?? 0), refused: Number(row.refused ?? 0) }]));
}

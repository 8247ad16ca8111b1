import type { SqlTransaction, SqlValue } from '../../platform/sql/port';
import { fields } from '../fields';
import { pickFields, type InputRecord } from '../records';
import { quoteName } from '../schema/table';
import type { ColumnOf } from '../schema';
import { answerRows, type AnswerField } from './leadQualifier';
import { toSqlValue } from '../../platform/sql/values';

export interface ServerLeadRecord {
  registrant: InputRecord;
  instance_types: readonly { id: number }[];
  field?: AnswerField | null;
  [key: string]: unknown;
}

type Column = ColumnOf<'attendees'>;
type LeadCells = Partial<Record<Column, SqlValue>>;

// Rows go to the database as one JSON text per statement: in wasm, binding values costs most, and a
// statement over json_each stays far below the bound-value ceiling whatever the row count.
const ROWS_PER_STATEMENT = 1000;
// The columns' own defaults, for a server lead that does not carry them.
const INSERT_DEFAULTS: Partial<Record<Column, string>> = { created_at: 'CURRENT_TIMESTAMP', updated_at: 'CURRENT_TIMESTAMP' };
const columns: readonly Column[] = fields.attendees;

/** A server lead as a local record: registrant fields, its first user type, then top-level fields, marked sent. */
function localRecord(lead: ServerLeadRecord): LeadCells {
  const picked = pickFields(
    {
      ...pickFields(lead.registrant, columns),
      instanceType: lead.instance_types[0]?.id ?? null,
      ...pickFields(lead, columns),
      synced: 'yes',
    },
    columns,
  );
  const cells: LeadCells = {};
  for (const column of Object.keys(picked) as Column[]) cells[column] = toSqlValue(picked[column]);
  return cells;
}

/** SQLite's NOCASE folds ASCII letters only. */
const folded = (key: string) => key.replace(/[A-Z]/g, (c) => c.toLowerCase());

const path = (column: Column) => `'$.r.${quoteName(column)}'`;
const present = (column: Column) => `json_type(j.value, ${path(column)}) IS NOT NULL`;
const cellOf = (column: Column) => `j.value ->> ${path(column)}`;

function chunks<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += ROWS_PER_STATEMENT) out.push(items.slice(i, i + ROWS_PER_STATEMENT));
  return out;
}

const insertSql = (where: string) => `INSERT INTO "attendees" (${columns.map(quoteName).join(', ')})
  SELECT ${columns
    .map((c) => (INSERT_DEFAULTS[c] ? `CASE WHEN ${present(c)} THEN ${cellOf(c)} ELSE ${INSERT_DEFAULTS[c]} END` : cellOf(c)))
    .join(', ')}
  FROM json_each(?) AS j ${where} ORDER BY j.key RETURNING "id"`;
const INSERT_SQL = insertSql('');

// A column the server's lead does not carry keeps its stored value, as an UPDATE of the carried ones would.
const updateSql = (where: string) => `UPDATE "attendees" SET ${columns
  .map((c) => `${quoteName(c)} = CASE WHEN ${present(c)} THEN ${cellOf(c)} ELSE "attendees".${quoteName(c)} END`)
  .join(', ')}
  FROM json_each(?) AS j WHERE ${where}`;
const UPDATE_SQL = updateSql(`"attendees"."id" = j.value ->> '$.i'`);

const ANSWERS_SQL = `INSERT OR REPLACE INTO "lead_qualifiers" ("qualifier_id", "attendee_id", "value")
  SELECT j.value ->> 0, j.value ->> 1, j.value ->> 2 FROM json_each(?) AS j ORDER BY j.key`;

const KNOWN_SQL = `SELECT "id", "registrant_key", "synced" FROM "attendees"
  WHERE "firstName" IS NOT NULL AND "registrant_key" COLLATE NOCASE IN (SELECT value FROM json_each(?))
  ORDER BY "id"`;

interface Known {
  id: number;
  synced: SqlValue;
}

// The first named lead stored under the row's key, as the read of the known keys finds it.
const firstKnown = `(SELECT MIN(a."id") FROM "attendees" AS a WHERE a."firstName" IS NOT NULL AND a."registrant_key" = ${cellOf('registrant_key')} COLLATE NOCASE)`;
const INSERT_NEW_SQL = insertSql(`WHERE ${firstKnown} IS NULL`);
const UPDATE_KNOWN_SQL = updateSql(`"attendees"."id" = ${firstKnown} AND "attendees"."synced" IS NOT 'no'`);

type RecordKey = (record: LeadCells) => string | null;

/** The rows already stored under the keys, the first per key. */
function knownOf(rows: readonly { id: number; registrant_key: string; synced: SqlValue }[]): Map<string, Known> {
  const known = new Map<string, Known>();
  for (const row of rows) {
    const key = folded(row.registrant_key);
    if (!known.has(key)) known.set(key, { id: Number(row.id), synced: row.synced });
  }
  return known;
}

// Which lead inserts, updates or is kept; a later lead with a key inserted here updates that new row.
type Plan = { kind: 'insert'; record: LeadCells } | { kind: 'update'; target: number | Plan; record: LeadCells } | { kind: 'keep'; id: number };

function planLeads(records: readonly LeadCells[], known: ReadonlyMap<string, Known>, keyOf: RecordKey): Plan[] {
  const pending = new Map<string, Plan>();
  return records.map((record) => {
    const key = keyOf(record);
    const found = key === null ? undefined : known.get(key);
    if (found?.synced === 'no') return { kind: 'keep', id: found.id };
    if (found) return { kind: 'update', target: found.id, record };
    const earlier = key === null ? undefined : pending.get(key);
    if (earlier) return { kind: 'update', target: earlier, record };
    const insert: Plan = { kind: 'insert', record };
    // Only a named lead can be found again by its key.
    if (key !== null && record.firstName !== null && record.firstName !== undefined) pending.set(key, insert);
    return insert;
  });
}

const insertRows = (records: readonly LeadCells[]) => JSON.stringify(records.map((record) => ({ r: { active: 1, ...record } })));
const insertedIds = (rows: readonly Record<string, SqlValue>[]) => rows.map((row) => Number(row.id)).sort((a, b) => a - b);

/**
 * Whether the whole download can go as one message: every lead named under a text key or none, no
 * key twice and no answers. The store then decides per row what the plan would: it inserts the unknown
 * keys and updates the known ones that are not waiting for upload.
 */
function oneMessage(leads: readonly ServerLeadRecord[], records: readonly LeadCells[], keyOf: RecordKey): boolean {
  const keys = new Set<string>();
  for (const [index, record] of records.entries()) {
    if (typeof record.firstName !== 'string' || Object.keys(leads[index].field ?? {}).length > 0) return false;
    if (record.registrant_key === null || record.registrant_key === undefined) continue;
    const key = keyOf(record);
    if (key === null || keys.has(key)) return false;
    keys.add(key);
  }
  return true;
}

/**
 * Stores the server's leads within the caller's transaction, in a handful of statements: one read of
 * the keys already stored, then the new leads, then the updates and the answers together. The outcome
 * is that of storing each lead in turn: a repeated key updates the lead stored for it, and a lead that still
 * waits for upload keeps its local state and answers. Resolves with the local id of each lead.
 */
export async function storeServerLeads(tx: SqlTransaction, leads: readonly ServerLeadRecord[]): Promise<number[]> {
  const records = leads.map(localRecord);
  const keyOf: RecordKey = (record) => (typeof record.registrant_key === 'string' ? folded(record.registrant_key) : null);
  const keys = [...new Set(records.map(keyOf).filter((key): key is string => key !== null))];
  const knownReads = chunks(keys).map((part) => ({ sql: KNOWN_SQL, params: [JSON.stringify(part)] }));

  if (oneMessage(leads, records, keyOf)) {
    // A batch of the download costs one round trip and its commit: the reads, the updates, the inserts.
    const parts = chunks(records);
    const results = await tx.commitWith([
      ...knownReads,
      ...parts.map((part) => ({ sql: UPDATE_KNOWN_SQL, params: [JSON.stringify(part.map((record) => ({ r: record })))] })),
      ...parts.map((part) => ({ sql: INSERT_NEW_SQL, params: [insertRows(part)] })),
    ]);
    const known = knownOf(results.slice(0, knownReads.length).flatMap((result) => result.rows as { id: number; registrant_key: string; synced: SqlValue }[]));
    const plans = planLeads(records, known, keyOf);
    const ids = insertedIds(results.slice(-parts.length).flatMap((result) => result.rows));
    const inserts = plans.filter((plan) => plan.kind === 'insert');
    if (ids.length !== inserts.length) throw new Error('The downloaded leads could not all be stored.');
    const inserted = new Map(inserts.map((plan, index) => [plan, ids[index]]));
    return plans.map((plan) => (plan.kind === 'keep' ? plan.id : plan.kind === 'insert' ? (inserted.get(plan) as number) : (plan.target as number)));
  }

  const known = new Map<string, Known>();
  for (const read of knownReads) {
    for (const [key, row] of knownOf(await tx.all<{ id: number; registrant_key: string; synced: SqlValue }>(read.sql, read.params))) {
      if (!known.has(key)) known.set(key, row);
    }
  }
  const plans = planLeads(records, known, keyOf);

  // Whether anything is written after the new leads is known now; if not, the last insert carries the commit.
  const writesAfter = plans.some((plan, index) => plan.kind === 'update' || (plan.kind === 'insert' && Object.keys(leads[index].field ?? {}).length > 0));
  const inserted = new Map<Plan, number>();
  const inserts = chunks(plans.filter((plan) => plan.kind === 'insert'));
  for (const [n, part] of inserts.entries()) {
    const statement = { sql: INSERT_SQL, params: [insertRows(part.map((plan) => (plan as { record: LeadCells }).record))] };
    const [result] = await (n === inserts.length - 1 && !writesAfter ? tx.commitWith([statement]) : tx.batch([statement]));
    // Row ids grow in insertion order, whatever order RETURNING gives them in.
    const ids = insertedIds(result.rows);
    if (ids.length !== part.length) throw new Error('The downloaded leads could not all be stored.');
    part.forEach((plan, index) => inserted.set(plan, ids[index]));
  }
  const idOf = (plan: Plan): number => {
    if (plan.kind === 'keep') return plan.id;
    if (plan.kind === 'insert') return inserted.get(plan) as number;
    return typeof plan.target === 'number' ? plan.target : idOf(plan.target);
  };

  // One UPDATE ... FROM applies a single source row per lead, so repeats of a lead go in later rounds.
  const rounds: { i: number; r: LeadCells }[][] = [];
  const seen = new Map<number, number>();
  for (const plan of plans) {
    if (plan.kind !== 'update') continue;
    const id = idOf(plan);
    const round = seen.get(id) ?? 0;
    seen.set(id, round + 1);
    (rounds[round] ??= []).push({ i: id, r: plan.record });
  }
  const answers = plans.flatMap((plan, index) => (plan.kind === 'keep' ? [] : answerRows(leads[index].field ?? {}, idOf(plan))));
  // The updates and answers need only the ids known by now: one message for all of them and the commit.
  if (writesAfter) {
    await tx.commitWith([
      ...rounds.flatMap((round) => chunks(round).map((part) => ({ sql: UPDATE_SQL, params: [JSON.stringify(part)] }))),
      ...chunks(answers).map((part) => ({ sql: ANSWERS_SQL, params: [JSON.stringify(part)] })),
    ]);
  }

  return plans.map(idOf);
}

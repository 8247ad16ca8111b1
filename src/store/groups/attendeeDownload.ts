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

const INSERT_SQL = `INSERT INTO "attendees" (${columns.map(quoteName).join(', ')})
  SELECT ${columns
    .map((c) => (INSERT_DEFAULTS[c] ? `CASE WHEN ${present(c)} THEN ${cellOf(c)} ELSE ${INSERT_DEFAULTS[c]} END` : cellOf(c)))
    .join(', ')}
  FROM json_each(?) AS j ORDER BY j.key RETURNING "id"`;

// A column the server's lead does not carry keeps its stored value, as an UPDATE of the carried ones would.
const UPDATE_SQL = `UPDATE "attendees" SET ${columns
  .map((c) => `${quoteName(c)} = CASE WHEN ${present(c)} THEN ${cellOf(c)} ELSE "attendees".${quoteName(c)} END`)
  .join(', ')}
  FROM json_each(?) AS j WHERE "attendees"."id" = j.value ->> '$.i'`;

const ANSWERS_SQL = `INSERT OR REPLACE INTO "lead_qualifiers" ("qualifier_id", "attendee_id", "value")
  SELECT j.value ->> 0, j.value ->> 1, j.value ->> 2 FROM json_each(?) AS j ORDER BY j.key`;

const KNOWN_SQL = `SELECT "id", "registrant_key", "synced" FROM "attendees"
  WHERE "firstName" IS NOT NULL AND "registrant_key" COLLATE NOCASE IN (SELECT value FROM json_each(?))
  ORDER BY "id"`;

interface Known {
  id: number;
  synced: SqlValue;
}

/**
 * Stores the server's leads within the caller's transaction, in a handful of statements: one read of
 * the keys already stored, then the new leads, then the updates and the answers together. The outcome
 * is that of storing each lead in turn: a repeated key updates the lead stored for it, and a lead that still
 * waits for upload keeps its local state and answers. Resolves with the local id of each lead.
 */
export async function storeServerLeads(tx: SqlTransaction, leads: readonly ServerLeadRecord[]): Promise<number[]> {
  const records = leads.map(localRecord);
  const keyOf = (record: LeadCells) => (typeof record.registrant_key === 'string' ? folded(record.registrant_key) : null);
  const keys = [...new Set(records.map(keyOf).filter((key): key is string => key !== null))];

  const known = new Map<string, Known>();
  for (const part of chunks(keys)) {
    const rows = await tx.all<{ id: number; registrant_key: string; synced: SqlValue }>(KNOWN_SQL, [JSON.stringify(part)]);
    for (const row of rows) {
      const key = folded(row.registrant_key);
      if (!known.has(key)) known.set(key, { id: Number(row.id), synced: row.synced });
    }
  }

  // Which lead inserts, updates or is kept; a later lead with a key inserted here updates that new row.
  type Plan = { kind: 'insert'; record: LeadCells } | { kind: 'update'; target: number | Plan; record: LeadCells } | { kind: 'keep'; id: number };
  const pending = new Map<string, Plan>();
  const plans: Plan[] = records.map((record) => {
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

  // Whether anything is written after the new leads is known now; if not, the last insert carries the commit.
  const writesAfter = plans.some((plan, index) => plan.kind === 'update' || (plan.kind === 'insert' && Object.keys(leads[index].field ?? {}).length > 0));
  const inserted = new Map<Plan, number>();
  const inserts = chunks(plans.filter((plan) => plan.kind === 'insert'));
  for (const [n, part] of inserts.entries()) {
    const statement = { sql: INSERT_SQL, params: [JSON.stringify(part.map((plan) => ({ r: { active: 1, ...plan.record } })))] };
    const [result] = await (n === inserts.length - 1 && !writesAfter ? tx.commitWith([statement]) : tx.batch([statement]));
    // Row ids grow in insertion order, whatever order RETURNING gives them in.
    const ids = result.rows.map((row) => Number(row.id)).sort((a, b) => a - b);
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

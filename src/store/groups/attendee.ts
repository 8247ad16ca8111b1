import type { SqlExecutor, SqlValue } from '../../platform/sql/port';
import type { StoreContext } from '../context';
import { fields } from '../fields';
import { pickFields, type InputRecord, type StoreRecord } from '../records';
import { buildInsertQuery, buildUpdate, tableCells } from '../statements';
import { answerStatements, type AnswerField } from './leadQualifier';

/** The two lookups leads need; registrant keys compare without ASCII case but never as a LIKE pattern. */
export type AttendeeCondition = { synced: 'yes' | 'no' } | { registrant_key: string };

const conditionSql = (condition: AttendeeCondition): [string, SqlValue[]] =>
  'synced' in condition ? ['"synced" = ?', [condition.synced]] : ['"registrant_key" = ? COLLATE NOCASE', [condition.registrant_key]];

export interface ServerLeadRecord {
  registrant: InputRecord;
  instance_types: readonly { id: number }[];
  field?: AnswerField | null;
  [key: string]: unknown;
}

/** A server lead as a local record: registrant fields, its first user type, then top-level fields, marked sent. */
function localRecord(lead: ServerLeadRecord): InputRecord {
  return {
    ...pickFields(lead.registrant, fields.attendees),
    instanceType: lead.instance_types[0]?.id ?? null,
    ...pickFields(lead, fields.attendees),
    synced: 'yes',
  };
}

async function storeServerLead(tx: SqlExecutor, lead: ServerLeadRecord): Promise<number> {
  const record = localRecord(lead);
  const key = record.registrant_key;
  const found =
    typeof key === 'string'
      ? await tx.all<{ id: number }>(
          'SELECT "id" FROM "attendees" WHERE "firstName" IS NOT NULL AND "registrant_key" = ? COLLATE NOCASE LIMIT 1',
          [key],
        )
      : [];
  let id: number;
  if (found.length === 0) {
    const [insert] = buildInsertQuery([{ active: 1, ...record }], fields.attendees, 'attendees', 'insert');
    id = (await tx.run(insert.sql, insert.params)).lastInsertRowid;
  } else {
    id = found[0].id;
    const update = buildUpdate('attendees', tableCells('attendees', record), '"id" = ?', [id]);
    if (update) await tx.run(update.sql, update.params);
  }
  for (const statement of answerStatements(lead.field ?? {}, id)) await tx.run(statement.sql, statement.params);
  return id;
}

export function attendeeGroup(store: StoreContext) {
  function get(): Promise<StoreRecord[]>;
  function get(id: SqlValue): Promise<StoreRecord>;
  function get(id?: SqlValue): Promise<StoreRecord | StoreRecord[]> {
    const base = 'SELECT * FROM "attendees" WHERE "active" = 1 AND "firstName" IS NOT NULL';
    if (id === undefined) return store.select(base);
    return store.selectFirst(`${base} AND "id" = ? LIMIT 1`, [id]);
  }

  function search(condition: AttendeeCondition, many: true): Promise<StoreRecord[]>;
  function search(condition: AttendeeCondition, many?: false): Promise<StoreRecord>;
  function search(condition: AttendeeCondition, many = false): Promise<StoreRecord | StoreRecord[]> {
    const [where, params] = conditionSql(condition);
    const sql = `SELECT * FROM "attendees" WHERE "firstName" IS NOT NULL AND ${where}`;
    return many ? store.select(sql, params) : store.selectFirst(`${sql} LIMIT 1`, params);
  }

  return {
    get,
    search,

    /**
     * Stores the server's leads in one transaction, each search and write in turn, so two leads with the
     * same key cannot both be inserted and a failure leaves no lead half-stored. Resolves with the local ids.
     */
    batchInsert(leads: readonly ServerLeadRecord[]): Promise<number[]> {
      return store.write(['attendees', 'lead_qualifiers'], async (tx) => {
        const ids: number[] = [];
        for (const lead of leads) ids.push(await storeServerLead(tx, lead));
        return ids;
      });
    },

    /** Sets the record's fields that are columns of `attendees`; resolves with the rows changed. */
    async update(data: InputRecord, id: SqlValue): Promise<number> {
      const statement = buildUpdate('attendees', tableCells('attendees', data), '"id" = ?', [id]);
      return statement ? store.writeStatements(['attendees'], [statement]) : 0;
    },
  };
}

export type AttendeeGroup = ReturnType<typeof attendeeGroup>;

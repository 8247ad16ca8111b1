import type { SqlExecutor, SqlValue } from '../../platform/sql/port';
import type { StoreContext } from '../context';
import { fields } from '../fields';
import { pickFields, type InputRecord, type StoreRecord } from '../records';
import { buildInsertQuery, buildUpdate, columnList, tableCells } from '../statements';
import { attendees } from '../schema/leads';
import { historyOperations } from './history';
import { storeServerLeads, type ServerLeadRecord } from './attendeeDownload';
import { answerStatements, type AnswerField } from './leadQualifier';
import { chunked } from '../../shared/chunks';
import { MAX_BOUND_VALUES, toSqlValue } from '../../platform/sql/values';
import { clearRefusals, insertRefusals } from './refusals';
import { queued } from '../../shared/outbox';

export type { ServerLeadRecord };

const MARK_PER_STATEMENT = 1000;
const FOUND_COLUMNS = attendees.columns.map((column) => `'${column}', "${column}"`).join(', ');
// The lead a badge key finds: the first named one, the key compared without ASCII case.
const KNOWN_LEAD = `SELECT "id" FROM "attendees" WHERE "firstName" IS NOT NULL AND "registrant_key" = ? COLLATE NOCASE ORDER BY "id" LIMIT 1`;
const LISTED_COLUMNS = ['id', 'instanceType', 'firstName', 'lastName', 'company', 'email', 'phone', 'registrant_key', 'synced'] as const;

/** The two lookups leads need; registrant keys compare without ASCII case but never as a LIKE pattern. */
export type AttendeeCondition = { synced: 'yes' | 'no' } | { registrant_key: string };

const conditionSql = (condition: AttendeeCondition): [string, SqlValue[]] =>
  'synced' in condition ? ['"synced" = ?', [condition.synced]] : ['"registrant_key" = ? COLLATE NOCASE', [condition.registrant_key]];

/**
 * The change time a local change writes. The column holds whole seconds, so a change in the same
 * second as the last one still moves it forward: an upload that read the old value can then tell
 * that the lead changed while it was under way.
 */
const touchedAfter = (previous: string) => `CASE WHEN datetime(${previous}) IS NULL OR datetime('now') > datetime(${previous})
  THEN datetime('now') ELSE datetime(${previous}, '+1 second') END`;
const TOUCHED = touchedAfter('"updated_at"');
// Bound to the time read before an answer insert, whose trigger may have set the column back to now.
const TOUCHED_AFTER_READ = touchedAfter('?');
const TOUCHED_AFTER_READ_PARAMS = TOUCHED_AFTER_READ.split('?').length - 1;

/** A lead's `synced` after a change: left as it was, or set. */
export type SyncedAfter = 'keep' | 'yes' | 'no';

/** How a rescan changes a known lead's `synced`, by whether the lead was active (listed) or deleted. */
export interface RescanRule {
  active: SyncedAfter;
  deleted: SyncedAfter;
}

/** `"synced"`, or a bound value, for the rule's outcome. */
const syncedSql = (after: SyncedAfter): [string, SqlValue[]] => (after === 'keep' ? ['"synced"', []] : ['?', [after]]);

/** A lead's sync state as read inside a write, before the write changed it. */
export interface LeadState {
  synced: SqlValue;
  active: SqlValue;
  lead_id: SqlValue;
  updated_at: SqlValue;
}

/** What a local change left behind: the state before it and the change time it wrote. */
export interface LocalChange {
  before: LeadState;
  updated_at: SqlValue;
}

/** A lead the server refused, as it was sent, with the server's explanation. */
export interface RefusedLead {
  id: number;
  updated_at: SqlValue;
  message: string;
}

/** What the lead list shows of a refused lead. */
export const REFUSED_LEADS = `LEFT JOIN "outbox" AS r ON r."family" = 'leads' AND r."item_id" = CAST(a."id" AS TEXT) AND r."refusal" IS NOT NULL`;

/** A lead as it was sent, to mark it only if it is still in that state. */
export interface SentLead {
  id: number;
  updated_at: SqlValue;
  lead_id: SqlValue;
}

export interface CapturedScan {
  /** The lead as found before the rescan, or null for a new lead. */
  found: StoreRecord | null;
  lead: StoreRecord;
  historyId: number;
  /** The change time stored with the lead, for marking it sent later. */
  updated_at: SqlValue;
}

async function readState(tx: SqlExecutor, id: SqlValue): Promise<LeadState | null> {
  const rows = await tx.all<LeadState>('SELECT "synced", "active", "lead_id", "updated_at" FROM "attendees" WHERE "id" = ?', [id]);
  return rows[0] ?? null;
}

async function insertLead(tx: SqlExecutor, data: InputRecord): Promise<StoreRecord> {
  const kept = pickFields({ active: 1, ...data }, fields.attendees);
  const [insert] = buildInsertQuery([kept], fields.attendees, 'attendees', 'insert');
  const id = (await tx.run(insert.sql, insert.params)).lastInsertRowid;
  return { ...(kept as StoreRecord), id };
}

export function attendeeGroup(store: StoreContext) {
  function get(): Promise<StoreRecord[]>;
  function get(id: SqlValue): Promise<StoreRecord>;
  function get(id?: SqlValue): Promise<StoreRecord | StoreRecord[]> {
    const base = 'SELECT * FROM "attendees" WHERE "active" = 1 AND "firstName" IS NOT NULL';
    if (id === undefined) return store.select(base);
    return store.selectFirst(`${base} AND "id" = ? LIMIT 1`, [id]);
  }

  function getWithInstanceType(): Promise<StoreRecord[]>;
  function getWithInstanceType(id: SqlValue): Promise<StoreRecord>;
  function getWithInstanceType(id?: SqlValue): Promise<StoreRecord | StoreRecord[]> {
    // Inner join: a lead whose user type is not stored is not listed.
    const base = `SELECT a.*, t."id" AS "instanceType", t."label" AS "instanceLabel"
      FROM "attendees" AS a JOIN "instance_types" AS t ON a."instanceType" = t."id"
      WHERE a."active" = 1 AND a."firstName" IS NOT NULL`;
    if (id === undefined) return store.select(`${base} ORDER BY a."lastName", a."id"`);
    return store.selectFirst(`${base} AND a."id" = ? LIMIT 1`, [id]);
  }

  /**
   * The lead list: what its rows and the CSV export show, in list order, as one JSON text. A row at a
   * time through the worker made the read most of the screen's opening time.
   */
  async function listed(): Promise<StoreRecord[]> {
    const shown = LISTED_COLUMNS.map((column) => `'${column}', a."${column}"`).join(', ');
    const [row] = await store.select<{ leads: string | null }>(
      `SELECT json_group_array(json_object(${shown}, 'instanceLabel', t."label", 'refused', r."refusal") ORDER BY a."lastName", a."id") AS "leads"
        FROM "attendees" AS a JOIN "instance_types" AS t ON a."instanceType" = t."id" ${REFUSED_LEADS}
        WHERE a."active" = 1 AND a."firstName" IS NOT NULL`,
    );
    return JSON.parse(row?.leads ?? '[]') as StoreRecord[];
  }

  function search(condition: AttendeeCondition, many: true): Promise<StoreRecord[]>;
  function search(condition: AttendeeCondition, many?: false): Promise<StoreRecord>;
  function search(condition: AttendeeCondition, many = false): Promise<StoreRecord | StoreRecord[]> {
    const [where, params] = conditionSql(condition);
    const sql = `SELECT * FROM "attendees" WHERE "firstName" IS NOT NULL AND ${where} ORDER BY "id"`;
    return many ? store.select(sql, params) : store.selectFirst(`${sql} LIMIT 1`, params);
  }

  /** Leads that await upload and were not refused by the server, in id order. */
  function awaitingUpload(): Promise<StoreRecord[]> {
    return store.select(
      `SELECT * FROM "attendees" WHERE ${queued('leads', 'CAST("id" AS TEXT)')} ORDER BY "id"`,
    );
  }

  /** One transaction: the state before, the change itself, and the change time it wrote. */
  function localChange(
    id: SqlValue,
    synced: 'yes' | 'no',
    work: (tx: SqlExecutor) => Promise<void>,
    active?: 0 | 1,
  ): Promise<LocalChange> {
    return store.write(async (tx) => {
      const before = await readState(tx, id);
      if (before === null) throw new Error('This lead is no longer stored.');
      await work(tx);
      const sets = active === undefined ? '' : '"active" = ?, ';
      const params: SqlValue[] = [
        ...(active === undefined ? [] : [active]),
        synced,
        ...Array<SqlValue>(TOUCHED_AFTER_READ_PARAMS).fill(before.updated_at),
        id,
      ];
      await tx.run(`UPDATE "attendees" SET ${sets}"synced" = ?, "updated_at" = ${TOUCHED_AFTER_READ} WHERE "id" = ?`, params);
      const after = await readState(tx, id);
      return { before, updated_at: after?.updated_at ?? null };
    });
  }

  return {
    get,
    getWithInstanceType,
    listed,
    search,
    awaitingUpload,
    ...historyOperations(store),

    /** The server's words for a refused lead, or null when it was not refused. */
    async refusalOf(id: SqlValue): Promise<string | null> {
      const [row] = await store.select<{ message: string | null }>(
        `SELECT "refusal" AS "message" FROM "outbox" WHERE "family" = 'leads' AND "item_id" = CAST(? AS TEXT) AND "refusal" IS NOT NULL`,
        [id],
      );
      return row === undefined ? null : (row.message ?? '');
    },

    /** Marks leads refused, each only if unchanged since it was sent: a corrected lead is tried again. */
    async markRefused(refused: readonly RefusedLead[]): Promise<number[]> {
      if (refused.length === 0) return [];
      return store.write(async (tx) => {
        const part = JSON.stringify(refused.map((lead) => [lead.id, lead.updated_at ?? null, lead.message]));
        const rows = await tx.all<{ id: number }>(
          `SELECT j.value ->> 0 AS "id", j.value ->> 2 AS "message" FROM json_each(?) AS j
            JOIN "attendees" AS a ON a."id" = j.value ->> 0 AND a."updated_at" IS j.value ->> 1`,
          [part],
        );
        const byId = new Map(refused.map((lead) => [lead.id, lead.message]));
        await insertRefusals(tx, 'leads', rows.map((row) => ({ item_id: String(row.id), message: byId.get(Number(row.id)) ?? '' })));
        return rows.map((row) => Number(row.id));
      });
    },

    /**
     * A refused lead with its key corrected: the lead and the scans of its old key that were not sent
     * take the new key, lose their refused marks and await upload again.
     */
    correctKey(id: SqlValue, registrant_key: string): Promise<LocalChange> {
      return localChange(id, 'no', async (tx) => {
        const [lead] = await tx.all<{ registrant_key: SqlValue }>('SELECT "registrant_key" FROM "attendees" WHERE "id" = ?', [id]);
        const moved = await tx.all<{ id: number }>(
          `UPDATE "history" SET "registrant_key" = ? WHERE "synced" = 0 AND "registrant_key" = ? COLLATE NOCASE RETURNING "id"`,
          [registrant_key, lead?.registrant_key ?? null],
        );
        await tx.run('UPDATE "attendees" SET "registrant_key" = ? WHERE "id" = ?', [registrant_key, id]);
        await clearRefusals(tx, 'leads', [String(id)]);
        await clearRefusals(tx, 'history', moved.map((row) => String(row.id)));
      });
    },

    /**
     * Removes a refused lead the server never had, with its answers and its unsent scans; resolves
     * false, changing nothing, for any other lead (its deletion must reach the server).
     */
    forgetRefused(id: SqlValue): Promise<boolean> {
      return store.write(async (tx) => {
        const [lead] = await tx.all<{ registrant_key: SqlValue }>(
          `SELECT a."registrant_key" FROM "attendees" AS a ${REFUSED_LEADS}
            WHERE a."id" = ? AND r."item_id" IS NOT NULL AND (a."lead_id" IS NULL OR a."lead_id" = '')`,
          [id],
        );
        if (lead === undefined) return false;
        const scans = await tx.all<{ id: number }>(
          'DELETE FROM "history" WHERE "synced" = 0 AND "registrant_key" = ? COLLATE NOCASE RETURNING "id"',
          [lead.registrant_key],
        );
        await tx.run('DELETE FROM "lead_qualifiers" WHERE "attendee_id" = ?', [id]);
        await tx.run('DELETE FROM "attendees" WHERE "id" = ?', [id]);
        await clearRefusals(tx, 'leads', [String(id)]);
        await clearRefusals(tx, 'history', scans.map((row) => String(row.id)));
        return true;
      });
    },

    /** Plain insert of the record's lead fields, listed unless it says otherwise; resolves with the kept record and its id. */
    add(data: InputRecord): Promise<StoreRecord> {
      return store.write((tx) => insertLead(tx, data));
    },

    /** Sets the record's fields that are columns of `attendees`; resolves with the rows changed. */
    async update(data: InputRecord, id: SqlValue): Promise<number> {
      const statement = buildUpdate('attendees', tableCells('attendees', data), '"id" = ?', [id]);
      return statement ? store.writeStatements([statement]) : 0;
    },

    /**
     * A scan in one transaction, so two quick scans of a new badge cannot both insert it: the history
     * row, then the known lead made active again, its `synced` as the rule says, or a new lead.
     */
    async captureScan(attendee: InputRecord & { registrant_key: string }, action: string, rule: RescanRule): Promise<CapturedScan> {
      const key = attendee.registrant_key;
      const kept = pickFields({ active: 1, ...attendee }, fields.attendees);
      const columns = Object.keys(kept) as (typeof fields.attendees)[number][];
      const [whenActive, activeParams] = syncedSql(rule.active);
      const [whenDeleted, deletedParams] = syncedSql(rule.deleted);
      // One message to the worker: each statement decides in SQL on the lead as the earlier ones left it.
      const [scan, rescan, insert] = await store.writeBatch([
          {
            sql: `INSERT INTO "history" ("registrant_key", "action") VALUES (?, ?) RETURNING "id",
              (SELECT json_object(${FOUND_COLUMNS}) FROM "attendees" WHERE "id" = (${KNOWN_LEAD})) AS "found"`,
            params: [key, action, key],
          },
          {
            sql: `UPDATE "attendees" SET "synced" = CASE WHEN "active" = 1 THEN ${whenActive} ELSE ${whenDeleted} END,
               "active" = 1, "updated_at" = ${TOUCHED} WHERE "id" = (${KNOWN_LEAD}) RETURNING "updated_at"`,
            params: [...activeParams, ...deletedParams, key],
          },
          {
            sql: `INSERT INTO "attendees" (${columnList('attendees', columns)}) SELECT ${columns.map(() => '?').join(', ')}
              WHERE NOT EXISTS (${KNOWN_LEAD}) RETURNING "id", "updated_at"`,
            params: [...columns.map((column) => toSqlValue(kept[column])), key],
          },
      ]);
      const historyId = Number(scan.rows[0].id);
      const foundJson = scan.rows[0].found;
      if (typeof foundJson !== 'string') {
        const row = insert.rows[0];
        return { found: null, lead: { ...(kept as StoreRecord), id: row.id }, historyId, updated_at: row.updated_at };
      }
      const found = JSON.parse(foundJson) as StoreRecord;
      return { found, lead: found, historyId, updated_at: rescan.rows[0].updated_at };
    },

    /** A new status with the `synced` given, its change time moved forward. */
    setActive(id: SqlValue, active: 0 | 1, synced: 'yes' | 'no'): Promise<LocalChange> {
      return localChange(id, synced, async () => undefined, active);
    },

    /** Stores answers and sets the lead's `synced` as given, in the same transaction. */
    saveAnswers(id: SqlValue, field: AnswerField, synced: 'yes' | 'no'): Promise<LocalChange> {
      return localChange(id, synced, async (tx) => {
        for (const statement of answerStatements(field, id)) await tx.run(statement.sql, statement.params);
      });
    },

    /**
     * After an accepted upload: every sent lead gets its server id, and only those unchanged since
     * they were read become "yes". Resolves with the ids marked.
     */
    markUploaded(sent: readonly SentLead[]): Promise<number[]> {
      return store.write(async (tx) => {
        const marked = new Set<number>();
        // One JSON text per statement: a round trip per lead made a large upload twice its requests' time.
        for (let i = 0; i < sent.length; i += MARK_PER_STATEMENT) {
          const part = JSON.stringify(sent.slice(i, i + MARK_PER_STATEMENT).map((lead) => [lead.id, lead.lead_id ?? null, lead.updated_at ?? null]));
          await tx.run(
            `UPDATE "attendees" SET "lead_id" = j.value ->> 1 FROM json_each(?) AS j WHERE "attendees"."id" = j.value ->> 0`,
            [part],
          );
          const rows = await tx.all<{ id: number }>(
            `UPDATE "attendees" SET "synced" = 'yes', "updated_at" = datetime('now') FROM json_each(?) AS j
              WHERE "attendees"."id" = j.value ->> 0 AND "attendees"."synced" = 'no' AND "attendees"."updated_at" IS j.value ->> 2
              RETURNING "attendees"."id" AS "id"`,
            [part],
          );
          for (const row of rows) marked.add(Number(row.id));
        }
        return sent.filter((lead) => marked.has(lead.id)).map((lead) => lead.id);
      });
    },

    /**
     * Stores the server's leads in one transaction, so a failure leaves no lead half-stored. A lead that
     * still waits for upload keeps its local state and answers: the server's copy is older than what the
     * exhibitor did offline. Resolves with the local ids, stored or kept.
     */
    batchInsert(leads: readonly ServerLeadRecord[]): Promise<number[]> {
      return store.write((tx) => storeServerLeads(tx, leads));
    },

    /** Answers of many leads at once, for the upload; chunked under the bound-value ceiling. */
    async answersOf(ids: readonly number[]): Promise<StoreRecord[]> {
      const rows: StoreRecord[] = [];
      for (const part of chunked(ids, MAX_BOUND_VALUES)) {
        const marks = part.map(() => '?').join(', ');
        rows.push(...(await store.select(`SELECT * FROM "lead_qualifiers" WHERE "attendee_id" IN (${marks})`, part)));
      }
      return rows;
    },
  };
}

export type AttendeeGroup = ReturnType<typeof attendeeGroup>;

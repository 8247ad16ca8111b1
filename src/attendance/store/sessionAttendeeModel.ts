import type { Row, SqlDatabase, SqlValue } from '../../platform/sql/port';
import { lookupColumn, type LookupColumn } from './columns';
import { SAME_STATE, stateValues, type CheckState } from './checkState';
import { toRow } from './eventAttendeeModel';
import { jsonSelect, presentColumns, quoteList, writeJsonChunks } from './rows';
import { queued } from '../../shared/outbox';
import { sessionKey } from './outbox';

export const SESSION_ATTENDEE_COLUMNS = [
  'session_id', 'registrant_key', 'checked_in', 'checked_out', 'checked_in_at', 'checked_out_at', 'synced', 'forced',
] as const;

const STATE_COLUMNS = ['checked_in', 'checked_out', 'checked_in_at', 'checked_out_at', 'synced', 'forced'] as const;

export interface SessionAttendeeRow extends Row, CheckState {
  session_id: number;
  registrant_key: string;
}

export interface SessionRegistrantRow extends SessionAttendeeRow {
  firstName: SqlValue;
  lastName: SqlValue;
  email: SqlValue;
}

// A row still waiting for upload keeps its local state through a download (see event_attendees).
const UPSERT = `INSERT INTO session_attendee (${quoteList(SESSION_ATTENDEE_COLUMNS)})
  SELECT ${jsonSelect(SESSION_ATTENDEE_COLUMNS)} FROM json_each(?) WHERE true
  ON CONFLICT (session_id, registrant_key) DO UPDATE SET
  ${STATE_COLUMNS.map((c) => `"${c}" = CASE WHEN synced = 0 THEN "${c}" ELSE excluded."${c}" END`).join(',\n  ')}`;

export type DownloadedSessionRecord = Partial<Record<(typeof SESSION_ATTENDEE_COLUMNS)[number], SqlValue>>;

// Rows waiting for upload that the server has not refused.
const WAITING = `FROM session_attendee AS sa WHERE ${queued('session', sessionKey('sa'))}`;

export function sessionAttendeeModel(db: SqlDatabase) {
  return {
    async add(record: Record<string, unknown>): Promise<Record<string, unknown>> {
      const { names, values } = presentColumns(SESSION_ATTENDEE_COLUMNS, record);
      await db.run(`INSERT OR REPLACE INTO session_attendee (${quoteList(names)}) VALUES (${names.map(() => '?').join(', ')})`, values);
      return record;
    },

    async addRows(records: readonly DownloadedSessionRecord[]): Promise<number> {
      if (records.length === 0) return 0;
      const rows = records.map((r) => toRow(SESSION_ATTENDEE_COLUMNS, r, { synced: 1 }));
      await db.transaction((tx) => writeJsonChunks(tx, UPSERT, rows));
      return rows.length;
    },

    getAll(): Promise<SessionAttendeeRow[]> {
      return db.all<SessionAttendeeRow>('SELECT * FROM session_attendee');
    },

    /** The session's registrants with their names; NULL names for someone missing from the attendee list. */
    getBySession(sessionId: number): Promise<SessionRegistrantRow[]> {
      return db.all<SessionRegistrantRow>(
        `SELECT ea.firstName, ea.lastName, ea.email, ea.registrant_key, sa.*
         FROM session_attendee sa LEFT JOIN event_attendees ea ON ea.registrant_key = sa.registrant_key
         WHERE sa.session_id = ?`,
        [sessionId],
      );
    },

    async findAll(column: LookupColumn, value: SqlValue): Promise<SessionAttendeeRow[]> {
      return db.all<SessionAttendeeRow>(`SELECT * FROM session_attendee WHERE ${lookupColumn(column)} = ?`, [value]);
    },

    /** Rows waiting for upload that the server has not refused. */
    waiting(): Promise<SessionAttendeeRow[]> {
      return db.all<SessionAttendeeRow>(`SELECT * ${WAITING}`);
    },

    async countWaiting(): Promise<number> {
      const [row] = await db.all<{ count: number }>(`SELECT COUNT(*) AS count ${WAITING}`);
      return row.count;
    },

    async count(column: LookupColumn, value: SqlValue): Promise<{ count: number }> {
      const [row] = await db.all<{ count: number }>(`SELECT COUNT(*) AS count FROM session_attendee WHERE ${lookupColumn(column)} = ?`, [value]);
      return row;
    },

    /** Marks only rows still in the state that was sent, as for attendees. */
    async setToSynced(
      acknowledged: readonly { session_id: SqlValue; registrant_key: string }[],
      sent: readonly SessionAttendeeRow[],
    ): Promise<true> {
      // The server names a key as it stores it, which may differ from the scanned one in letter case.
      const sentByKey = new Map(sent.map((row) => [`${row.session_id}\u0000${row.registrant_key.toLowerCase()}`, row]));
      const params: SqlValue[][] = [];
      for (const ack of acknowledged) {
        const row = sentByKey.get(`${ack.session_id}\u0000${ack.registrant_key.toLowerCase()}`);
        if (row) params.push([row.session_id, row.registrant_key, ...stateValues(row)]);
      }
      if (params.length > 0) {
        await db.transaction((tx) =>
          tx.runMany(
            `UPDATE session_attendee SET synced = 1 WHERE session_id = ? AND registrant_key = ? AND synced = 0 AND ${SAME_STATE}`,
            params,
          ),
        );
      }
      return true;
    },
  };
}

export type SessionAttendeeModel = ReturnType<typeof sessionAttendeeModel>;

/*
 * Stores session groups and lists the sessions of stored groups with their attendance counts. The
 * list joins sessions to session_groups and counts rows in session_attendee, so a session shows up
 * only once both it and its group are stored.
 */
import type { Row, SqlDatabase, SqlValue } from '../../platform/sql/port';
import { toRow } from './eventAttendeeModel';
import { jsonSelect, writeJsonChunks } from './rows';

export interface SessionGroupRecord {
  id: SqlValue;
  title: SqlValue;
}

export interface SessionWithCounts extends Row {
  id: number;
  label: SqlValue;
  title: SqlValue;
  scanned: number;
  total: number;
}

const INSERT = `INSERT OR REPLACE INTO session_groups (id, title) SELECT ${jsonSelect(['id', 'title'])} FROM json_each(?)`;

export function sessionGroupModel(db: SqlDatabase) {
  return {
    async addRows(records: readonly SessionGroupRecord[]): Promise<number> {
      if (records.length === 0) return 0;
      const rows = records.map((r) => toRow(['id', 'title'], { ...r }, {}));
      await db.transaction((tx) => writeJsonChunks(tx, INSERT, rows));
      return rows.length;
    },

    getWithSessions(): Promise<SessionWithCounts[]> {
      // `total` counts the session's rows and `scanned` those with checked_in = 1, whatever
      // checked_out holds: rows with checked_in 1, 0 and 1 give scanned 2 and total 3.
      return db.all<SessionWithCounts>(
        `SELECT s.*, sg.title AS title,
          (SELECT COUNT(*) FROM session_attendee WHERE checked_in = 1 AND session_attendee.session_id = s.id) AS scanned,
          (SELECT COUNT(*) FROM session_attendee WHERE session_attendee.session_id = s.id) AS total
         FROM sessions s, session_groups sg WHERE sg.id = s.group_id`,
      );
    },
  };
}

export type SessionGroupModel = ReturnType<typeof sessionGroupModel>;

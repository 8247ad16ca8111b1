import type { Row, SqlValue } from '../../platform/sql/port';
import { buildBulkInserts, type ConsoleStoreContext } from './context';
import { cellsOf } from './rows';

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

export function sessionGroupModel(store: ConsoleStoreContext) {
  return {
    async addRows(records: readonly SessionGroupRecord[]): Promise<number> {
      if (records.length === 0) return 0;
      const rows = records.map((r) => cellsOf(['id', 'title'], r));
      await store.writeStatements(['session_groups'], buildBulkInserts('session_groups', ['id', 'title'], rows));
      return rows.length;
    },

    getWithSessions(): Promise<SessionWithCounts[]> {
      return store.select<SessionWithCounts>(
        `SELECT s.*, sg.title AS title,
          (SELECT COUNT(*) FROM session_attendee WHERE checked_in = 1 AND session_attendee.session_id = s.id) AS scanned,
          (SELECT COUNT(*) FROM session_attendee WHERE session_attendee.session_id = s.id) AS total
         FROM sessions s, session_groups sg WHERE sg.id = s.group_id`,
      );
    },
  };
}

export type SessionGroupModel = ReturnType<typeof sessionGroupModel>;

import type { BatchStatement, SqlDatabase } from '../../platform/sql/port';

/** The scope of an event check-in in `refused_checkins`; sessions use their own id. */
export const EVENT_SCOPE = 0;

export interface RefusedCheckIn {
  session_id: number;
  registrant_key: string;
  message: string;
}

/** SQL that keeps a queued row out of the upload while the server refuses it; `scope` is its session id column or 0. */
export function notRefused(table: 'e' | 'sa', scope: string): string {
  return `NOT EXISTS (SELECT 1 FROM refused_checkins AS r WHERE r.session_id = ${scope} AND r.registrant_key = ${table}.registrant_key)`;
}

export function refusedCheckInModel(db: SqlDatabase) {
  return {
    /** Marks check-ins refused, one statement for all; the latest explanation wins. */
    async mark(refused: readonly RefusedCheckIn[]): Promise<void> {
      if (refused.length === 0) return;
      await db.run(
        `INSERT OR REPLACE INTO refused_checkins (session_id, registrant_key, message)
          SELECT value ->> 0, value ->> 1, value ->> 2 FROM json_each(?)`,
        [JSON.stringify(refused.map((row) => [row.session_id, row.registrant_key, row.message]))],
      );
    },

    /**
     * The statement that gives a refused badge another try, for the batch that stores its new scan: the
     * mark comes off only when the scan's row is stored, so a scan refused here keeps it.
     */
    clearing(sessionId: number, key: string): BatchStatement {
      const stored =
        sessionId === EVENT_SCOPE
          ? { sql: 'SELECT 1 FROM event_attendees WHERE registrant_key = ?', params: [key] }
          : { sql: 'SELECT 1 FROM session_attendee WHERE session_id = ? AND registrant_key = ?', params: [sessionId, key] };
      return {
        sql: `DELETE FROM refused_checkins WHERE session_id = ? AND registrant_key = ? AND EXISTS (${stored.sql})`,
        params: [sessionId, key, ...stored.params],
      };
    },

    async count(): Promise<number> {
      const [row] = await db.all<{ count: number }>('SELECT COUNT(*) AS count FROM refused_checkins');
      return row.count;
    },

    list(): Promise<RefusedCheckIn[]> {
      return db.all<RefusedCheckIn>('SELECT session_id, registrant_key, message FROM refused_checkins ORDER BY refused_at, registrant_key');
    },
  };
}

export type RefusedCheckInModel = ReturnType<typeof refusedCheckInModel>;

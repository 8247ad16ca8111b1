import type { BatchStatement } from '../../platform/sql/port';
import type { ConsoleStoreContext } from './context';
import { attemptStatement, countEntries, refuseStatement, unrefuseWaiting } from '../../shared/outbox';
import { CONSOLE_FAMILIES, EVENT_FAMILY, SESSION_FAMILY, checkInItem } from './outbox';

/** The session id of an event check-in among refusals; sessions use their own id. */
export const EVENT_SCOPE = 0;

export interface RefusedCheckIn {
  session_id: number;
  registrant_key: string;
  message: string;
}

/** The console's upload families by name. */
export type ConsoleFamily = (typeof CONSOLE_FAMILIES)[number]['name'];

const familyOf = (sessionId: number) => (sessionId === EVENT_SCOPE ? EVENT_FAMILY : SESSION_FAMILY);

/** The refused check-ins as rows of (session_id, registrant_key, message), 0 for the event. */
export const REFUSED_ROWS = `SELECT CASE WHEN family = 'event' THEN 0 ELSE CAST(substr(item_id, 1, instr(item_id, ':') - 1) AS INTEGER) END AS session_id,
    CASE WHEN family = 'event' THEN item_id ELSE substr(item_id, instr(item_id, ':') + 1) END AS registrant_key,
    refusal AS message
  FROM outbox WHERE refusal IS NOT NULL AND family IN ('event', 'session')`;

export function refusedCheckInModel(store: ConsoleStoreContext) {
  return {
    /** Marks check-ins refused, one statement per family; the latest explanation wins. */
    async mark(refused: readonly RefusedCheckIn[]): Promise<void> {
      const statements = CONSOLE_FAMILIES.map((family) => {
        const own = refused.filter((row) => familyOf(row.session_id) === family);
        return own.length === 0
          ? null
          : refuseStatement(family.name, own.map((row) => ({ item_id: checkInItem(row.session_id, row.registrant_key), message: row.message })));
      }).filter((statement) => statement !== null);
      if (statements.length > 0) await store.writeBatch(statements);
    },

    /**
     * The statements that give a refused badge another try, for the batch that stores its new scan: the
     * mark comes off only when the scan's row is stored, so a scan refused here keeps it.
     */
    clearing(sessionId: number, key: string): BatchStatement[] {
      const stored =
        sessionId === EVENT_SCOPE
          ? { sql: 'SELECT 1 FROM event_attendees WHERE registrant_key = ? AND synced = 0', params: [key] }
          : { sql: 'SELECT 1 FROM session_attendee WHERE session_id = ? AND registrant_key = ? AND synced = 0', params: [sessionId, key] };
      return [unrefuseWaiting(familyOf(sessionId).name, checkInItem(sessionId, key), stored)];
    },

    /**
     * The queue entry of one check-in: its refusal, or null while it waits; undefined once the server
     * has it (no entry left).
     */
    async entry(sessionId: number, key: string): Promise<{ refusal: string | null } | undefined> {
      const [row] = await store.select<{ refusal: string | null }>('SELECT refusal FROM outbox WHERE family = ? AND item_id = ?', [
        familyOf(sessionId).name,
        checkInItem(sessionId, key),
      ]);
      return row;
    },

    /** One more failed upload for every waiting entry of a family. */
    async attempted(family: ConsoleFamily): Promise<void> {
      await store.writeBatch([attemptStatement(family)]);
    },

    async count(): Promise<number> {
      let refused = 0;
      for (const entry of (await countEntries(store.database)).values()) refused += entry.refused;
      return refused;
    },

    list(): Promise<RefusedCheckIn[]> {
      // A session's item is "<session id>:<key>"; the id holds no colon, the key may.
      return store.select<RefusedCheckIn>(`${REFUSED_ROWS} ORDER BY refused_at, registrant_key`);
    },
  };
}

export type RefusedCheckInModel = ReturnType<typeof refusedCheckInModel>;

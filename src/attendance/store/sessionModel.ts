import type { Row, SqlDatabase, SqlValue } from '../../platform/sql/port';
import { NOT_REGISTERED_CHECKIN, NOT_REGISTERED_CHECKOUT, WalkInRefusal } from '../errors';
import { transitionSql, type Transition } from './checkState';
import type { BeforeAfter } from './eventAttendeeModel';
import { toRow } from './eventAttendeeModel';
import { firstOrEmpty, jsonSelect, localNow, quoteList, writeJsonChunks, type EmptyRecord } from './rows';
import type { SessionAttendeeRow } from './sessionAttendeeModel';

export const SESSION_COLUMNS = ['id', 'group_id', 'label', 'number_attendees', 'number_checkin', 'number_checkout', 'allow_walk_ins'] as const;

export interface SessionRow extends Row {
  id: number;
  group_id: SqlValue;
  label: SqlValue;
  allow_walk_ins: SqlValue;
}

export type SessionRecord = Partial<Record<(typeof SESSION_COLUMNS)[number], SqlValue>>;

const INSERT = `INSERT OR REPLACE INTO sessions (${quoteList(SESSION_COLUMNS)})
  SELECT ${jsonSelect(SESSION_COLUMNS)} FROM json_each(?)`;

/** Before is null for a walk-in: the registrant had no row in the session. */
export type SessionTransition = BeforeAfter<SessionAttendeeRow> | { before: null; after: SessionAttendeeRow };

export function sessionModel(db: SqlDatabase) {
  async function transition(kind: Transition, key: string, sessionId: number, synced: 0 | 1, force: boolean, now: string): Promise<SessionTransition> {
    const read = 'SELECT * FROM session_attendee WHERE session_id = ? AND registrant_key = ?';
    // Read, walk-in rule and write in one transaction, so two scans of one badge can never add two rows.
    return db.transaction(async (tx) => {
      const [session] = await tx.all<SessionRow>('SELECT * FROM sessions WHERE id = ?', [sessionId]);
      const [before] = await tx.all<SessionAttendeeRow>(read, [sessionId, key]);
      if (!before) {
        const walkInsAllowed = session !== undefined && session.allow_walk_ins === 1;
        if (!walkInsAllowed && !force) throw new WalkInRefusal(kind === 'checkin' ? NOT_REGISTERED_CHECKIN : NOT_REGISTERED_CHECKOUT);
        const forced = kind === 'checkin' || force ? 1 : 0;
        await tx.run('INSERT INTO session_attendee (registrant_key, session_id, forced) VALUES (?, ?, ?)', [key, sessionId, forced]);
      }
      await tx.run(transitionSql('session_attendee', kind, 'session_id = ? AND registrant_key = ?'), [synced, now, sessionId, key]);
      const [after] = await tx.all<SessionAttendeeRow>(read, [sessionId, key]);
      return before ? { before, after } : { before: null, after };
    });
  }

  return {
    /** One statement per chunk keeps every statement far below the bound-value limit. */
    async addRows(records: readonly SessionRecord[]): Promise<number> {
      if (records.length === 0) return 0;
      const rows = records.map((r) => toRow(SESSION_COLUMNS, r, {}));
      await db.transaction((tx) => writeJsonChunks(tx, INSERT, rows));
      return rows.length;
    },

    getAll(): Promise<SessionRow[]> {
      return db.all<SessionRow>('SELECT * FROM sessions');
    },

    async get(id: number): Promise<SessionRow | EmptyRecord> {
      return firstOrEmpty(await db.all<SessionRow>('SELECT * FROM sessions WHERE id = ?', [id]));
    },

    async getSessionRegistrant(key: string, sessionId: number): Promise<SessionAttendeeRow | EmptyRecord> {
      return firstOrEmpty(
        await db.all<SessionAttendeeRow>('SELECT * FROM session_attendee WHERE session_id = ? AND registrant_key = ?', [sessionId, key]),
      );
    },

    checkin(key: string, sessionId: number, synced: 0 | 1, force = false, now: string = localNow()) {
      return transition('checkin', key, sessionId, synced, force, now);
    },

    checkout(key: string, sessionId: number, synced: 0 | 1, force = false, now: string = localNow()) {
      return transition('checkout', key, sessionId, synced, force, now);
    },
  };
}

export type SessionModel = ReturnType<typeof sessionModel>;

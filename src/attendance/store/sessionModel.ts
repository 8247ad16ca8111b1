/*
 * Stores the sessions and carries out check-in and check-out of a badge in one of them. Both scans
 * go through one batch that reads the row, adds a walk-in if that is permitted, changes the state
 * and returns the row as it then stands. The caller gets the row before and after, or a
 * WalkInRefusal if there was no row and none could be added. Rows written with synced = 0 are the
 * ones later read for upload.
 */
import type { BatchStatement, Row, SqlValue } from '../../platform/sql/port';
import { notRegisteredText, WalkInRefusal } from '../errors';
import { transitionSql, type Transition } from './checkState';
import type { BeforeAfter } from './eventAttendeeModel';
import type { ConsoleStoreContext } from './context';
import { downloadStatements, type Tally } from './download';
import { firstOrEmpty, localNow, type EmptyRecord } from './rows';
import type { ConsoleColumnOf } from './schema';
import type { SessionAttendeeRow } from './sessionAttendeeModel';

export const SESSION_COLUMNS: readonly ConsoleColumnOf<'sessions'>[] = [
  'id', 'group_id', 'label', 'number_attendees', 'number_checkin', 'number_checkout', 'allow_walk_ins',
];

export interface SessionRow extends Row {
  id: number;
  group_id: SqlValue;
  label: SqlValue;
  allow_walk_ins: SqlValue;
}

export type SessionRecord = Partial<Record<ConsoleColumnOf<'sessions'>, SqlValue>>;

/**
 * Each session in the download is written with the full column list, so a column the server left
 * out is stored as "".
 */
export const sessionStatements = (records: Iterable<SessionRecord>, tally: Tally) =>
  downloadStatements('sessions', SESSION_COLUMNS, records, 'replace', tally);

/** Before is null for a walk-in: the registrant had no row in the session. */
export type SessionTransition = BeforeAfter<SessionAttendeeRow> | { before: null; after: SessionAttendeeRow };

export function sessionModel(store: ConsoleStoreContext) {
  /**
   * The read of the row before, the walk-in rule, the change and `alongside` (statements of the same
   * scan) in one batch: the rule is decided in SQL, so two scans of one badge never add two rows and
   * a refused walk-in stores nothing.
   */
  async function transition(
    kind: Transition,
    key: string,
    sessionId: number,
    synced: 0 | 1,
    force: boolean,
    now: string,
    alongside: readonly BatchStatement[],
  ): Promise<SessionTransition> {
    // Used twice: as the first statement of the batch and inside NOT EXISTS, which is why session
    // id and key are bound twice.
    const read = 'SELECT * FROM session_attendee WHERE session_id = ? AND registrant_key = ?';
    // Concerns a newly inserted row alone; an existing row keeps its value. A check-in that adds a
    // row marks it forced even where walk-ins are allowed, while a check-out can add an unforced
    // one.
    const forced = kind === 'checkin' || force ? 1 : 0;
    // The order matters: the read must precede the insert, or a walk-in would appear to have had a
    // row already. The skipped second result is the insert's. The insert adds a row when none
    // exists and either `force` is 1 or the session is stored with allow_walk_ins = 1, so an
    // unknown session id counts as not allowing walk-ins.
    const [prior, , written] = await store.writeBatch([
      { sql: read, params: [sessionId, key] },
      {
        sql: `INSERT INTO session_attendee (registrant_key, session_id, forced) SELECT ?, ?, ?
          WHERE NOT EXISTS (${read}) AND (? OR EXISTS (SELECT 1 FROM sessions WHERE id = ? AND allow_walk_ins = 1))`,
        params: [key, sessionId, forced, sessionId, key, force ? 1 : 0, sessionId],
      },
      { sql: `${transitionSql('session_attendee', kind, 'session_id = ? AND registrant_key = ?')} RETURNING *`, params: [synced, now, sessionId, key] },
      ...alongside,
    ]);
    const before = prior.rows[0] as SessionAttendeeRow | undefined;
    const after = written.rows[0] as SessionAttendeeRow | undefined;
    // No returned row means that the update matched nothing: there was no row before and the
    // insert's condition failed. The batch has already finished here, so this throw undoes
    // nothing.
    if (!after) throw new WalkInRefusal(notRegisteredText(kind));
    // The two object shapes let the type checker know that `before` is a full row whenever it is
    // not null.
    return before ? { before, after } : { before: null, after };
  }

  return {
    async addRows(records: Iterable<SessionRecord>): Promise<number> {
      const tally = { rows: 0 };
      await store.writeEach(sessionStatements(records, tally));
      return tally.rows;
    },

    getAll(): Promise<SessionRow[]> {
      return store.select<SessionRow>('SELECT * FROM sessions');
    },

    async get(id: number): Promise<SessionRow | EmptyRecord> {
      // An unknown id gives an empty object, not undefined, so callers have to test for emptiness
      // and not for truthiness.
      return firstOrEmpty(await store.select<SessionRow>('SELECT * FROM sessions WHERE id = ?', [id]));
    },

    async getSessionRegistrant(key: string, sessionId: number): Promise<SessionAttendeeRow | EmptyRecord> {
      return firstOrEmpty(
        await store.select<SessionAttendeeRow>('SELECT * FROM session_attendee WHERE session_id = ? AND registrant_key = ?', [sessionId, key]),
      );
    },

    /** `alongside` runs in the same transaction, after the change; a refused walk-in runs it on no row. */
    checkin(key: string, sessionId: number, synced: 0 | 1, force = false, now: string = localNow(), alongside: readonly BatchStatement[] = []) {
      // The defaults make a plain scan unforced and stamped with the device's local time; `now` is
      // a parameter so that a caller can supply its own time.
      return transition('checkin', key, sessionId, synced, force, now, alongside);
    },

    checkout(key: string, sessionId: number, synced: 0 | 1, force = false, now: string = localNow(), alongside: readonly BatchStatement[] = []) {
      return transition('checkout', key, sessionId, synced, force, now, alongside);
    },
  };
}

export type SessionModel = ReturnType<typeof sessionModel>;

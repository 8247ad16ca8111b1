/*
 * Stores and reads the registrants of sessions, one row per session and registrant, and tracks
 * which rows still have to be uploaded. A download writes rows with synced = 1, but a row that is
 * still at synced = 0 keeps its local check-in state. Waiting rows are read from here, sent by the
 * caller, and handed back to setToSynced with the server's answer. That last step marks a row only
 * if its state is still the one that was sent, so the caller must keep the rows as it read them.
 */
import type { Row, SqlValue } from '../../platform/sql/port';
import { toSqlValue } from '../../platform/sql/values';
import type { Upsert } from '../../shared/store/statements';
import { lookupColumn, type LookupColumn } from './columns';
import { SAME_STATE, stateValues, type CheckState } from './checkState';
import { buildRowInserts, type ConsoleStoreContext } from './context';
import { downloadStatements, type Tally } from './download';
import type { ConsoleColumnOf } from './schema';
import { queued } from '../../shared/outbox';
import { sessionKey } from './outbox';

type Column = ConsoleColumnOf<'session_attendee'>;

/**
 * The order fixes which value goes to which column in the inserts built from this list, so names
 * and cells have to be taken from the same list.
 */
export const SESSION_ATTENDEE_COLUMNS: readonly Column[] = [
  'session_id', 'registrant_key', 'checked_in', 'checked_out', 'checked_in_at', 'checked_out_at', 'synced', 'forced',
];

export interface SessionAttendeeRow extends Row, CheckState {
  session_id: number;
  registrant_key: string;
}

/**
 * The three name columns come from the attendee list through a left join, so they can be NULL even
 * though the registration itself exists.
 */
export interface SessionRegistrantRow extends SessionAttendeeRow {
  firstName: SqlValue;
  lastName: SqlValue;
  email: SqlValue;
}

// A row still waiting for upload keeps its local state through a download (see event_attendees).
const DOWNLOAD: { upsert: Upsert<Column> } = {
  upsert: {
    key: ['session_id', 'registrant_key'],
    update: [],
    keep: { columns: ['checked_in', 'checked_out', 'checked_in_at', 'checked_out_at', 'synced', 'forced'], while: { column: 'synced', value: 0 } },
  },
};

/**
 * A column the server left out may be absent here; it is stored as "", not NULL.
 */
export type DownloadedSessionRecord = Partial<Record<Column, SqlValue>>;

/** Downloaded session registrants, every row marked as known to the server. */
export const sessionRegistrantStatements = (records: Iterable<DownloadedSessionRecord>, tally: Tally) =>
  downloadStatements('session_attendee', SESSION_ATTENDEE_COLUMNS, records, DOWNLOAD, tally, { synced: 1 });

// Rows waiting for upload that the server has not refused.
const WAITING = `FROM session_attendee AS sa WHERE ${queued('session', sessionKey('sa'))}`;

export function sessionAttendeeModel(store: ConsoleStoreContext) {
  return {
    // Writes just the columns present in the record, in the order of the column list. A column
    // left out becomes NULL, since the table declares no defaults, and keys that are not columns
    // are ignored. The record is returned as given, not as stored.
    async add(record: Record<string, unknown>): Promise<Record<string, unknown>> {
      const names = SESSION_ATTENDEE_COLUMNS.filter((column) => column in record);
      await store.writeStatements(buildRowInserts('session_attendee', names, [names.map((c) => toSqlValue(record[c]))]));
      return record;
    },

    async addRows(records: Iterable<DownloadedSessionRecord>): Promise<number> {
      // The tally is filled while the statements are consumed, so it holds the final number only
      // after writeEach has resolved. It counts records, so a key that the download repeats counts
      // twice.
      const tally = { rows: 0 };
      await store.writeEach(sessionRegistrantStatements(records, tally));
      return tally.rows;
    },

    getAll(): Promise<SessionAttendeeRow[]> {
      return store.select<SessionAttendeeRow>('SELECT * FROM session_attendee');
    },

    /** The session's registrants with their names; NULL names for someone missing from the attendee list. */
    getBySession(sessionId: number): Promise<SessionRegistrantRow[]> {
      return store.select<SessionRegistrantRow>(
        `SELECT ea.firstName, ea.lastName, ea.email, ea.registrant_key, sa.*
         FROM session_attendee sa LEFT JOIN event_attendees ea ON ea.registrant_key = sa.registrant_key
         WHERE sa.session_id = ?`,
        [sessionId],
      );
    },

    async findAll(column: LookupColumn, value: SqlValue): Promise<SessionAttendeeRow[]> {
      // SQL cannot bind a column name as a parameter, so the name is put into the text after
      // passing lookupColumn. As the method is async, an error thrown there reaches the caller as
      // a rejected promise.
      return store.select<SessionAttendeeRow>(`SELECT * FROM session_attendee WHERE ${lookupColumn(column)} = ?`, [value]);
    },

    /** Rows waiting for upload that the server has not refused. */
    waiting(): Promise<SessionAttendeeRow[]> {
      return store.select<SessionAttendeeRow>(`SELECT * ${WAITING}`);
    },

    async countWaiting(): Promise<number> {
      // COUNT without GROUP BY returns one row even when nothing matches, so `row` is defined and
      // an empty queue gives 0.
      const [row] = await store.select<{ count: number }>(`SELECT COUNT(*) AS count ${WAITING}`);
      return row.count;
    },

    async count(column: LookupColumn, value: SqlValue): Promise<{ count: number }> {
      const [row] = await store.select<{ count: number }>(`SELECT COUNT(*) AS count FROM session_attendee WHERE ${lookupColumn(column)} = ?`, [value]);
      return row;
    },

    /** Marks only rows still in the state that was sent, as for attendees. */
    async setToSynced(
      acknowledged: readonly { session_id: SqlValue; registrant_key: string }[],
      sent: readonly SessionAttendeeRow[],
    ): Promise<true> {
      // The server names a key as it stores it, which may differ from the scanned one in letter case.
      const sentByKey = new Map(sent.map((row) => [`${row.session_id}\u0000${row.registrant_key.toLowerCase()}`, row]));
      // Holds one parameter list per row to mark: session id, key as stored, then the state values
      // in the order SAME_STATE compares them.
      const params: SqlValue[][] = [];
      for (const ack of acknowledged) {
        // The NUL between the parts keeps pairs apart: without it, session 1 with key "2a" and
        // session 12 with key "a" would both read "12a". Building a string also lets a session id
        // sent as "1" match the number 1.
        const row = sentByKey.get(`${ack.session_id}\u0000${ack.registrant_key.toLowerCase()}`);
        // An acknowledged key that was not among the sent rows is skipped. The update uses the key
        // as spelled in the sent row, because the server's spelling might not match the stored
        // one.
        if (row) params.push([row.session_id, row.registrant_key, ...stateValues(row)]);
      }
      if (params.length > 0) {
        // The state comparison covers scans made during the upload: a row sent as checked in and
        // checked out since then no longer matches, so it stays at synced = 0 and its new state is
        // still to be uploaded.
        await store.write((tx) =>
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

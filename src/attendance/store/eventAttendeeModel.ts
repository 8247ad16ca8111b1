import type { BatchStatement, Row, SqlValue } from '../../platform/sql/port';
import type { Upsert } from '../../shared/store/statements';
import { lookupColumn, type LookupColumn } from './columns';
import { SAME_STATE, stateValues, transitionSql, type CheckState, type Transition } from './checkState';
import type { ConsoleStoreContext } from './context';
import { downloadStatements } from './download';
import { firstOrEmpty, localNow, type EmptyRecord } from './rows';
import type { ConsoleColumnOf } from './schema';
import { queued } from '../../shared/outbox';
import { eventKey } from './outbox';

export const EVENT_ATTENDEE_COLUMNS: readonly ConsoleColumnOf<'event_attendees'>[] = [
  'id', 'registrant_key', 'registrant_id', 'firstName', 'lastName', 'email', 'company',
  'checked_in_at', 'checked_out_at', 'checked_in', 'checked_out', 'synced',
];

export interface EventAttendeeRow extends Row, CheckState {
  registrant_key: string;
}

export interface SessionOfAttendee extends Row {
  title: SqlValue;
  label: SqlValue;
  checked_in: SqlValue;
  checked_out: SqlValue;
}

export interface BeforeAfter<T> {
  before: T;
  after: T;
}

/**
 * Downloads refresh an attendee's details but never touch the check-in state of a row that still
 * waits for upload, so a download can run while check-ins are queued and lose none of them.
 */
const DOWNLOAD: { upsert: Upsert<ConsoleColumnOf<'event_attendees'>> } = {
  upsert: {
    key: ['registrant_key'],
    update: ['id', 'registrant_id', 'firstName', 'lastName', 'email', 'company'],
    keep: { columns: ['checked_in_at', 'checked_out_at', 'checked_in', 'checked_out', 'synced'], while: { column: 'synced', value: 0 } },
  },
};

export type DownloadedRecord = Partial<Record<ConsoleColumnOf<'event_attendees'>, SqlValue>>;

// Rows waiting for upload that the server has not refused.
const WAITING = `FROM event_attendees AS e WHERE ${queued('event', eventKey('e'))}`;

export function eventAttendeeModel(store: ConsoleStoreContext) {
  const byScanned = (scanned: boolean) =>
    scanned ? '(checked_in = 1 OR checked_out = 1)' : '(checked_in = 0 AND checked_out = 0)';

  /**
   * The read of the row before, the change and `alongside` (statements of the same scan) travel to the
   * worker as one batch: a check-in at the door is one message and one durable commit.
   */
  async function transition(
    kind: Transition,
    key: string,
    synced: 0 | 1,
    now: string,
    alongside: readonly BatchStatement[],
  ): Promise<{ before: EventAttendeeRow | null; after: EventAttendeeRow }> {
    const [read, , written] = await store.writeBatch([
      { sql: 'SELECT * FROM event_attendees WHERE registrant_key = ?', params: [key] },
      // Someone missing from the downloaded list (registered since) is added with the key alone: the
      // server decides when the check-in reaches it.
      { sql: 'INSERT INTO event_attendees (registrant_key) VALUES (?) ON CONFLICT (registrant_key) DO NOTHING', params: [key] },
      { sql: `${transitionSql('event_attendees', kind, 'registrant_key = ?')} RETURNING *`, params: [synced, now, key] },
      ...alongside,
    ]);
    const after = written.rows[0] as EventAttendeeRow | undefined;
    if (!after) throw new Error(`The check-in of "${key}" could not be stored.`);
    return { before: (read.rows[0] as EventAttendeeRow | undefined) ?? null, after };
  }

  return {
    /** Every written row is marked as known to the server; "" stands in for what the server left out. */
    async addRows(records: Iterable<DownloadedRecord>): Promise<number> {
      const tally = { rows: 0 };
      await store.writeEach(downloadStatements('event_attendees', EVENT_ATTENDEE_COLUMNS, records, DOWNLOAD, tally, { synced: 1 }));
      return tally.rows;
    },

    getAll(): Promise<EventAttendeeRow[]> {
      return store.select<EventAttendeeRow>('SELECT * FROM event_attendees');
    },

    async getById(id: number): Promise<EventAttendeeRow | EmptyRecord> {
      return firstOrEmpty(await store.select<EventAttendeeRow>('SELECT * FROM event_attendees WHERE id = ?', [id]));
    },

    async getByKey(key: string): Promise<EventAttendeeRow | EmptyRecord> {
      return firstOrEmpty(await store.select<EventAttendeeRow>('SELECT * FROM event_attendees WHERE registrant_key = ?', [key]));
    },

    async find(column: LookupColumn, value: SqlValue): Promise<EventAttendeeRow | EmptyRecord> {
      return firstOrEmpty(await store.select<EventAttendeeRow>(`SELECT * FROM event_attendees WHERE ${lookupColumn(column)} = ? LIMIT 1`, [value]));
    },

    async findAll(column: LookupColumn, value: SqlValue): Promise<EventAttendeeRow[]> {
      return store.select<EventAttendeeRow>(`SELECT * FROM event_attendees WHERE ${lookupColumn(column)} = ?`, [value]);
    },

    findAllByScanned(scanned: boolean): Promise<EventAttendeeRow[]> {
      return store.select<EventAttendeeRow>(`SELECT * FROM event_attendees WHERE ${byScanned(scanned)}`);
    },

    async countAllByScanned(scanned: boolean): Promise<{ count: number }> {
      const [row] = await store.select<{ count: number }>(`SELECT COUNT(*) AS count FROM event_attendees WHERE ${byScanned(scanned)}`);
      return row;
    },

    async count(column: LookupColumn, value: SqlValue): Promise<{ count: number }> {
      const [row] = await store.select<{ count: number }>(`SELECT COUNT(*) AS count FROM event_attendees WHERE ${lookupColumn(column)} = ?`, [value]);
      return row;
    },

    getSessions(key: string): Promise<SessionOfAttendee[]> {
      return store.select<SessionOfAttendee>(
        `SELECT s.*, sg.title AS title, sa.checked_in, sa.checked_out, sa.checked_in_at, sa.checked_out_at
         FROM sessions s, session_groups sg, session_attendee sa
         WHERE sg.id = s.group_id AND sa.session_id = s.id AND sa.registrant_key = ?`,
        [key],
      );
    },

    /**
     * Marks as sent only rows still in the state that was sent: a row checked out while its check-in
     * was on the way stays queued. One short statement per row, so no bound-value limit is reached.
     */
    async setToSynced(acknowledged: readonly { registrant_key: string }[], sent: readonly EventAttendeeRow[]): Promise<number> {
      // The server names a key as it stores it, which may differ from the scanned one in letter case.
      const sentByKey = new Map(sent.map((row) => [row.registrant_key.toLowerCase(), row]));
      const params: SqlValue[][] = [];
      for (const ack of acknowledged) {
        const row = sentByKey.get(ack.registrant_key.toLowerCase());
        if (row) params.push([row.registrant_key, ...stateValues(row)]);
      }
      if (params.length === 0) return 0;
      return store.write((tx) =>
        tx.runMany(`UPDATE event_attendees SET synced = 1 WHERE registrant_key = ? AND synced = 0 AND ${SAME_STATE}`, params),
      );
    },

    /** Rows waiting for upload that the server has not refused. */
    waiting(): Promise<EventAttendeeRow[]> {
      return store.select<EventAttendeeRow>(`SELECT * ${WAITING}`);
    },

    async countWaiting(): Promise<number> {
      const [row] = await store.select<{ count: number }>(`SELECT COUNT(*) AS count ${WAITING}`);
      return row.count;
    },

    /**
     * A key missing from the attendee list is added with the key alone; `before` is null then.
     * `alongside` runs in the same transaction, after the change.
     */
    checkin(key: string, synced: 0 | 1, now: string = localNow(), alongside: readonly BatchStatement[] = []) {
      return transition('checkin', key, synced, now, alongside);
    },

    checkout(key: string, synced: 0 | 1, now: string = localNow(), alongside: readonly BatchStatement[] = []) {
      return transition('checkout', key, synced, now, alongside);
    },
  };
}

export type EventAttendeeModel = ReturnType<typeof eventAttendeeModel>;

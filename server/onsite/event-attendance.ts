import type Database from 'better-sqlite3';
import type { RegistrantRow } from '../leads/store.js';

export interface Flags {
  checked_in: 0 | 1;
  checked_out: 0 | 1;
}

/**
 * Shared by the event and session check statements (bound as @in and @out): flags only rise and the
 * first time of each is kept; the condition leaves a row alone when nothing would change.
 */
export const RAISE_CHECK_STATE = `checked_in = MAX(checked_in, @in),
       checked_out = MAX(checked_out, @out),
       checked_in_at = CASE WHEN @in = 1 AND checked_in_at IS NULL THEN datetime('now') ELSE checked_in_at END,
       checked_out_at = CASE WHEN @out = 1 AND checked_out_at IS NULL THEN datetime('now') ELSE checked_out_at END,
       updated_at = datetime('now')`;
export const CHECK_STATE_RISES = `((@in = 1 AND (checked_in <> 1 OR checked_in_at IS NULL))
         OR (@out = 1 AND (checked_out <> 1 OR checked_out_at IS NULL)))`;

export interface EventAttendeeState {
  registrant_key: string;
  checked_in: number;
  checked_out: number;
  checked_in_at: string | null;
  checked_out_at: string | null;
}

interface AttendeeRecord extends EventAttendeeState {
  id: number;
  registrant_id: number | null;
  active: number;
}

type RegistrantRecord = Omit<RegistrantRow, 'phone'>;

/** The event's attendee list and, keyed by registrant id, whom each row belongs to. */
export function listEventAttendees(db: Database.Database): {
  records: AttendeeRecord[];
  assocs: Record<string, RegistrantRecord>;
} {
  const records = db
    .prepare(
      `SELECT id, registrant_id, registrant_key, checked_in, checked_out, checked_in_at, checked_out_at, active
       FROM event_attendees ORDER BY id`,
    )
    .all() as AttendeeRecord[];
  const registrants = db
    .prepare(
      `SELECT r.id, r.registrant_key, r.firstName, r.lastName, r.email, r.company
       FROM registrants r JOIN event_attendees ea ON ea.registrant_id = r.id`,
    )
    .all() as RegistrantRecord[];
  const assocs: Record<string, RegistrantRecord> = {};
  for (const registrant of registrants) assocs[String(registrant.id)] = registrant;
  return { records, assocs };
}

/** The registrant of a key as stored; keys match with ASCII letter case ignored, as on every route. */
export function registrantOfKey(db: Database.Database, key: string): { id: number; registrant_key: string } | undefined {
  return db.prepare('SELECT id, registrant_key FROM registrants WHERE registrant_key = ? COLLATE NOCASE').get(key) as
    | { id: number; registrant_key: string }
    | undefined;
}

/**
 * Sets the flags that are 1 and keeps the first time of each; a flag of 0 never clears a
 * state the server already holds, so a replayed or late upload cannot undo a check-in.
 * Returns undefined for a key that is neither a registrant nor on the attendee list.
 */
export function applyEventCheck(
  db: Database.Database,
  sentKey: string,
  flags: Flags,
): EventAttendeeState | undefined {
  const listed = db
    .prepare('SELECT registrant_key FROM event_attendees WHERE registrant_key = ? COLLATE NOCASE')
    .get(sentKey) as { registrant_key: string } | undefined;
  let key = listed?.registrant_key;
  if (key === undefined) {
    const registrant = registrantOfKey(db, sentKey);
    if (registrant === undefined) return undefined;
    key = registrant.registrant_key;
    // A registered person missing from the door list is still admitted and listed from now on.
    db.prepare('INSERT INTO event_attendees (registrant_id, registrant_key) VALUES (?, ?)').run(registrant.id, key);
  }
  db.prepare(`UPDATE event_attendees SET ${RAISE_CHECK_STATE} WHERE registrant_key = @key AND ${CHECK_STATE_RISES}`).run({ key, in: flags.checked_in, out: flags.checked_out });
  return db
    .prepare(
      `SELECT registrant_key, checked_in, checked_out, checked_in_at, checked_out_at
       FROM event_attendees WHERE registrant_key = ?`,
    )
    .get(key) as EventAttendeeState;
}

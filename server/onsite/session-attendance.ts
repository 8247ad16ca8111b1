/*
 * Lists sessions with their attendance counts and checks one registrant in or out of one session.
 * Both functions work on session_registrants: the listing counts and returns its rows, and a check
 * inserts or updates them, so an added walk-in appears in the next listing. A check resolves the
 * session first, then the registrant, and returns a refusal before its first write. The SQL
 * fragments that raise the flags come from the event attendance module and need the parameters
 * bound as `in` and `out`.
 */
import type Database from 'better-sqlite3';
import { CHECK_STATE_RISES, RAISE_CHECK_STATE, registrantOfKey, type Flags } from './event-attendance.js';

export interface SessionRegistrantState {
  session_id: number;
  registrant_key: string;
  checked_in: number;
  checked_out: number;
  checked_in_at: string | null;
  checked_out_at: string | null;
}

interface SessionRecord {
  id: number;
  title: string;
  group_id: number;
  restricted: number;
  number_attendees: number;
  number_checkin: number;
  number_checkout: number;
}

/**
 * Callers must test `kind` first, because only `done` carries a state. The other three kinds are
 * returned before anything is written.
 */
export type SessionCheckOutcome =
  | { kind: 'done'; state: SessionRegistrantState }
  | { kind: 'unknown-session' }
  | { kind: 'unknown-registrant' }
  | { kind: 'walk-in-refused' };

/** Sessions keyed by group id (each carries its group's `restricted` mark), plus every session registrant when asked. */
export function listSessions(
  db: Database.Database,
  includeRegistrants: boolean,
): { sessionGroups: Record<string, SessionRecord[]>; attendees?: SessionRegistrantState[] } {
  // The left join keeps sessions without registrants: COUNT of the null key gives 0, and COALESCE
  // turns the null SUM into 0. Each comparison yields 1 or 0, so three rows with checked_in 1, 0
  // and 1 give number_attendees 3 and number_checkin 2.
  const sessions = db
    .prepare(
      `SELECT s.id, s.title, s.group_id, sg.restricted,
         COUNT(sr.registrant_key) AS number_attendees,
         COALESCE(SUM(sr.checked_in = 1), 0) AS number_checkin,
         COALESCE(SUM(sr.checked_out = 1), 0) AS number_checkout
       FROM sessions s
       JOIN session_groups sg ON sg.id = s.group_id
       LEFT JOIN session_registrants sr ON sr.session_id = s.id
       GROUP BY s.id
       ORDER BY s.group_id, s.id`,
    )
    .all() as SessionRecord[];
  const sessionGroups: Record<string, SessionRecord[]> = {};
  // The query orders by group and then id, so each group's array is in ascending id order.
  // Sessions 5 and 6 of group 2 become `{"2": [5, 6]}`, holding the full records.
  for (const session of sessions) (sessionGroups[String(session.group_id)] ??= []).push(session);
  // The attendees property is left out altogether, so callers can tell "not asked for" from an
  // empty list.
  if (!includeRegistrants) return { sessionGroups };
  const attendees = db
    .prepare(
      `SELECT session_id, registrant_key, checked_in, checked_out, checked_in_at, checked_out_at
       FROM session_registrants ORDER BY session_id, registrant_key`,
    )
    .all() as SessionRegistrantState[];
  return { sessionGroups, attendees };
}

/**
 * Checks a registrant in or out of a session. Someone not on the session's list is added as a
 * walk-in, except in a restricted session, where only a staff-confirmed (forced) entry is added.
 */
export function applySessionCheck(
  db: Database.Database,
  sessionId: number,
  sentKey: string,
  flags: Flags,
  forced: boolean,
): SessionCheckOutcome {
  const session = db
    .prepare(
      `SELECT sg.restricted FROM sessions s JOIN session_groups sg ON sg.id = s.group_id WHERE s.id = ?`,
    )
    .get(sessionId) as { restricted: number } | undefined;
  if (!session) return { kind: 'unknown-session' };
  // The sent key may differ in letter case from the stored one. The stored spelling is taken from
  // here on, because the update and the final read add no NOCASE of their own.
  const listed = db
    .prepare('SELECT registrant_key FROM session_registrants WHERE session_id = ? AND registrant_key = ? COLLATE NOCASE')
    .get(sessionId, sentKey) as { registrant_key: string } | undefined;
  let key = listed?.registrant_key;
  if (key === undefined) {
    const registrant = registrantOfKey(db, sentKey);
    if (registrant === undefined) return { kind: 'unknown-registrant' };
    // Reached only by a known registrant who is not on the list. Listed people enter a restricted
    // session without force, and an unknown key is reported as unknown even there.
    if (session.restricted === 1 && !forced) return { kind: 'walk-in-refused' };
    key = registrant.registrant_key;
    // Creates the row with just its two keys. It has to exist before the update below, which sets
    // the flags for listed people and walk-ins alike.
    db.prepare('INSERT INTO session_registrants (session_id, registrant_key) VALUES (?, ?)').run(sessionId, key);
  }
  // If the condition does not hold, no row changes. The result is still `done` with the stored
  // state, so a repeated check is not an error.
  db.prepare(
    `UPDATE session_registrants SET ${RAISE_CHECK_STATE}
      WHERE session_id = @session AND registrant_key = @key AND ${CHECK_STATE_RISES}`,
  ).run({ session: sessionId, key, in: flags.checked_in, out: flags.checked_out });
  const state = db
    .prepare(
      `SELECT session_id, registrant_key, checked_in, checked_out, checked_in_at, checked_out_at
       FROM session_registrants WHERE session_id = ? AND registrant_key = ?`,
    )
    .get(sessionId, key) as SessionRegistrantState;
  return { kind: 'done', state };
}

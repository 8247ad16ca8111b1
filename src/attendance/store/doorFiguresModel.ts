import type { ConsoleStoreContext } from './context';
import { EVENT_SCOPE, REFUSED_ROWS } from './refusedCheckInModel';

/** One scope's figures: the event (session 0) or a session. */
export interface ScopeCounts {
  session_id: number;
  label: string | null;
  checked_in: number;
  registered: number;
  walk_ins: number;
  refused: number;
  /** Check-ins and check-outs stored since the time asked for. */
  recent: number;
}

export interface ScanRow {
  session_id: number;
  label: string | null;
  registrant_key: string;
  firstName: string | null;
  lastName: string | null;
  kind: 'in' | 'out';
  /** Local time, "YYYY-MM-DD HH:mm:ss". */
  at: string;
  refused: 0 | 1;
}

const REFUSED = (scope: string, table: string) =>
  `EXISTS (SELECT 1 FROM (${REFUSED_ROWS}) AS r WHERE r.session_id = ${scope} AND r.registrant_key = ${table}.registrant_key)`;

// Every stored transition, at the event and in each session, with the time it was first made.
const SCANS = `
  SELECT ${EVENT_SCOPE} AS session_id, registrant_key, firstName, lastName, 'in' AS kind, checked_in_at AS at FROM event_attendees WHERE checked_in_at > ''
  UNION ALL SELECT ${EVENT_SCOPE}, registrant_key, firstName, lastName, 'out', checked_out_at FROM event_attendees WHERE checked_out_at > ''
  UNION ALL SELECT sa.session_id, sa.registrant_key, e.firstName, e.lastName, 'in', sa.checked_in_at
    FROM session_attendee AS sa LEFT JOIN event_attendees AS e ON e.registrant_key = sa.registrant_key WHERE sa.checked_in_at > ''
  UNION ALL SELECT sa.session_id, sa.registrant_key, e.firstName, e.lastName, 'out', sa.checked_out_at
    FROM session_attendee AS sa LEFT JOIN event_attendees AS e ON e.registrant_key = sa.registrant_key WHERE sa.checked_out_at > ''`;

// A walk-in at the event is a row the console added with the key alone; in a session, a row it added (forced).
// A check-in the server refused counts as refused, not as checked in.
const EVENT_COUNTS = `
  SELECT ${EVENT_SCOPE} AS session_id, NULL AS label,
    (SELECT COUNT(*) FROM event_attendees AS e WHERE e.checked_in = 1 AND NOT ${REFUSED(String(EVENT_SCOPE), 'e')}) AS checked_in,
    (SELECT COUNT(*) FROM event_attendees WHERE firstName IS NOT NULL) AS registered,
    (SELECT COUNT(*) FROM event_attendees AS e WHERE e.firstName IS NULL AND e.checked_in = 1 AND NOT ${REFUSED(String(EVENT_SCOPE), 'e')}) AS walk_ins,
    (SELECT COUNT(*) FROM (${REFUSED_ROWS}) WHERE session_id = ${EVENT_SCOPE}) AS refused,
    (SELECT COUNT(*) FROM (${SCANS}) WHERE session_id = ${EVENT_SCOPE} AND at >= ?) AS recent`;

const SESSION_COUNTS = `
  SELECT s.id AS session_id, s.label AS label,
    (SELECT COUNT(*) FROM session_attendee AS sa WHERE sa.session_id = s.id AND sa.checked_in = 1 AND NOT ${REFUSED('s.id', 'sa')}) AS checked_in,
    (SELECT COUNT(*) FROM session_attendee AS sa WHERE sa.session_id = s.id AND sa.forced IS NOT 1) AS registered,
    (SELECT COUNT(*) FROM session_attendee AS sa WHERE sa.session_id = s.id AND sa.forced = 1 AND sa.checked_in = 1 AND NOT ${REFUSED('s.id', 'sa')}) AS walk_ins,
    (SELECT COUNT(*) FROM (${REFUSED_ROWS}) AS r WHERE r.session_id = s.id) AS refused,
    COALESCE(recent.count, 0) AS recent
  FROM sessions AS s
  LEFT JOIN (SELECT session_id, COUNT(*) AS count FROM (${SCANS}) WHERE session_id <> ${EVENT_SCOPE} AND at >= ? GROUP BY session_id) AS recent
    ON recent.session_id = s.id
  ORDER BY s.group_id, s.label, s.id`;

const LAST_SCANS = `
  SELECT scans.*, sessions.label AS label, ${REFUSED('scans.session_id', 'scans')} AS refused
  FROM (${SCANS}) AS scans LEFT JOIN sessions ON sessions.id = scans.session_id
  ORDER BY scans.at DESC, scans.kind DESC, scans.registrant_key LIMIT ?`;

/** Read-only counts for the door figures, straight from the check-in tables. */
export function doorFiguresModel(store: ConsoleStoreContext) {
  return {
    /** The event's figures first, then each session's; `since` bounds the recent scans (local time). */
    async counts(since: string): Promise<ScopeCounts[]> {
      const [event, sessions] = await store.database.batch([
        { sql: EVENT_COUNTS, params: [since] },
        { sql: SESSION_COUNTS, params: [since] },
      ]);
      return [...event.rows, ...sessions.rows] as unknown as ScopeCounts[];
    },

    /** The latest stored check-ins and check-outs, newest first. */
    lastScans(limit: number): Promise<ScanRow[]> {
      return store.select<ScanRow>(LAST_SCANS, [limit]);
    },
  };
}

export type DoorFiguresModel = ReturnType<typeof doorFiguresModel>;

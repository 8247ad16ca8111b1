import type { OutboxFamily } from '../../shared/outbox';

const eventKey = (r: string) => `${r}.registrant_key`;
const sessionKey = (r: string) => `CAST(${r}.session_id AS TEXT) || ':' || ${r}.registrant_key`;

/** The console's upload families, in upload order: event check-ins, then session check-ins. */
export const CONSOLE_FAMILIES = [
  {
    name: 'event',
    sources: [{ table: 'event_attendees', key: eventKey, same: (x, r) => `${x}.registrant_key = ${r}.registrant_key`, waiting: (x) => `${x}.synced = 0` }],
  },
  {
    name: 'session',
    sources: [
      {
        table: 'session_attendee',
        key: sessionKey,
        same: (x, r) => `${x}.session_id = ${r}.session_id AND ${x}.registrant_key = ${r}.registrant_key`,
        waiting: (x) => `${x}.synced = 0`,
      },
    ],
  },
] as const satisfies readonly OutboxFamily[];

export const [EVENT_FAMILY, SESSION_FAMILY] = CONSOLE_FAMILIES;

/** The item id of a check-in: the badge key for the event, the session and key for a session. */
export const checkInItem = (sessionId: number, key: string): string => (sessionId === 0 ? key : `${sessionId}:${key}`);
export { eventKey, sessionKey };

/** After the backfill of a database made before the queue: the refusals it kept move onto their entries. */
export const CONSOLE_UPGRADE = [
  `INSERT INTO outbox (family, item_id, refusal, refused_at)
    SELECT CASE WHEN session_id = 0 THEN 'event' ELSE 'session' END,
      CASE WHEN session_id = 0 THEN registrant_key ELSE CAST(session_id AS TEXT) || ':' || registrant_key END, message, refused_at
    FROM refused_checkins WHERE true
    ON CONFLICT (family, item_id) DO UPDATE SET refusal = excluded.refusal, refused_at = excluded.refused_at`,
  'DELETE FROM refused_checkins',
];

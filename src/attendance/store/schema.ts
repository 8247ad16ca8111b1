import type { SqlDatabase, SqlTransaction } from '../../platform/sql/port';
import { outboxStatements } from '../../shared/outbox';
import { CONSOLE_FAMILIES } from './outbox';

/** The console's tables, keyed by table name; declared types are kept as the stored data expects them. */
export const OnsiteSchema: Record<string, string[]> = {
  config: [
    `CREATE TABLE IF NOT EXISTS config (
      user_id INTEGER,
      name TEXT PRIMARY KEY,
      value TEXT,
      created DATETIME DEFAULT (CURRENT_TIMESTAMP)
    )`,
  ],
  users: [
    `CREATE TABLE IF NOT EXISTS users (
      id INTEGER PRIMARY KEY,
      first_name TEXT,
      last_name TEXT,
      company TEXT,
      email TEXT,
      phone TEXT,
      registrant_id TEXT,
      login INTEGER,
      is_admin INTEGER,
      updated_at DATETIME NOT NULL DEFAULT (CURRENT_TIMESTAMP),
      created_at DATETIME NOT NULL DEFAULT (CURRENT_TIMESTAMP),
      registrant_key TEXT,
      instance_type_id INTEGER,
      instance_type_key TEXT
    )`,
    'CREATE INDEX IF NOT EXISTS user_key_index ON users (registrant_key ASC)',
  ],
  session_groups: [
    `CREATE TABLE IF NOT EXISTS session_groups (
      id INTEGER PRIMARY KEY,
      title INTEGER,
      number_sessions INTEGER
    )`,
  ],
  sessions: [
    `CREATE TABLE IF NOT EXISTS sessions (
      id INTEGER PRIMARY KEY,
      group_id text,
      label INTEGER,
      number_attendees INTEGER,
      number_checkin INTEGER,
      number_checkout INTEGER,
      allow_walk_ins INTEGER
    )`,
  ],
  session_attendee: [
    `CREATE TABLE IF NOT EXISTS session_attendee (
      session_id INTEGER,
      registrant_key TEXT,
      checked_in_at TEXT,
      checked_out_at TEXT,
      checked_in INTEGER,
      checked_out INTEGER,
      forced INTEGER,
      synced INTEGER
    )`,
    'CREATE UNIQUE INDEX IF NOT EXISTS session_registrant_index ON session_attendee (session_id, registrant_key)',
  ],
  event_attendees: [
    `CREATE TABLE IF NOT EXISTS event_attendees (
      id INTEGER,
      registrant_key text PRIMARY KEY,
      registrant_id INTEGER,
      firstName TEXT,
      lastName TEXT,
      email TEXT,
      company TEXT,
      address TEXT,
      regCountry TEXT,
      regPro TEXT,
      phone TEXT,
      gender TEXT,
      exhibitorInfo TEXT,
      city TEXT,
      postalCode text,
      checked_in_at text,
      checked_out_at TEXT,
      checked_in INTEGER,
      checked_out INTEGER,
      created_at TEXT DEFAULT CURRENT_TIMESTAMP,
      active text,
      synced INTEGER
    )`,
  ],
  // Check-ins the server refused (an unknown badge or session): kept for staff to see, and left out
  // of the upload until the badge is scanned again. `session_id` 0 is the event itself.
  refused_checkins: [
    `CREATE TABLE IF NOT EXISTS refused_checkins (
      session_id INTEGER NOT NULL DEFAULT 0,
      registrant_key TEXT NOT NULL,
      message TEXT,
      refused_at TEXT DEFAULT CURRENT_TIMESTAMP,
      PRIMARY KEY (session_id, registrant_key)
    )`,
  ],
  // After the check-in tables, which its triggers name.
  outbox: outboxStatements(CONSOLE_FAMILIES),
};

export const SchemaInstaller = {
  /** Creates every table and index in one transaction, so a half-built schema is never left behind. */
  init(db: SqlDatabase, schema: Record<string, string[]>, upgrade?: (tx: SqlTransaction) => Promise<void>): Promise<void> {
    return db.transaction(async (tx) => {
      for (const statements of Object.values(schema)) for (const sql of statements) await tx.exec(sql);
      await upgrade?.(tx);
    });
  },

  /** Drops the tables named by the schema; the names come from the schema in code, never from input. */
  destroy(db: SqlDatabase, schema: Record<string, string[]>): Promise<void> {
    return db.transaction(async (tx) => {
      for (const table of Object.keys(schema)) await tx.exec(`DROP TABLE IF EXISTS "${table}"`);
    });
  },
};

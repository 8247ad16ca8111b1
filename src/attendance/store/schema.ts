/*
 * Declares the console's SQLite tables as data and derives the static types from the same
 * declarations. A table pairs its name with column names and declared SQL types; indexes go in
 * `after` and table-level keys in `constraints`. The list of tables fixes the creation order, and
 * the lookup by name and the column type are both computed from it, so a table left out of that
 * list is unknown to code typed by table name.
 */
import { OUTBOX_COLUMNS, OUTBOX_TABLE, outboxStatements } from '../../shared/outbox';
import type { ColumnIn } from '../../shared/store/statements';
import { defineTable, type TableDefinition } from '../../shared/store/table';
import { CONSOLE_FAMILIES } from './outbox';

// Declared types are kept as the stored data expects them.
export const config = defineTable('config', {
  user_id: 'INTEGER',
  name: 'TEXT PRIMARY KEY',
  value: 'TEXT',
  created: 'DATETIME DEFAULT (CURRENT_TIMESTAMP)',
});

/**
 * The index on registrant_key is not unique, so it speeds up lookups by key without stopping two
 * users from sharing one.
 */
export const users = defineTable(
  'users',
  {
    id: 'INTEGER PRIMARY KEY',
    first_name: 'TEXT',
    last_name: 'TEXT',
    company: 'TEXT',
    email: 'TEXT',
    phone: 'TEXT',
    registrant_id: 'TEXT',
    login: 'INTEGER',
    is_admin: 'INTEGER',
    updated_at: 'DATETIME NOT NULL DEFAULT (CURRENT_TIMESTAMP)',
    created_at: 'DATETIME NOT NULL DEFAULT (CURRENT_TIMESTAMP)',
    registrant_key: 'TEXT',
    instance_type_id: 'INTEGER',
    instance_type_key: 'TEXT',
  },
  { after: ['CREATE INDEX IF NOT EXISTS user_key_index ON users (registrant_key ASC)'] },
);

/**
 * SQLite's INTEGER type is an affinity, not a check: a title such as "Keynotes" is stored as text,
 * while one that reads as a number, such as "12", is stored as the number 12.
 */
export const session_groups = defineTable('session_groups', {
  id: 'INTEGER PRIMARY KEY',
  title: 'INTEGER',
  number_sessions: 'INTEGER',
});

/**
 * group_id is text while session_groups.id is an integer. Comparing the two columns makes SQLite
 * apply numeric affinity to the text, so group "1" joins to id 1.
 */
export const sessions = defineTable('sessions', {
  id: 'INTEGER PRIMARY KEY',
  group_id: 'text',
  label: 'INTEGER',
  number_attendees: 'INTEGER',
  number_checkin: 'INTEGER',
  number_checkout: 'INTEGER',
  allow_walk_ins: 'INTEGER',
});

/**
 * The table has no primary key; the unique index is what limits a registrant to one row per
 * session. The download's upsert names the same two columns as its key, and SQLite accepts an
 * upsert target only if a unique index or key covers it.
 */
export const session_attendee = defineTable(
  'session_attendee',
  {
    session_id: 'INTEGER',
    registrant_key: 'TEXT',
    checked_in_at: 'TEXT',
    checked_out_at: 'TEXT',
    checked_in: 'INTEGER',
    checked_out: 'INTEGER',
    forced: 'INTEGER',
    synced: 'INTEGER',
  },
  { after: ['CREATE UNIQUE INDEX IF NOT EXISTS session_registrant_index ON session_attendee (session_id, registrant_key)'] },
);

/**
 * The key identifies a row, not `id`: a walk-in is stored with the key alone, which leaves its id
 * and names NULL.
 */
export const event_attendees = defineTable('event_attendees', {
  id: 'INTEGER',
  registrant_key: 'text PRIMARY KEY',
  registrant_id: 'INTEGER',
  firstName: 'TEXT',
  lastName: 'TEXT',
  email: 'TEXT',
  company: 'TEXT',
  address: 'TEXT',
  regCountry: 'TEXT',
  regPro: 'TEXT',
  phone: 'TEXT',
  gender: 'TEXT',
  exhibitorInfo: 'TEXT',
  city: 'TEXT',
  postalCode: 'text',
  checked_in_at: 'text',
  checked_out_at: 'TEXT',
  checked_in: 'INTEGER',
  checked_out: 'INTEGER',
  created_at: 'TEXT DEFAULT CURRENT_TIMESTAMP',
  active: 'text',
  synced: 'INTEGER',
});

// Where a database made before the upload queue kept the check-ins the server refused; emptied onto
// the queue when such a database is first opened. `session_id` 0 is the event itself.
export const refused_checkins = defineTable(
  'refused_checkins',
  {
    session_id: 'INTEGER NOT NULL DEFAULT 0',
    registrant_key: 'TEXT NOT NULL',
    message: 'TEXT',
    refused_at: 'TEXT DEFAULT CURRENT_TIMESTAMP',
  },
  { constraints: ['PRIMARY KEY (session_id, registrant_key)'] },
);

/**
 * Object.keys is typed as string[], so the cast brings back the literal column names that the
 * table's type needs.
 */
const outboxColumns = Object.keys(OUTBOX_COLUMNS) as (keyof typeof OUTBOX_COLUMNS)[];

/** After the check-in tables, which its triggers name. */
export const outbox: TableDefinition<typeof OUTBOX_TABLE, (typeof outboxColumns)[number]> = {
  name: OUTBOX_TABLE,
  columns: outboxColumns,
  statements: outboxStatements(CONSOLE_FAMILIES),
};

/** The console's tables in creation order. */
export const consoleTables = [config, users, session_groups, sessions, session_attendee, event_attendees, refused_checkins, outbox] as const;

type ConsoleSchemaTable = (typeof consoleTables)[number];
export type ConsoleTableName = ConsoleSchemaTable['name'];

/**
 * Object.fromEntries forgets which name belongs to which table. The cast restores the pairing, so
 * looking up "users" gives the type of the users table and not a union of them all.
 */
export const consoleTablesByName = Object.fromEntries(consoleTables.map((table) => [table.name, table])) as {
  [T in ConsoleTableName]: Extract<ConsoleSchemaTable, { name: T }>;
};

export type ConsoleColumnOf<T extends ConsoleTableName> = ColumnIn<typeof consoleTablesByName, T>;

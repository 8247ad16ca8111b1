/*
 * Declares the questions, the leads, the answers linking the two, the action history and the
 * instance tables. An answer is identified by its question and lead, and storing one also updates
 * the lead's row through a trigger. The other links between rows are left to the code that writes
 * them.
 */
import { defineTable } from './table';

export const qualifiers = defineTable(
  'qualifiers',
  {
    id: 'INTEGER PRIMARY KEY',
    type: 'VARCHAR',
    user_id: 'INT',
    label: 'VARCHAR',
    option: 'TEXT',
    required: 'VARCHAR',
    updated_at: 'DATETIME NOT NULL DEFAULT (CURRENT_TIMESTAMP)',
    created_at: 'DATETIME DEFAULT (CURRENT_TIMESTAMP)',
  },
  { after: ['CREATE INDEX IF NOT EXISTS "user_id_index" ON "qualifiers" ("user_id")'] },
);

/**
 * `id` is the local row id, assigned by SQLite when omitted, while `lead_id` is a separate column
 * that may stay null. `synced` holds text here and starts as 'no', unlike the 0 and 1 of
 * `history`, so a test for 0 would not find new leads.
 */
export const attendees = defineTable(
  'attendees',
  {
    id: 'INTEGER PRIMARY KEY',
    instanceType: 'INTEGER',
    firstName: 'VARCHAR(255)',
    lastName: 'VARCHAR(255)',
    middle_name: 'VARCHAR(255)',
    email: 'VARCHAR(255)',
    phone: 'VARCHAR(255)',
    company: 'VARCHAR(255)',
    registrant_key: 'text',
    lead_id: 'INT (9)',
    updated_at: 'DATETIME (9) DEFAULT (CURRENT_TIMESTAMP)',
    created_at: 'DATETIME (9) DEFAULT (CURRENT_TIMESTAMP)',
    synced: "VARCHAR(255) DEFAULT ('no')",
    active: 'BOOL DEFAULT 0',
  },
  {
    // Every scan and every downloaded lead looks its key up without case; unindexed, a download of n leads costs n² row reads.
    after: ['CREATE INDEX IF NOT EXISTS "attendees_registrant_key_index" ON "attendees" ("registrant_key" COLLATE NOCASE)'],
  },
);

/**
 * There is no id column; the unique index allows one row per question and lead. An UPDATE of an
 * answer does not fire the trigger, so a changed answer has to be written as an insert-or-replace
 * for its lead to be stamped.
 */
export const lead_qualifiers = defineTable(
  'lead_qualifiers',
  {
    qualifier_id: 'INTEGER DEFAULT (null)',
    attendee_id: 'INTEGER DEFAULT (null)',
    value: 'TEXT',
    updated_at: 'DATETIME DEFAULT (CURRENT_TIMESTAMP)',
    created_at: 'DATETIME DEFAULT (CURRENT_TIMESTAMP)',
  },
  {
    after: [
      'CREATE UNIQUE INDEX IF NOT EXISTS "lead_qualifiers_id_attendee_id_index" ON "lead_qualifiers" ("qualifier_id", "attendee_id")',
      // An insert-or-replace is an insert, so every stored answer marks its lead as changed.
      `CREATE TRIGGER IF NOT EXISTS "attendee_updates" AFTER INSERT ON "lead_qualifiers"
BEGIN
  UPDATE "attendees" SET "updated_at" = datetime('now') WHERE "id" = NEW."attendee_id";
END`,
    ],
  },
);

/**
 * Nothing but `id` is unique, so repeated actions on one key are kept as separate rows.
 */
export const history = defineTable('history', {
  id: 'INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL',
  action: 'VARCHAR',
  registrant_key: 'TEXT',
  synced: 'BOOL DEFAULT 0',
  created: 'DATETIME DEFAULT (CURRENT_TIMESTAMP)',
});

/**
 * `default` is an SQL keyword and works as a column name only in quotes, which `defineTable` adds;
 * handwritten SQL must quote it too.
 */
export const instance_types = defineTable(
  'instance_types',
  {
    id: 'INTEGER',
    default: 'INTEGER',
    collects_leads: 'INTEGER',
    same_type_scannable: 'INTEGER',
    key: 'TEXT',
    label: 'TEXT',
  },
  { constraints: ['PRIMARY KEY ("id")'] },
);

export const lead_collectors = defineTable(
  'lead_collectors',
  {
    id: 'INTEGER',
    instanceType: 'INTEGER',
    registrant_key: 'TEXT',
    info: 'TEXT',
  },
  { constraints: ['PRIMARY KEY ("id")'] },
);

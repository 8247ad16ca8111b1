/*
 * Declares the tables for name/value settings and for the user record. `config` and `project` hold
 * one row per name, kept so by a unique index created after the table.
 */
import { defineTable } from './table';

/**
 * The index has no conflict rule, so a second plain insert of a name fails; a writer that means to
 * overwrite uses INSERT OR REPLACE.
 */
export const config = defineTable(
  'config',
  {
    id: 'INTEGER PRIMARY KEY',
    user_id: 'INT',
    name: 'VARCHAR(255)',
    value: 'TEXT',
    created: 'DATETIME DEFAULT (CURRENT_TIMESTAMP)',
  },
  { after: ['CREATE UNIQUE INDEX IF NOT EXISTS "config_unique_name" ON "config" ("name")'] },
);

/**
 * `updated_at` gets its default only on insert, so an UPDATE has to set it explicitly.
 */
export const users = defineTable('users', {
  id: 'INTEGER PRIMARY KEY AUTOINCREMENT',
  first_name: 'TEXT',
  last_name: 'TEXT',
  company: 'TEXT',
  email: 'TEXT',
  phone: 'TEXT',
  externalId: 'TEXT',
  login: 'INTEGER',
  updated_at: 'DATETIME NOT NULL DEFAULT (CURRENT_TIMESTAMP)',
  created_at: 'DATETIME NOT NULL DEFAULT (CURRENT_TIMESTAMP)',
  registrant_key: 'TEXT',
  instance_type_id: 'INTEGER',
  instance_type_key: 'TEXT',
  is_admin: 'INTEGER',
});

export const project = defineTable(
  'project',
  {
    id: 'INTEGER PRIMARY KEY',
    name: 'VARCHAR(255)',
    value: 'TEXT',
    created: 'DATETIME DEFAULT (CURRENT_TIMESTAMP)',
    label: 'VARCHAR',
  },
  { after: ['CREATE UNIQUE INDEX IF NOT EXISTS "project_unique_name" ON "project" ("name")'] },
);

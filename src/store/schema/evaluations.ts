/*
 * Declares evaluations, their fields, the translations of both and the stored responses. Fields
 * point to an evaluation, and field translations and responses point to a field, by plain id
 * columns that SQLite does not check. Duplicates are treated differently from table to table, so
 * an insert that works for one may fail for another.
 */
import { defineTable } from './table';

export const evaluations = defineTable('evaluations', {
  id: 'INTEGER PRIMARY KEY',
  type: 'VARCHAR(25)',
  is_default: 'BOOL DEFAULT 0',
  updated_at: 'DATETIME NOT NULL DEFAULT (CURRENT_TIMESTAMP)',
  created_at: 'DATETIME DEFAULT (CURRENT_TIMESTAMP)',
});

export const evaluation_translations = defineTable('evaluation_translations', {
  id: 'INTEGER PRIMARY KEY',
  evaluation_id: 'INTEGER NOT NULL',
  lang: 'VARCHAR(10) NOT NULL',
  title: 'TEXT',
  description: 'TEXT',
  body: 'TEXT',
  footer: 'TEXT',
});

export const evaluation_fields = defineTable(
  'evaluation_fields',
  {
    id: 'INTEGER PRIMARY KEY',
    evaluation_id: 'INTEGER NOT NULL',
    type: 'VARCHAR',
    user_id: 'INT',
    required: 'VARCHAR',
    weight: 'INTEGER DEFAULT 0',
    updated_at: 'DATETIME NOT NULL DEFAULT (CURRENT_TIMESTAMP)',
    created_at: 'DATETIME DEFAULT (CURRENT_TIMESTAMP)',
  },
  { after: ['CREATE INDEX IF NOT EXISTS "evaluation_id_index" ON "evaluation_fields" ("evaluation_id")'] },
);

/**
 * A repeated field and language replaces the earlier row even with a plain insert, and the columns
 * left out of the new insert do not keep their old values.
 */
export const evaluation_fields_translations = defineTable(
  'evaluation_fields_translations',
  {
    id: 'INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL',
    evaluation_field_id: 'INTEGER NOT NULL',
    lang: 'VARCHAR(10) NOT NULL',
    label: 'VARCHAR',
    option: 'TEXT',
    body: 'TEXT',
    footer: 'TEXT',
    updated_at: 'DATETIME NOT NULL DEFAULT (CURRENT_TIMESTAMP)',
    created_at: 'DATETIME DEFAULT (CURRENT_TIMESTAMP)',
  },
  {
    constraints: ['UNIQUE ("evaluation_field_id", "lang") ON CONFLICT REPLACE'],
    after: [
      'CREATE INDEX IF NOT EXISTS "evaluation_field_id_index" ON "evaluation_fields_translations" ("evaluation_field_id")',
    ],
  },
);

/**
 * There is one response per schedule entry and field. The rule sits in a unique index, so a plain
 * second insert for (1, 2) fails and INSERT OR REPLACE is needed. Rows whose `evaluation_field_id`
 * is null do not collide.
 */
export const evaluation_responses = defineTable(
  'evaluation_responses',
  {
    id: 'INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL',
    schedule_id: 'INTEGER NOT NULL',
    evaluation_field_id: 'INTEGER DEFAULT (null)',
    value: 'TEXT',
    updated_at: 'DATETIME DEFAULT (CURRENT_TIMESTAMP)',
    created_at: 'DATETIME DEFAULT (CURRENT_TIMESTAMP)',
  },
  {
    after: [
      'CREATE UNIQUE INDEX IF NOT EXISTS "schedule_id_evaluation_field_id_index" ON "evaluation_responses" ("schedule_id", "evaluation_field_id")',
    ],
  },
);

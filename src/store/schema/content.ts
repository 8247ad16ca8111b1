/*
 * Declares the tables for translated texts, pages and menus. Each has a natural key with ON
 * CONFLICT REPLACE, so a plain insert of an existing key overwrites the old row. Rows refer to
 * each other by id columns without foreign keys, so SQLite does not check those links.
 */
import { defineTable } from './table';

/**
 * A replacement deletes the old row and inserts a new one, so an omitted `id` is newly assigned
 * and omitted timestamps start again.
 */
export const strings = defineTable(
  'strings',
  {
    id: 'INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL',
    variable: 'VARCHAR(255)',
    lang: 'VARCHAR(10)',
    value: 'TEXT',
    updated_at: 'DATETIME DEFAULT (CURRENT_TIMESTAMP)',
    created_at: 'DATETIME DEFAULT (CURRENT_TIMESTAMP)',
  },
  {
    constraints: ['UNIQUE ("variable", "lang") ON CONFLICT REPLACE'],
    after: ['CREATE INDEX IF NOT EXISTS "variable_index" ON "strings" ("variable")'],
  },
);

export const pages = defineTable(
  'pages',
  {
    id: 'INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL',
    name: 'VARCHAR(255)',
    label: 'VARCHAR(255)',
    lang: 'VARCHAR(10)',
    content: 'TEXT',
  },
  { constraints: ['UNIQUE ("name", "lang") ON CONFLICT REPLACE'] },
);

export const menus = defineTable(
  'menus',
  {
    id: 'INTEGER PRIMARY KEY',
    menu_type: 'VARCHAR(255)',
    active: 'BOOL DEFAULT 1',
    created: 'DATETIME DEFAULT (CURRENT_TIMESTAMP)',
  },
  { constraints: ['UNIQUE ("menu_type") ON CONFLICT REPLACE'] },
);

/**
 * The key is the pair: `home` may appear under menus 1 and 2, but only once under each. Rows with
 * a null `menu_id` do not collide, since SQLite treats nulls as distinct.
 */
export const menu_items = defineTable(
  'menu_items',
  {
    id: 'INTEGER PRIMARY KEY',
    menu_id: 'INTEGER',
    name: 'VARCHAR(255)',
    link_type: 'VARCHAR(255)',
    link_target: 'VARCHAR(255)',
    options: 'TEXT',
    weight: 'INTEGER',
    active: 'BOOL DEFAULT 1',
    created: 'DATETIME DEFAULT (CURRENT_TIMESTAMP)',
  },
  {
    constraints: ['UNIQUE ("menu_id", "name") ON CONFLICT REPLACE'],
    after: ['CREATE INDEX IF NOT EXISTS "menu_id_index" ON "menu_items" ("menu_id")'],
  },
);

export const menu_item_titles = defineTable(
  'menu_item_titles',
  {
    id: 'INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL',
    menu_item_id: 'INTEGER',
    lang: 'VARCHAR(255)',
    title: 'VARCHAR(255)',
    created: 'DATETIME DEFAULT (CURRENT_TIMESTAMP)',
  },
  { constraints: ['UNIQUE ("menu_item_id", "lang") ON CONFLICT REPLACE'] },
);

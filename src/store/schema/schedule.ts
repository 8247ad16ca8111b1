/*
 * Declares the schedule, itineraries, speakers and speaker roles, with translations kept in a
 * table of their own for each. `schedule_speaker` links schedule entries and speakers many to
 * many, and a repeated pair replaces its row. SQLite does not check the links, so rows may be
 * written in whichever order they arrive, but deleting a parent does not remove its translations
 * or links.
 */
import { defineTable } from './table';

/**
 * `synced` defaults to 1 here, whereas `history` and the score tables default to 0. A row inserted
 * without it therefore counts as synced, and code that records a local change has to set 0 itself.
 * `evaluation_updated_at` likewise starts at the time of insertion, not null.
 */
export const schedule = defineTable(
  'schedule',
  {
    id: 'INTEGER PRIMARY KEY',
    type: 'VARCHAR(25)',
    start_date_time: 'DATETIME',
    end_date_time: 'DATETIME',
    location: 'TEXT',
    parent_id: 'INTEGER',
    file_name: 'VARCHAR(255)',
    file_url: 'VARCHAR(255)',
    itinerary_ids: 'TEXT',
    starred: 'BOOL DEFAULT 0',
    note: 'TEXT',
    evaluation_id: 'INTEGER',
    searchable: 'TEXT',
    synced: 'BOOL DEFAULT 1',
    evaluation_updated_at: 'DATETIME DEFAULT (CURRENT_TIMESTAMP)',
  },
  { after: ['CREATE INDEX IF NOT EXISTS "schedule_id_index" ON "schedule" ("id")'] },
);

/**
 * `lang` may be null here, unlike in the other translation tables of the schedule, and one entry
 * may have several rows for the same language.
 */
export const schedule_translations = defineTable('schedule_translations', {
  id: 'INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL',
  schedule_id: 'INTEGER NOT NULL',
  lang: 'VARCHAR(10)',
  label: 'VARCHAR(255)',
  description: 'TEXT',
});

export const schedule_itinerary = defineTable(
  'schedule_itinerary',
  {
    id: 'INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL',
    colour: 'TEXT',
    weight: 'INTEGER',
  },
  { after: ['CREATE INDEX IF NOT EXISTS "schedule_itinerary_index" ON "schedule_itinerary" ("id")'] },
);

export const schedule_itinerary_translations = defineTable('schedule_itinerary_translations', {
  id: 'INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL',
  itinerary_id: 'INTEGER NOT NULL',
  lang: 'VARCHAR(10) NOT NULL',
  label: 'TEXT',
  description: 'TEXT',
});

/**
 * Ids have no AUTOINCREMENT: an insert that gives none gets one from SQLite, and the id of a
 * deleted last row can be used again.
 */
export const speakers = defineTable(
  'speakers',
  {
    id: 'INTEGER PRIMARY KEY',
    first_name: 'VARCHAR(255)',
    last_name: 'VARCHAR(255)',
    email: 'VARCHAR(255)',
    picture: 'VARCHAR(255)',
  },
  { after: ['CREATE INDEX IF NOT EXISTS "speaker_id_index" ON "speakers" ("id")'] },
);

export const speaker_translations = defineTable('speaker_translations', {
  id: 'INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL',
  speaker_id: 'INTEGER NOT NULL',
  lang: 'VARCHAR(10) NOT NULL',
  company: 'VARCHAR(255)',
  title: 'TEXT',
  biography: 'TEXT',
});

// Index names share one namespace per database, so these cannot reuse schedule_id_index / speaker_id_index.
export const schedule_speaker = defineTable(
  'schedule_speaker',
  {
    id: 'INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL',
    schedule_id: 'INTEGER NOT NULL',
    speaker_id: 'INTEGER NOT NULL',
  },
  {
    constraints: ['UNIQUE ("schedule_id", "speaker_id") ON CONFLICT REPLACE'],
    after: [
      'CREATE INDEX IF NOT EXISTS "schedule_speaker_schedule_id_index" ON "schedule_speaker" ("schedule_id")',
      'CREATE INDEX IF NOT EXISTS "schedule_speaker_speaker_id_index" ON "schedule_speaker" ("speaker_id")',
    ],
  },
);

export const speaker_role = defineTable(
  'speaker_role',
  {
    id: 'INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL',
    slug: 'TEXT',
    weight: 'INTEGER',
  },
  { after: ['CREATE INDEX IF NOT EXISTS "speaker_role_index" ON "speaker_role" ("id")'] },
);

export const speaker_role_translations = defineTable('speaker_role_translations', {
  id: 'INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL',
  speaker_role_id: 'INTEGER NOT NULL',
  lang: 'VARCHAR(10) NOT NULL',
  label: 'TEXT',
  description: 'TEXT',
});

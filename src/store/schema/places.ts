/*
 * Declares locations, maps, the translations of both and the markers that place a location on a
 * map. The links are plain id columns, so deleting a map or a location leaves its translations and
 * markers behind unless they are deleted too.
 */
import { defineTable } from './table';

export const location = defineTable(
  'location',
  {
    id: 'INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL',
    slug: 'INTEGER',
    colour: 'TEXT',
    weight: 'INTEGER',
  },
  { after: ['CREATE INDEX IF NOT EXISTS "location_index" ON "location" ("id")'] },
);

export const location_translations = defineTable('location_translations', {
  id: 'INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL',
  location_id: 'INTEGER NOT NULL',
  lang: 'VARCHAR(10) NOT NULL',
  label: 'TEXT',
  description: 'TEXT',
});

export const map = defineTable(
  'map',
  {
    id: 'INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL',
    asset: 'BLOB',
    link: 'VARCHAR(255)',
    coordinates: 'VARCHAR(255)',
    width: 'INTEGER',
    height: 'INTEGER',
  },
  { after: ['CREATE INDEX IF NOT EXISTS "map_index" ON "map" ("id")'] },
);

export const map_translations = defineTable('map_translations', {
  id: 'INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL',
  map_id: 'INTEGER NOT NULL',
  lang: 'VARCHAR(10) NOT NULL',
  label: 'TEXT',
  description: 'TEXT',
});

/**
 * Both ids and the coordinates are required, but the pair is not unique: one location may have
 * several markers on the same map.
 */
export const map_marker = defineTable(
  'map_marker',
  {
    id: 'INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL',
    map_id: 'INTEGER NOT NULL',
    location_id: 'INTEGER NOT NULL',
    coordinates: 'VARCHAR(255) NOT NULL',
    alt: 'TEXT',
  },
  { after: ['CREATE INDEX IF NOT EXISTS "map_marker_index" ON "map_marker" ("id")'] },
);

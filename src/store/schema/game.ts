/*
 * Declares the tables for game settings, groups, scores, their translations, the leaderboard and
 * the score journal. They share one `id` definition, and apart from it only a setting's name and a
 * score's code are unique. Links such as `game_score_id` are plain columns without foreign keys.
 */
import { defineTable } from './table';

/**
 * Used through the shorthand property `id`, so it becomes a column of that name. AUTOINCREMENT
 * keeps SQLite from reusing the id of a deleted row.
 */
const id = 'INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT';

/**
 * UNIQUE has no conflict rule here, so a plain insert of an existing name fails.
 */
export const game_settings = defineTable('game_settings', {
  id,
  name: 'TEXT NOT NULL UNIQUE',
  value: 'TEXT',
});

/**
 * `updated_at` has no default and stays null until a statement sets it. The default of
 * `created_at` is text such as `2030-01-02 03:04:05`, which a NUMERIC column keeps as text because
 * it does not read as a number.
 */
export const game_groups = defineTable('game_groups', {
  id,
  bonus_type: 'TEXT NOT NULL',
  value: 'REAL NOT NULL',
  rgb: 'TEXT NOT NULL',
  active: 'INTEGER NOT NULL DEFAULT 1',
  updated_at: 'NUMERIC',
  created_at: 'NUMERIC DEFAULT CURRENT_TIMESTAMP',
});

export const game_scores = defineTable('game_scores', {
  id,
  code: 'TEXT NOT NULL UNIQUE',
  value: 'REAL NOT NULL',
  type: 'TEXT NOT NULL',
  usage_limit: 'INTEGER',
  active: 'INTEGER NOT NULL DEFAULT 1',
});

export const game_score_group = defineTable('game_score_group', {
  id,
  game_score_id: 'INTEGER NOT NULL',
  game_group_id: 'INTEGER NOT NULL',
  active: 'INTEGER NOT NULL DEFAULT 1',
  updated_at: 'NUMERIC',
  created_at: 'NUMERIC NOT NULL DEFAULT CURRENT_TIMESTAMP',
});

export const game_group_translations = defineTable('game_group_translations', {
  id,
  game_group_id: 'INTEGER NOT NULL',
  lang: 'TEXT NOT NULL',
  label: 'TEXT',
  description: 'TEXT',
  header: 'TEXT',
  footer: 'TEXT',
  active: 'INTEGER NOT NULL DEFAULT 1',
  updated_at: 'NUMERIC',
  created_at: 'NUMERIC NOT NULL DEFAULT CURRENT_TIMESTAMP',
});

export const game_score_translations = defineTable('game_score_translations', {
  id,
  game_score_id: 'INTEGER NOT NULL',
  lang: 'TEXT NOT NULL',
  label: 'TEXT',
  description: 'TEXT',
  active: 'INTEGER NOT NULL DEFAULT 1',
  updated_at: 'NUMERIC',
  created_at: 'NUMERIC NOT NULL DEFAULT CURRENT_TIMESTAMP',
});

export const leaderboard = defineTable('leaderboard', {
  id,
  leaduser_id: 'INTEGER',
  first_name: 'TEXT',
  last_name: 'TEXT',
  current_rank: 'INTEGER',
  current_score: 'INTEGER',
  time_of_completion: 'NUMERIC',
  updated_at: 'NUMERIC',
});

export const game_user_score = defineTable('game_user_score', {
  id,
  game_score_id: 'INTEGER NOT NULL',
  user_id: 'INTEGER NOT NULL',
  active: 'INTEGER NOT NULL DEFAULT 1',
  updated_at: 'NUMERIC',
  created_at: 'NUMERIC NOT NULL DEFAULT CURRENT_TIMESTAMP',
  synced: 'BOOL DEFAULT 0',
});

/**
 * `action_date` has whole seconds, so two entries can share one; `id` in the index then settles
 * which is later. `total_after` may be null, but `total_before` must be given.
 */
export const score_log = defineTable('score_log', {
  id,
  user_id: 'INTEGER NOT NULL',
  scorable_id: 'INTEGER NOT NULL',
  scorable_type: 'TEXT NOT NULL',
  action_type: 'TEXT',
  action_date: 'NUMERIC NOT NULL DEFAULT CURRENT_TIMESTAMP',
  total_before: 'REAL NOT NULL',
  total_after: 'REAL',
  synced: 'BOOL DEFAULT 0',
}, {
  // The latest entry is read on every scan, over a journal of thousands.
  after: ['CREATE INDEX IF NOT EXISTS "score_log_latest_index" ON "score_log" ("action_date", "id")'],
});

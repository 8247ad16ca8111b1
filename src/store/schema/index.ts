/*
 * Collects the table definitions into one tuple and derives the rest of the schema's view from it:
 * the name and column types, the lookup by name and the flat list of statements. The tuple's order
 * is the order in which the statements come out, so `outbox` stands after the tables that its
 * triggers name. The emptying order is a separate, hand-kept list. Its `satisfies` check rejects a
 * name that is no table but does not notice an absent one, so a new table has to be entered in
 * both lists.
 */
import { config, project, users } from './account';
import { menu_item_titles, menu_items, menus, pages, strings } from './content';
import {
  evaluation_fields,
  evaluation_fields_translations,
  evaluation_responses,
  evaluation_translations,
  evaluations,
} from './evaluations';
import {
  game_group_translations,
  game_groups,
  game_score_group,
  game_score_translations,
  game_scores,
  game_settings,
  game_user_score,
  leaderboard,
  score_log,
} from './game';
import { attendees, history, instance_types, lead_collectors, lead_qualifiers, qualifiers } from './leads';
import { location, location_translations, map, map_marker, map_translations } from './places';
import { registrants } from './registrants';
import { refused_uploads } from './uploads';
import { outbox } from './outbox';
import {
  schedule,
  schedule_itinerary,
  schedule_itinerary_translations,
  schedule_speaker,
  schedule_translations,
  speaker_role,
  speaker_role_translations,
  speaker_translations,
  speakers,
} from './schedule';

/** Tables in creation order. */
export const schemaTables = [
  qualifiers,
  attendees,
  config,
  users,
  lead_qualifiers,
  project,
  history,
  instance_types,
  lead_collectors,
  strings,
  pages,
  menus,
  menu_items,
  menu_item_titles,
  schedule,
  schedule_translations,
  schedule_itinerary,
  schedule_itinerary_translations,
  speakers,
  speaker_translations,
  schedule_speaker,
  speaker_role,
  speaker_role_translations,
  location,
  location_translations,
  map,
  map_translations,
  map_marker,
  evaluations,
  evaluation_translations,
  evaluation_fields,
  evaluation_fields_translations,
  evaluation_responses,
  game_settings,
  game_groups,
  game_scores,
  game_score_group,
  game_group_translations,
  game_score_translations,
  leaderboard,
  game_user_score,
  score_log,
  registrants,
  refused_uploads,
  outbox,
] as const;

/**
 * Indexing the tuple type by `number` gives the union of the definitions' types, so a table added
 * to the tuple reaches the types below by itself.
 */
type SchemaTable = (typeof schemaTables)[number];
export type TableName = SchemaTable['name'];
/**
 * Picks the one definition whose `name` is T and takes the union of its columns:
 * `ColumnOf<'outbox'>` is the keys of `OUTBOX_COLUMNS`. A field list typed with it cannot name
 * another table's column.
 */
export type ColumnOf<T extends TableName> = Extract<SchemaTable, { name: T }>['columns'][number];

/**
 * `Object.fromEntries` loses which name belongs to which definition, so the cast states it again.
 * Names must be unique, since a repeated one would silently keep the later table.
 */
export const tablesByName = Object.fromEntries(schemaTables.map((table) => [table.name, table])) as {
  [T in TableName]: Extract<SchemaTable, { name: T }>;
};

/** Every statement of the schema, table by table, each table's indexes and trigger right after it. */
export const schemaStatements: readonly string[] = schemaTables.flatMap((table) => table.statements);

/**
 * The order in which a new sign-in empties the store. `config` comes first so that it can be left out
 * while the tokens of the sign-in in progress must survive.
 */
export const emptyingOrder = [
  'config',
  'attendees',
  'registrants',
  'users',
  'qualifiers',
  'lead_qualifiers',
  'project',
  'instance_types',
  'lead_collectors',
  'history',
  'strings',
  'pages',
  'menus',
  'menu_items',
  'menu_item_titles',
  'schedule',
  'schedule_translations',
  'speakers',
  'speaker_translations',
  'schedule_speaker',
  'evaluations',
  'evaluation_translations',
  'evaluation_fields',
  'evaluation_fields_translations',
  'evaluation_responses',
  'game_settings',
  'game_groups',
  'game_scores',
  'game_score_group',
  'game_group_translations',
  'game_score_translations',
  'leaderboard',
  'game_user_score',
  'score_log',
  'schedule_itinerary',
  'schedule_itinerary_translations',
  'speaker_role',
  'speaker_role_translations',
  'location',
  'location_translations',
  'map',
  'map_translations',
  'map_marker',
  'refused_uploads',
  'outbox',
] as const satisfies readonly TableName[];

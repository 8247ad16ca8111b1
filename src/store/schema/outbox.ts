import { OUTBOX_COLUMNS, outboxStatements, type OutboxFamily } from '../../shared/outbox';
import type { TableDefinition } from './table';

const byId = (table: string, waiting: (x: string) => string) => ({
  table,
  key: (r: string) => `CAST(${r}."id" AS TEXT)`,
  same: (x: string, r: string) => `${x}."id" = ${r}."id"`,
  waiting,
});

/** The app's upload families, in upload order; their names are the going-online steps. */
export const APP_FAMILIES = [
  { name: 'leads', sources: [byId('attendees', (x) => `${x}."synced" = 'no' AND ${x}."firstName" IS NOT NULL`)] },
  { name: 'history', sources: [byId('history', (x) => `${x}."synced" = 0`)] },
  { name: 'agenda', sources: [byId('schedule', (x) => `${x}."synced" = 0`)] },
  {
    name: 'evaluations',
    // A schedule item's answers wait while saved after its mark; the event's own (0) from its saving until sent.
    sources: [
      {
        table: 'evaluation_responses',
        key: (r) => `CAST(${r}."schedule_id" AS TEXT)`,
        same: (x, r) => `${x}."schedule_id" = ${r}."schedule_id"`,
        waiting: (x) => `(${x}."schedule_id" = 0 OR EXISTS (SELECT 1 FROM "schedule" AS s
          WHERE s."id" = ${x}."schedule_id" AND ${x}."updated_at" > s."evaluation_updated_at"))`,
      },
      {
        table: 'schedule',
        key: (r) => `CAST(${r}."id" AS TEXT)`,
        same: (x, r) => `${x}."id" = ${r}."id"`,
        waiting: (x) => `EXISTS (SELECT 1 FROM "evaluation_responses" AS e
          WHERE e."schedule_id" = ${x}."id" AND e."updated_at" > ${x}."evaluation_updated_at")`,
      },
    ],
  },
  {
    name: 'scores',
    // A code's score as "score:<code id>" (of codes still stored), a journal entry as "log:<row id>".
    sources: [
      {
        table: 'game_user_score',
        key: (r) => `'score:' || ${r}."game_score_id"`,
        same: (x, r) => `${x}."game_score_id" = ${r}."game_score_id"`,
        waiting: (x) => `${x}."synced" = 0 AND EXISTS (SELECT 1 FROM "game_scores" AS g WHERE g."id" = ${x}."game_score_id")`,
      },
      { table: 'score_log', key: (r) => `'log:' || ${r}."id"`, same: (x, r) => `${x}."id" = ${r}."id"`, waiting: (x) => `${x}."synced" = 0` },
    ],
  },
] as const satisfies readonly OutboxFamily[];

export type AppFamily = (typeof APP_FAMILIES)[number]['name'];

export const familyOf = (name: AppFamily): OutboxFamily => APP_FAMILIES.find((family) => family.name === name) as OutboxFamily;

const columns = Object.keys(OUTBOX_COLUMNS) as (keyof typeof OUTBOX_COLUMNS)[];

/** Declared after every family's table: its triggers name them. */
export const outbox: TableDefinition<'outbox', (typeof columns)[number]> = {
  name: 'outbox',
  columns,
  statements: outboxStatements(APP_FAMILIES),
};

/** After the backfill of a database made before the queue: the refusals it kept move onto their entries. */
export const OUTBOX_UPGRADE = [
  `INSERT INTO "outbox" ("family", "item_id", "refusal", "refused_at")
    SELECT "queue", "item_id", "message", "refused_at" FROM "refused_uploads" WHERE true
    ON CONFLICT ("family", "item_id") DO UPDATE SET "refusal" = excluded."refusal", "refused_at" = excluded."refused_at"`,
  'DELETE FROM "refused_uploads"',
];

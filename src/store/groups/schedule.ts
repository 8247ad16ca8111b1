import { queued } from '../../shared/outbox';
import type { ActivityRecord as ActivityDownload, ItinerariesDownload, ScheduleDownload, SpeakersDownload } from '../downloadRecords';
import type { SqlValue } from '../../platform/sql/port';
import type { StoreContext } from '../context';
import { type Downloaded } from '../records';
import { toSqlValue } from '../../platform/sql/values';
import { buildBulkInserts, buildRowInserts, runStatements, tableName, type Cell, type Statement } from '../statements';
import { speakerStatements } from './speakerRows';
import { translationRows } from './translations';
import { clearRefusals, markRefused } from './refusals';
import {
  activityFromRow,
  personalStateFromRow,
  personalStateToRow,
  starredCell,
  type Activity,
  type ActivityRow,
  type ItineraryRecord,
  type PersonalState,
  type PersonalStateRow,
} from './scheduleRecords';


const ACTIVITY_COLUMNS = [
  'type', 'start_date_time', 'end_date_time', 'location', 'parent_id', 'file_name', 'file_url',
  'itinerary_ids', 'starred', 'note', 'evaluation_id', 'searchable', 'synced',
] as const;
// The translation's columns come last and win the clash on `id`, as every reader expects.
const ACTIVITY_JSON = [
  ...ACTIVITY_COLUMNS.map((c) => `'${c}', s."${c}"`),
  `'id', t."id"`, `'schedule_id', t."schedule_id"`, `'lang', t."lang"`, `'label', t."label"`, `'description', t."description"`,
].join(', ');
const ACTIVITY_FROM = 'FROM "schedule" AS s JOIN "schedule_translations" AS t ON s."id" = t."schedule_id" WHERE t."lang" = ?';

/** Activities as one JSON text: a row at a time through the worker would cost most of a large schedule's opening. */
async function activities(store: StoreContext, where: string, params: SqlValue[], order: string): Promise<Activity[]> {
  const [row] = await store.select<{ rows: string | null }>(
    `SELECT json_group_array(json_object(${ACTIVITY_JSON}) ORDER BY ${order}) AS "rows" ${ACTIVITY_FROM} ${where}`,
    params,
  );
  return (JSON.parse(row?.rows ?? '[]') as ActivityRow[]).map(activityFromRow);
}

function activityStatements(activities: readonly ActivityDownload[]): Statement[] {
  const rows: Cell[][] = [];
  const translations: Cell[][] = [];
  const speakers: Cell[][] = [];
  for (const a of activities) {
    rows.push([
      a.aid,
      toSqlValue(a.type),
      toSqlValue(a.startDateTime),
      toSqlValue(a.endDateTime),
      toSqlValue(a.location),
      toSqlValue(a.parent),
      a.presentationFile?.name ?? '',
      a.presentationFile?.url ?? '',
      toSqlValue(a.searchable),
      toSqlValue(a.evaluation),
      starredCell(a.user?.favourite === true),
      a.user ? (a.user.note ?? '') : '',
      (a.itinerary ?? []).map((i) => i.itineraryId).join(','),
    ]);
    translations.push(...translationRows(a.aid, a.content));
    for (const s of a.speaker ?? []) speakers.push([a.aid, s.speakerId]);
  }
  return [
    ...buildBulkInserts(
      'schedule',
      ['id', 'type', 'start_date_time', 'end_date_time', 'location', 'parent_id', 'file_name', 'file_url', 'searchable', 'evaluation_id', 'starred', 'note', 'itinerary_ids'],
      rows,
    ),
    ...buildBulkInserts('schedule_translations', ['schedule_id', 'lang', 'label', 'description'], translations),
    ...buildBulkInserts('schedule_speaker', ['schedule_id', 'speaker_id'], speakers),
  ];
}

export function scheduleGroup(store: StoreContext) {
  return {
    /**
     * Every activity in one transaction, a statement per table: a half-written schedule is never
     * kept, and one durable commit keeps a large event's sign-in from spending seconds on commits.
     */
    async insert<U>(response: Downloaded<ScheduleDownload> & { user_id: U }): Promise<U> {
      const activities = response.body?.schedule ?? [];
      const statements = activityStatements(activities);
      await store.writeStatements(statements);
      return response.user_id;
    },

    /** Top-level activities in `lang`, by start then label. */
    get(lang: string): Promise<Activity[]> {
      return activities(store, 'AND s."parent_id" IS NULL', [lang], 's."start_date_time", t."label"');
    },

    /** One activity in `lang`: at most one record per translation. */
    getOne(id: number, lang: string): Promise<Activity[]> {
      return activities(store, 'AND t."schedule_id" = ?', [lang, id], 't."id"');
    },

    getScheduleChildren(id: number, lang: string): Promise<Activity[]> {
      return activities(store, 'AND s."parent_id" = ?', [lang, id], 't."label"');
    },

    /**
     * The schedule refresh's write: every activity, speaker and link replaced in one transaction, so a
     * failure keeps the old programme instead of an empty one.
     */
    async replaceProgram(schedule: ScheduleDownload, people: SpeakersDownload): Promise<true> {
      const tables = ['schedule', 'schedule_translations', 'speakers', 'speaker_translations', 'schedule_speaker'] as const;
      const statements = [
        ...activityStatements(schedule?.schedule ?? []),
        ...speakerStatements(people?.speaker ?? []),
      ];
      await store.write(async (tx) => {
        for (const table of tables) await tx.run(`DELETE FROM ${tableName(table)}`);
        await runStatements(tx, statements);
      });
      return true;
    },

    /**
     * A favourite or note change, unsent until the server has it. `note` undefined leaves the stored
     * note alone; resolves with the row's personal state after the change, or null when no such activity.
     */
    async updatePersonalSchedule(id: number, starred: boolean, note?: string): Promise<PersonalState | null> {
      const sets = note === undefined ? '' : ', "note" = ?';
      const params: SqlValue[] = note === undefined ? [starredCell(starred), id] : [starredCell(starred), note, id];
      return store.write(async (tx) => {
        const [row] = await tx.all<PersonalStateRow>(
          `UPDATE "schedule" SET "starred" = ?, "synced" = 0${sets} WHERE "id" = ? RETURNING "id", "starred", "note"`,
          params,
        );
        // A refused change the user made again is worth another try.
        if (row) await clearRefusals(tx, 'agenda', [String(id)]);
        return row ? personalStateFromRow(row) : null;
      });
    },

    /** The favourites in `lang`, by start. */
    getPersonalSchedule(lang: string): Promise<Activity[]> {
      return activities(store, `AND s."starred" = 'true'`, [lang], 's."start_date_time", t."label"');
    },

    /** Rows whose favourite or note the server does not have yet and did not refuse, by start. */
    async unsent(): Promise<PersonalState[]> {
      const rows = await store.select<PersonalStateRow>(
        `SELECT "id", "starred", "note" FROM "schedule" WHERE ${queued('agenda', 'CAST("id" AS TEXT)')} ORDER BY "start_date_time", "id"`,
      );
      return rows.map(personalStateFromRow);
    },

    /** Keeps changes the server refused, with its text, out of the upload until the user changes them again. */
    markRefused: (refused: readonly { id: number; message: string }[]): Promise<void> =>
      markRefused(store, 'agenda', refused.map((entry) => ({ item_id: String(entry.id), message: entry.message }))),

    /**
     * Marks sent only the rows that still hold the favourite and note that were sent: a change made
     * while the request was under way stays unsent for the next upload. Resolves with the ids marked.
     */
    async confirmSent(sent: readonly PersonalState[]): Promise<number[]> {
      if (sent.length === 0) return [];
      const rows = await store.write((tx) =>
        tx.all<{ id: number }>(
          `UPDATE "schedule" SET "synced" = 1 FROM json_each(?) AS j
            WHERE "schedule"."id" = j.value ->> 0 AND "schedule"."synced" = 0
              AND "schedule"."starred" = j.value ->> 1 AND "schedule"."note" IS j.value ->> 2
            RETURNING "schedule"."id" AS "id"`,
          [JSON.stringify(sent.map(personalStateToRow).map((row) => [row.id, row.starred, row.note]))],
        ),
      );
      return rows.map((row) => Number(row.id));
    },
  };
}

export function scheduleItineraryGroup(store: StoreContext) {
  return {
    async insert<U>(response: Downloaded<ItinerariesDownload> & { user_id: U }): Promise<U> {
      const itineraries = response.body?.itinerary ?? [];
      const rows: Cell[][] = itineraries.map((i) => [i.id, toSqlValue(i.colour), toSqlValue(i.weight)]);
      const translations = itineraries.flatMap((i) => translationRows(i.id, i.content));
      await store.writeStatements([
        ...buildRowInserts('schedule_itinerary', ['id', 'colour', 'weight'], rows),
        ...buildRowInserts('schedule_itinerary_translations', ['itinerary_id', 'lang', 'label', 'description'], translations),
      ]);
      return response.user_id;
    },

    get(lang: string): Promise<ItineraryRecord[]> {
      return store.select<ItineraryRecord>(
        `SELECT i."colour", i."weight", t."id", t."itinerary_id", t."lang", t."label", t."description"
         FROM "schedule_itinerary" AS i JOIN "schedule_itinerary_translations" AS t ON i."id" = t."itinerary_id"
         WHERE t."lang" = ? ORDER BY i."weight", i."id"`,
        [lang],
      );
    },
  };
}

export type ScheduleGroup = ReturnType<typeof scheduleGroup>;
export type ScheduleItineraryGroup = ReturnType<typeof scheduleItineraryGroup>;

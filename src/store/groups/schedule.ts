import type { ActivityRecord, ItinerariesDownload, ScheduleDownload } from '../downloadRecords';
import type { StoreContext } from '../context';
import { downloadChunks } from '../chunks';
import { type Downloaded } from '../records';
import { buildRowInserts, tableName, type Cell, type Statement } from '../statements';
import { toSqlValue } from '../../platform/sql/values';

type Translations = Readonly<Record<string, { label?: string | null; description?: string | null }>>;

export function translationRows(owner: number, content: Translations): Cell[][] {
  return Object.entries(content).map(([lang, t]) => [owner, lang, toSqlValue(t.label), toSqlValue(t.description)]);
}

function activityStatements(activities: readonly ActivityRecord[]): Statement[] {
  const rows: Cell[][] = [];
  const translations: Cell[][] = [];
  const speakers: Cell[][] = [];
  for (const a of activities) {
    rows.push([
      a.aid,
      toSqlValue(a.type),
      a.startDateTime,
      a.endDateTime,
      toSqlValue(a.location),
      toSqlValue(a.parent),
      a.presentationFile?.name ?? '',
      a.presentationFile?.url ?? '',
      toSqlValue(a.searchable),
      toSqlValue(a.evaluation),
      a.user?.favourite === true ? 'true' : 'false',
      a.user ? (a.user.note ?? '') : '',
      (a.itinerary ?? []).map((i) => i.itineraryId).join(','),
    ]);
    translations.push(...translationRows(a.aid, a.content));
    for (const s of a.speaker ?? []) speakers.push([a.aid, s.speakerId]);
  }
  return [
    ...buildRowInserts(
      'schedule',
      ['id', 'type', 'start_date_time', 'end_date_time', 'location', 'parent_id', 'file_name', 'file_url', 'searchable', 'evaluation_id', 'starred', 'note', 'itinerary_ids'],
      rows,
    ),
    ...buildRowInserts('schedule_translations', ['schedule_id', 'lang', 'label', 'description'], translations),
    ...buildRowInserts('schedule_speaker', ['schedule_id', 'speaker_id'], speakers),
  ];
}

export function scheduleGroup(store: StoreContext) {
  return {
    /**
     * Every activity in one transaction, fifty to a statement group: a half-written schedule is never
     * kept, and one durable commit instead of one per fifty activities keeps a large event's sign-in
     * from spending seconds on commits.
     */
    async insert<U>(response: Downloaded<ScheduleDownload> & { user_id: U }): Promise<U> {
      const activities = response.body?.schedule ?? [];
      const statements = downloadChunks(activities).flatMap(activityStatements);
      await store.writeStatements(['schedule', 'schedule_translations', 'schedule_speaker'], statements);
      return response.user_id;
    },

    async truncate(): Promise<true> {
      const tables = ['schedule', 'schedule_translations', 'speakers', 'speaker_translations', 'schedule_speaker'] as const;
      await store.write(tables, async (tx) => {
        for (const table of tables) await tx.run(`DELETE FROM ${tableName(table)}`);
      });
      return true;
    },
  };
}

export function scheduleItineraryGroup(store: StoreContext) {
  return {
    async insert<U>(response: Downloaded<ItinerariesDownload> & { user_id: U }): Promise<U> {
      const itineraries = response.body?.itinerary ?? [];
      const rows: Cell[][] = itineraries.map((i) => [i.id, toSqlValue(i.colour), toSqlValue(i.weight)]);
      const translations = itineraries.flatMap((i) => translationRows(i.id, i.content));
      await store.writeStatements(
        ['schedule_itinerary', 'schedule_itinerary_translations'],
        [
          ...buildRowInserts('schedule_itinerary', ['id', 'colour', 'weight'], rows),
          ...buildRowInserts('schedule_itinerary_translations', ['itinerary_id', 'lang', 'label', 'description'], translations),
        ],
      );
      return response.user_id;
    },
  };
}

export type ScheduleGroup = ReturnType<typeof scheduleGroup>;
export type ScheduleItineraryGroup = ReturnType<typeof scheduleItineraryGroup>;

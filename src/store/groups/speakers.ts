import type { SpeakerRecord, SpeakerRolesDownload, SpeakersDownload } from '../downloadRecords';
import type { StoreContext } from '../context';
import { downloadChunks } from '../chunks';
import { type Downloaded } from '../records';
import { buildRowInserts, type Cell } from '../statements';
import { translationRows } from './schedule';
import { toSqlValue } from '../../platform/sql/values';


const orNull = (value: string | null | undefined): Cell => (value === undefined || value === null || value === '' ? null : value);
const orEmpty = (value: string | null | undefined): string => value ?? '';

function speakerStatements(speakers: readonly SpeakerRecord[]) {
  const rows: Cell[][] = speakers.map((s) => [s.sid, orNull(s.firstName), orNull(s.lastName), orNull(s.email), orNull(s.fileURL)]);
  const translations: Cell[][] = speakers.flatMap((s) =>
    Object.entries(s.content).map(([lang, t]) => [s.sid, lang, orEmpty(t.company), orEmpty(t.title), orEmpty(t.biography)]),
  );
  return [
    ...buildRowInserts('speakers', ['id', 'first_name', 'last_name', 'email', 'picture'], rows),
    ...buildRowInserts('speaker_translations', ['speaker_id', 'lang', 'company', 'title', 'biography'], translations),
  ];
}

export function speakersGroup(store: StoreContext) {
  return {
    /** Every speaker in one transaction, as the schedule: all stored or none. */
    async insert<U>(response: Downloaded<SpeakersDownload> & { user_id: U }): Promise<U> {
      const speakers = response.body?.speaker ?? [];
      await store.writeStatements(['speakers', 'speaker_translations'], downloadChunks(speakers).flatMap(speakerStatements));
      return response.user_id;
    },
  };
}

export function speakerRoleGroup(store: StoreContext) {
  return {
    async insert<U>(response: Downloaded<SpeakerRolesDownload> & { user_id: U }): Promise<U> {
      const roles = response.body?.['speaker-role'] ?? [];
      const rows: Cell[][] = roles.map((r) => [r.id, toSqlValue(r.slug), toSqlValue(r.weight)]);
      await store.writeStatements(
        ['speaker_role', 'speaker_role_translations'],
        [
          ...buildRowInserts('speaker_role', ['id', 'slug', 'weight'], rows),
          ...buildRowInserts('speaker_role_translations', ['speaker_role_id', 'lang', 'label', 'description'], roles.flatMap((r) => translationRows(r.id, r.content))),
        ],
      );
      return response.user_id;
    },
  };
}

export type SpeakersGroup = ReturnType<typeof speakersGroup>;
export type SpeakerRoleGroup = ReturnType<typeof speakerRoleGroup>;

/*
 * Stores downloaded speakers and speaker roles, and reads speakers back by language or by
 * activity, or a speaker's activities. The inserts turn the body into statements, hand them to the
 * store in one call and pass `user_id` on to the caller. Reads that link speakers to activities go
 * through `schedule_speaker`, whose rows are written with the schedule and not here, so they find
 * nothing until a schedule has been stored.
 */
import type { SpeakerRolesDownload, SpeakersDownload } from '../downloadRecords';
import type { StoreContext } from '../context';
import { type Downloaded } from '../records';
import { toSqlValue } from '../../platform/sql/values';
import { buildRowInserts, type Cell } from '../statements';
import { speakerStatements } from './speakerRows';
import { translationRows } from './translations';
import { activityFromRow, type Activity, type ActivityRow } from './scheduleRecords';

/** A speaker with the profile of one language; `id` is the profile's, `speaker_id` the speaker's. */
export interface SpeakerRecord {
  id: number;
  speaker_id: number;
  lang: string;
  first_name: string | null;
  last_name: string | null;
  email: string | null;
  picture: string | null;
  company: string | null;
  title: string | null;
  biography: string | null;
}

/** A speaker of an activity, whatever the language. */
export interface ActivitySpeaker {
  schedule_id: number;
  speaker_id: number;
  first_name: string | null;
  last_name: string | null;
  email: string | null;
  picture: string | null;
}

/**
 * An inner join, so a speaker without a profile in the asked language is left out. The text ends
 * inside its WHERE clause: callers may append a further AND or an ORDER BY, and the language must
 * be the first bound value.
 */
const SPEAKER_SELECT = `SELECT s."first_name", s."last_name", s."email", s."picture",
  t."id", t."speaker_id", t."lang", t."company", t."title", t."biography"
  FROM "speakers" AS s JOIN "speaker_translations" AS t ON s."id" = t."speaker_id" WHERE t."lang" = ?`;


export function speakersGroup(store: StoreContext) {
  return {
    /** Every speaker in one transaction, as the schedule: all stored or none. */
    async insert<U>(response: Downloaded<SpeakersDownload> & { user_id: U }): Promise<U> {
      const speakers = response.body?.speaker ?? [];
      await store.writeStatements(speakerStatements(speakers));
      return response.user_id;
    },

    get(lang: string): Promise<SpeakerRecord[]> {
      return store.select<SpeakerRecord>(`${SPEAKER_SELECT} ORDER BY s."last_name", s."first_name", s."id"`, [lang]);
    },

    getOne(id: number, lang: string): Promise<SpeakerRecord[]> {
      return store.select<SpeakerRecord>(`${SPEAKER_SELECT} AND t."speaker_id" = ? ORDER BY s."first_name"`, [lang, id]);
    },
  };
}

export function scheduleSpeakerGroup(store: StoreContext) {
  return {
    /** The speakers of an activity, in stored order; no translation is needed to be named here. */
    byActivity(schedule_id: number): Promise<ActivitySpeaker[]> {
      // A link whose speaker is not stored drops out of the join instead of giving a row of nulls.
      return store.select<ActivitySpeaker>(
        `SELECT l."schedule_id", l."speaker_id", s."first_name", s."last_name", s."email", s."picture"
         FROM "schedule_speaker" AS l JOIN "speakers" AS s ON s."id" = l."speaker_id"
         WHERE l."schedule_id" = ? ORDER BY l."id"`,
        [schedule_id],
      );
    },

    /** The activities of a speaker in `lang`, in stored order. */
    async bySpeaker(speaker_id: number, lang: string): Promise<Activity[]> {
      // `a.*` brings an `id` of its own, so the translation's columns are listed after it and win:
      // `ActivityRow.id` must be the translation's. Moving `a.*` to the end would put the
      // activity's id there.
      const rows = await store.select<ActivityRow>(
        `SELECT a.*, t."id", t."schedule_id", t."lang", t."label", t."description"
         FROM "schedule_speaker" AS l JOIN "schedule" AS a ON a."id" = l."schedule_id"
         JOIN "schedule_translations" AS t ON t."schedule_id" = l."schedule_id"
         WHERE l."speaker_id" = ? AND t."lang" = ? ORDER BY l."id"`,
        [speaker_id, lang],
      );
      // The raw rows hold `starred` as text, and the text 'false' is truthy, so they must be
      // converted before anything tests the flag.
      return rows.map(activityFromRow);
    },
  };
}

export function speakerRoleGroup(store: StoreContext) {
  return {
    async insert<U>(response: Downloaded<SpeakerRolesDownload> & { user_id: U }): Promise<U> {
      const roles = response.body?.['speaker-role'] ?? [];
      const rows: Cell[][] = roles.map((r) => [r.id, toSqlValue(r.slug), toSqlValue(r.weight)]);
      await store.writeStatements([
        ...buildRowInserts('speaker_role', ['id', 'slug', 'weight'], rows),
        ...buildRowInserts('speaker_role_translations', ['speaker_role_id', 'lang', 'label', 'description'], roles.flatMap((r) => translationRows(r.id, r.content))),
      ]);
      return response.user_id;
    },
  };
}

export type SpeakersGroup = ReturnType<typeof speakersGroup>;
export type SpeakerRoleGroup = ReturnType<typeof speakerRoleGroup>;
export type ScheduleSpeakerGroup = ReturnType<typeof scheduleSpeakerGroup>;

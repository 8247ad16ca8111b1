/*
 * Turns downloaded speakers into bulk inserts for the speakers and their profiles. It only builds
 * the statements; the callers run them, each inside its own write.
 */
import type { SpeakerRecord as SpeakerDownload } from '../downloadRecords';
import { buildBulkInserts, type Cell } from '../statements';

// The speakers' rows are written by their own download and by the schedule's, which carries them too.
const orNull = (value: string | null | undefined): Cell => (value === undefined || value === null || value === '' ? null : value);
const orEmpty = (value: string | null | undefined): string => value ?? '';

export function speakerStatements(speakers: readonly SpeakerDownload[]) {
  const rows: Cell[][] = speakers.map((s) => [s.sid, orNull(s.firstName), orNull(s.lastName), orNull(s.email), orNull(s.fileURL)]);
  // A speaker with content in `en` and `fr` gives one row above and two here. Missing profile
  // texts become '', while missing names become NULL.
  const translations: Cell[][] = speakers.flatMap((s) =>
    Object.entries(s.content).map(([lang, t]) => [s.sid, lang, orEmpty(t.company), orEmpty(t.title), orEmpty(t.biography)]),
  );
  return [
    ...buildBulkInserts('speakers', ['id', 'first_name', 'last_name', 'email', 'picture'], rows),
    ...buildBulkInserts('speaker_translations', ['speaker_id', 'lang', 'company', 'title', 'biography'], translations),
  ];
}

// The content v3 family: schedule, itineraries, personal agenda, speakers, roles, locations,
// maps and evaluations, each in the shape the app stores.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { HttpError, type ServerContext } from '../context.js';
import { requireProjectUser } from '../http/scope.js';
import { MAX_UPLOAD_ITEMS, parse, requireAtMost } from '../http/validate.js';
import { mediaUrl, translationsBy } from './translations.js';
import { readAsset } from '../media/assets.js';

/**
 * Both 17 and "17" come out as the number 17. Twelve digits stay well inside the range where a
 * number is exact; "-1", "1.5" and an empty string are refused.
 */
const activityId = z.union([z.number().int().nonnegative(), z.string().regex(/^\d{1,12}$/).transform(Number)]);
/**
 * `bookmarked` may come as 0, 1, true or false and leaves as 0 or 1, because better-sqlite3 cannot
 * bind a boolean. A note may be missing or null.
 */
const personalBody = z.object({
  personal: z
    .array(z.object({ activity_id: activityId, bookmarked: z.union([z.literal(0), z.literal(1), z.boolean()]).transform(Number), note: z.string().max(10000).nullable().optional() })),
});
/**
 * Field ids are object keys and therefore strings of digits. Answers are always lists, and numbers
 * in them become strings: `{"12": [3, "yes"]}` is read as `{"12": ["3", "yes"]}`.
 */
const evaluationBody = z.object({
  evaluations: z
    .array(
      z.object({
        activity_id: activityId,
        field: z.record(z.string().regex(/^\d+$/, 'must be a field id'), z.array(z.union([z.string().max(10000), z.number()]).transform(String))),
      }),
    ),
});

/**
 * Taken from each request, so media links lead back to the host the client itself used.
 */
function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * Each handler calls requireProjectUser before its first query, so an error thrown there ends the
 * request with nothing read or written. A new route here has to keep that order.
 */
export function registerContentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const base = '/api/v3/:slug';

  app.get(`${base}/activities`, async (request) => {
    const user = requireProjectUser(ctx, request);
    // Loads the translations of all activities in one query; the rows below only look up their id
    // in the map.
    const content = translationsBy(db, 'activity_translations', 'activity_id', ['label', 'description']);
    // These statements are prepared once per request and run again for each activity row.
    const itineraries = db.prepare('SELECT itinerary_id FROM activity_itineraries WHERE activity_id = ? ORDER BY itinerary_id');
    const speakers = db.prepare('SELECT speaker_id, speaker_role_id FROM activity_speakers WHERE activity_id = ? ORDER BY speaker_id');
    const personal = db.prepare('SELECT starred, note FROM personal_schedule WHERE user_id = ? AND activity_id = ?');
    const rows = db.prepare('SELECT * FROM activities ORDER BY start_date_time, id').all() as Record<string, unknown>[];
    return {
      schedule: rows.map((row) => {
        // Undefined when this user has neither starred nor noted the activity; the `user` member
        // is then left out of the answer instead of being sent with default values.
        const mine = personal.get(user.id, row.id) as { starred: number; note: string } | undefined;
        return {
          aid: row.id,
          type: row.type,
          startDateTime: row.start_date_time,
          endDateTime: row.end_date_time,
          location: row.location_id,
          parent: row.parent_id,
          presentationFile: { name: row.file_name, url: mediaUrl(origin(request), row.file_url as string) },
          searchable: row.searchable ?? '',
          evaluation: row.evaluation_id,
          ...(mine ? { user: { favourite: mine.starred === 1, note: mine.note } } : {}),
          itinerary: (itineraries.all(row.id) as { itinerary_id: number }[]).map((entry) => ({ itineraryId: entry.itinerary_id })),
          speaker: (speakers.all(row.id) as { speaker_id: number; speaker_role_id: number | null }[]).map((entry) => ({
            speakerId: entry.speaker_id,
            roleId: entry.speaker_role_id,
          })),
          content: content.get(row.id as number) ?? {},
        };
      }),
    };
  });

  // The ids sent here are the ones that `/activities` refers to as `itineraryId`.
  app.get(`${base}/tags`, async (request) => {
    requireProjectUser(ctx, request);
    const content = translationsBy(db, 'itinerary_translations', 'itinerary_id', ['label', 'description']);
    const rows = db.prepare('SELECT id, colour, weight FROM itineraries ORDER BY weight, id').all() as { id: number }[];
    // The row is spread into the answer, so the column list of the SELECT is also the response
    // shape: a column added there reaches the client.
    return { itinerary: rows.map((row) => ({ ...row, content: content.get(row.id) ?? {} })) };
  });

  // Entries for activities that do not exist are left out of the acknowledgement, not refused,
  // so one removed activity cannot block a device's other changes.
  app.post(`${base}/personal`, async (request) => {
    const user = requireProjectUser(ctx, request);
    // The raw list is measured before the schema walks through its entries. The `?.` lets a null
    // body get as far as `parse`, which judges its shape.
    requireAtMost((request.body as { personal?: unknown } | null)?.personal, MAX_UPLOAD_ITEMS, 'agenda items');
    const body = parse(personalBody, request.body);
    const exists = db.prepare('SELECT 1 FROM activities WHERE id = ?');
    // Relies on the primary key (user_id, activity_id): a repeated upload overwrites the row
    // instead of adding a second one.
    const upsert = db.prepare(
      `INSERT INTO personal_schedule (user_id, activity_id, starred, note, updated_at) VALUES (?, ?, ?, ?, datetime('now'))
       ON CONFLICT (user_id, activity_id) DO UPDATE SET starred = excluded.starred, note = excluded.note, updated_at = excluded.updated_at`,
    );
    // All entries are written in one transaction, so an error halfway leaves none of them stored.
    const accepted = db.transaction(() => {
      const ids: Record<string, { bookmarked: number; note: string }> = {};
      for (const entry of body.personal) {
        // Checked before the write because foreign keys are enforced: inserting an unknown
        // activity would throw and roll back the entries already taken.
        if (!exists.get(entry.activity_id)) continue;
        upsert.run(user.id, entry.activity_id, entry.bookmarked, entry.note ?? '');
        // Keyed by activity, so the last duplicate wins here just as in the table: activity 5 sent
        // with 1 and then 0 is stored and acknowledged as 0. The values are the stored ones, so
        // `true` comes back as 1 and a null note as an empty string.
        ids[entry.activity_id] = { bookmarked: entry.bookmarked, note: entry.note ?? '' };
      }
      return ids;
    })();
    return { 'personal-schedule': accepted };
  });

  app.get(`${base}/people`, async (request) => {
    requireProjectUser(ctx, request);
    const content = translationsBy(db, 'speaker_translations', 'speaker_id', ['company', 'title', 'biography']);
    const rows = db.prepare('SELECT id, first_name, last_name, email, picture FROM speakers ORDER BY last_name, id').all() as {
      id: number; first_name: string; last_name: string; email: string; picture: string;
    }[];
    // A speaker without a picture gets an empty `fileURL`, not the bare origin.
    return {
      speaker: rows.map((row) => ({
        sid: row.id,
        firstName: row.first_name,
        lastName: row.last_name,
        email: row.email,
        fileURL: mediaUrl(origin(request), row.picture),
        content: content.get(row.id) ?? {},
      })),
    };
  });

  app.get(`${base}/roles`, async (request) => {
    requireProjectUser(ctx, request);
    const content = translationsBy(db, 'speaker_role_translations', 'speaker_role_id', ['label', 'description']);
    // These ids match the `roleId` of the speakers listed in `/activities`.
    const rows = db.prepare('SELECT id, slug, weight FROM speaker_roles ORDER BY weight, id').all() as { id: number }[];
    return { 'speaker-role': rows.map((row) => ({ ...row, content: content.get(row.id) ?? {} })) };
  });

  app.get(`${base}/locations`, async (request) => {
    requireProjectUser(ctx, request);
    const content = translationsBy(db, 'location_translations', 'location_id', ['label', 'description']);
    const rows = db.prepare('SELECT id, slug, colour, weight FROM locations ORDER BY weight, id').all() as { id: number }[];
    return { location: rows.map((row) => ({ ...row, content: content.get(row.id) ?? {} })) };
  });

  app.get(`${base}/maps`, async (request) => {
    requireProjectUser(ctx, request);
    const content = translationsBy(db, 'map_translations', 'map_id', ['label', 'description']);
    const markers = db.prepare('SELECT location_id, coordinates, alt FROM map_markers WHERE map_id = ? ORDER BY id');
    const rows = db.prepare('SELECT id, file, coordinates, width, height FROM maps ORDER BY weight, id').all() as {
      id: number; file: string; coordinates: string; width: number; height: number;
    }[];
    // The image goes out both as a link and inline; base64 turns every 3 bytes into 4 characters,
    // so the inline copy is about a third larger than the file. `area` is keyed by location, so of
    // two markers for one location on a map the one with the higher id is kept.
    return {
      map: rows.map((row) => ({
        id: row.id,
        link: mediaUrl(origin(request), `/media/${row.file}`),
        'asset-blob': readAsset(row.file).toString('base64'),
        coordinates: row.coordinates,
        width: row.width,
        height: row.height,
        content: content.get(row.id) ?? {},
        area: Object.fromEntries(
          (markers.all(row.id) as { location_id: number; coordinates: string; alt: string }[]).map((marker) => [
            marker.location_id,
            { coordinates: marker.coordinates, alt: marker.alt },
          ]),
        ),
      })),
    };
  });

  app.get(`${base}/evaluations`, async (request) => {
    const user = requireProjectUser(ctx, request);
    const fieldTranslations = db
      .prepare('SELECT evaluation_field_id, lang, label, option, body, footer FROM evaluation_field_translations ORDER BY evaluation_field_id, lang')
      .all() as { evaluation_field_id: number; lang: string; option: string }[];
    // Only the signed-in user's own answers are read.
    const responses = db
      .prepare('SELECT schedule_id, evaluation_field_id, value, updated_at FROM evaluation_responses WHERE user_id = ? ORDER BY schedule_id, evaluation_field_id')
      .all(user.id) as { value: string }[];
    // Translation rows get stable ids so a second download replaces rather than duplicates.
    const langIndex = (lang: string) => (lang === 'fr' ? 2 : 1);
    // Translation ids are the owner's id times ten plus a language digit: field 12 gives 121 for
    // "en" and 122 for "fr", which no other field can produce. The parsed `option` and `value` are
    // written after the spread, so they replace the stored JSON text.
    return {
      data: {
        evaluation: {
          evaluations: db.prepare('SELECT id, type, is_default, created_at, updated_at FROM evaluations ORDER BY id').all(),
          evaluation_translations: (
            db.prepare('SELECT evaluation_id, lang, title, description, body, footer FROM evaluation_translations ORDER BY evaluation_id, lang').all() as {
              evaluation_id: number; lang: string;
            }[]
          ).map((row) => ({ id: row.evaluation_id * 10 + langIndex(row.lang), ...row })),
          evaluation_fields: db.prepare('SELECT id, evaluation_id, type, required, weight, created_at, updated_at FROM evaluation_fields ORDER BY evaluation_id, weight, id').all(),
          evaluation_fields_translations: fieldTranslations.map((row) => ({
            id: row.evaluation_field_id * 10 + langIndex(row.lang),
            ...row,
            option: JSON.parse(row.option) as unknown,
          })),
          evaluation_responses: responses.map((row) => ({ ...row, value: JSON.parse(row.value) as unknown })),
        },
      },
    };
  });

  // Unlike the personal agenda, one unknown activity or field refuses the whole upload with 422.
  // All entries are checked before the first write.
  app.post(`${base}/evaluations`, async (request) => {
    const user = requireProjectUser(ctx, request);
    requireAtMost((request.body as { evaluations?: unknown } | null)?.evaluations, MAX_UPLOAD_ITEMS, 'evaluations');
    const body = parse(evaluationBody, request.body);
    const field = db.prepare('SELECT 1 FROM evaluation_fields WHERE id = ?');
    const activity = db.prepare('SELECT 1 FROM activities WHERE id = ?');
    for (const entry of body.evaluations) {
      // Activity 0 stands for the evaluation of the event itself and has no row in `activities`,
      // so it skips the lookup. The `schedule_id` column has no foreign key, which makes this
      // check the one that keeps unknown activities out.
      if (entry.activity_id !== 0 && !activity.get(entry.activity_id)) {
        throw new HttpError(422, `Unknown activity: ${entry.activity_id}`);
      }
      for (const id of Object.keys(entry.field)) {
        if (!field.get(Number(id))) throw new HttpError(422, `Unknown evaluation field: ${id}`);
      }
    }
    const upsert = db.prepare(
      `INSERT INTO evaluation_responses (user_id, schedule_id, evaluation_field_id, value, updated_at) VALUES (?, ?, ?, ?, datetime('now'))
       ON CONFLICT (user_id, schedule_id, evaluation_field_id) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
    );
    // The answers of all entries are stored together or not at all.
    db.transaction(() => {
      for (const entry of body.evaluations) {
        // The list of answers is kept as JSON text, `["3","yes"]`, which the GET route above
        // parses again.
        for (const [id, values] of Object.entries(entry.field)) upsert.run(user.id, entry.activity_id, Number(id), JSON.stringify(values));
      }
    })();
    // `stored` counts evaluations, not answers: one entry with three fields counts as 1.
    return { success: true, stored: body.evaluations.length };
  });
}

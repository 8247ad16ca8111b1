// The lead-user family: user types, lead collectors, all-fields, leads, answers, scan history,
// project fields, update check and strings. Every path carries the signed-in user's own id.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { HttpError, type ServerContext } from '../context.js';
import { idParam, requireLeadUser } from '../http/scope.js';
import { parse, requireAtMost } from '../http/validate.js';
import { utcTime } from '../http/dates.js';
import { allFields } from '../content/all-fields.js';
import {
  checkAnswers, ensureLead, leadOfUser, questionsOf, requireCollector, requireRegistrant, saveAnswers, serverLeads,
} from './store.js';

/** The app uploads leads 40 at a time and all of its waiting scan history in one request. */
const MAX_LEADS_PER_UPLOAD = 500;
const MAX_HISTORY_KEYS = 5000;
/**
 * Too many keys and too many scans fail differently: the key count is checked first by
 * requireAtMost and gives 413, while a list of 1001 times fails the schema and gives 400.
 */
const MAX_SCANS_PER_KEY = 1000;
/**
 * Numbers become text because checkAnswers compares answers with the options as strings: 3 and "3"
 * are the same choice.
 */
const answerText = z.union([z.string(), z.number()]).transform(String);
/**
 * All accepted spellings end as the number 0 or 1. The conversion matters for true and false,
 * which better-sqlite3 refuses to bind.
 */
const flag = z.union([z.literal(0), z.literal(1), z.literal('0'), z.literal('1'), z.boolean()]).transform(Number);
const typeId = z.union([z.number().int(), z.string().regex(/^\d+$/).transform(Number), z.null()]).optional();
/**
 * Trimming comes before the length check, so a key made only of spaces is refused.
 */
const registrantKey = z.string().trim().min(1).max(100);

const postLeadBody = z.object({ registrant_key: registrantKey, instanceType: typeId });
const statusBody = z.object({ status: flag, updated_at: z.string().optional() });
const uploadRecord = z.object({
  registrant_key: registrantKey,
  active: flag,
  instanceType: typeId,
  updated_at: utcTime.optional(),
  field: z.record(z.string().regex(/^\d+$/, 'must be a question id'), z.array(answerText)).optional(),
});
const uploadBody = z.array(uploadRecord);
const historyBody = z.object({
  history: z.record(registrantKey, z.array(utcTime).max(MAX_SCANS_PER_KEY)),
  uuid: z.string().max(200).nullable().optional(),
  platform: z.string().max(100).nullable().optional(),
});
const fieldQuery = z.object({ scope: z.literal('project'), item: z.string().min(1).max(200) });
const updatesQuery = z.object({ timestamp: utcTime });

/**
 * A record without field gives an empty map, which makes saveAnswers write nothing and leaves the
 * stored answers as they are.
 */
function toAnswerMap(field: Record<string, string[]> | undefined): Map<number, string[]> {
  return new Map(Object.entries(field ?? {}).map(([id, values]) => [Number(id), values]));
}

/** Answers of a form body: one `field[<question id>][]` name per question. */
function formAnswers(body: Record<string, unknown>): Map<number, string[]> {
  const answers = new Map<number, string[]>();
  for (const [name, value] of Object.entries(body)) {
    // Accepts field[12], field[12][] and field[12][0], all for question 12; other names are
    // skipped without an error. Twelve digits stay well inside the integers a number holds
    // exactly.
    const match = /^field\[(\d{1,12})\](?:\[\d*\])?$/.exec(name);
    if (!match) continue;
    const values = Array.isArray(value) ? value : [value];
    if (!values.every((entry) => typeof entry === 'string')) throw new HttpError(400, `Invalid request: ${name}`);
    // Different spellings are separate names in the body, so their values are joined: field[12]=a
    // with field[12][]=b gives ["a", "b"] for question 12.
    answers.set(Number(match[1]), [...(answers.get(Number(match[1])) ?? []), ...(values as string[])]);
  }
  return answers;
}

export function registerLeadUserRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const base = '/api/:slug/leaduser/:user';

  app.get(`${base}/types`, async (request) => {
    requireLeadUser(ctx, request);
    return db.prepare('SELECT id, "default", collects_leads, same_type_scannable, "key", label FROM instance_types ORDER BY id').all();
  });

  app.get(`${base}/collectors`, async (request) => {
    requireLeadUser(ctx, request);
    const rows = db.prepare('SELECT id, registrant_key, instanceType, info FROM lead_collectors ORDER BY id').all() as {
      id: number; registrant_key: string; instanceType: number; info: string;
    }[];
    return Object.fromEntries(rows.map(({ registrant_key: key, ...rest }) => [key, rest]));
  });

  app.get(`${base}/all-fields`, async (request) => allFields(ctx, requireLeadUser(ctx, request)));

  app.get(`${base}/leads`, async (request) => serverLeads(db, requireLeadUser(ctx, request).id));

  app.post(`${base}/leads`, async (request) => {
    const user = requireLeadUser(ctx, request);
    requireCollector(db, user);
    const body = parse(postLeadBody, request.body);
    const registrant = requireRegistrant(db, body.registrant_key);
    return { leadId: ensureLead(db, user.id, registrant, body.instanceType ?? null) };
  });

  app.post(`${base}/leads/:lead`, async (request) => {
    const user = requireLeadUser(ctx, request);
    const leadId = parse(idParam, (request.params as { lead: string }).lead);
    const body = parse(statusBody, request.body);
    leadOfUser(db, user.id, leadId);
    db.prepare("UPDATE leads SET active = ?, updated_at = datetime('now') WHERE id = ?").run(body.status, leadId);
    return { success: true, leadId, active: body.status };
  });

  app.post(`${base}/leads/:lead/fields`, async (request) => {
    const user = requireLeadUser(ctx, request);
    const leadId = parse(idParam, (request.params as { lead: string }).lead);
    if (!request.body || typeof request.body !== 'object') throw new HttpError(400, 'Invalid request: form body expected');
    leadOfUser(db, user.id, leadId);
    const answers = formAnswers(request.body as Record<string, unknown>);
    checkAnswers(questionsOf(db, user.id), answers);
    db.transaction(() => {
      saveAnswers(db, leadId, answers);
      db.prepare("UPDATE leads SET updated_at = datetime('now') WHERE id = ?").run(leadId);
    })();
    return { leadId };
  });

  // Whole-state upload: each record carries the lead's full local state, and the device sends only
  // changes the server has not acknowledged. Records are applied in arrival order, whatever
  // their change time says: a device clock behind or ahead must not make an acknowledged
  // change disappear.
  app.patch(`${base}/leads`, async (request, reply) => {
    const user = requireLeadUser(ctx, request);
    requireAtMost(request.body, MAX_LEADS_PER_UPLOAD, 'leads');
    const records = parse(uploadBody, request.body);
    // Every device sends this upload going online, leads or not; an empty one asks nothing of the user type.
    if (records.length === 0) return [];
    requireCollector(db, user);
    const questions = questionsOf(db, user.id);
    // Every record is checked before any is stored, so a refusal names each refused record by its
    // place in the request and the device sends the others once.
    const refused: { index: number; error: string }[] = [];
    const prepared = records.flatMap((record, index) => {
      try {
        const answers = toAnswerMap(record.field);
        // Answers to questions the server has since removed are dropped, not refused.
        for (const id of answers.keys()) if (!questions.has(id)) answers.delete(id);
        checkAnswers(questions, answers);
        return [{ record, answers, registrant: requireRegistrant(db, record.registrant_key) }];
      } catch (err) {
        if (!(err instanceof HttpError) || err.statusCode !== 422) throw err;
        refused.push({ index, error: err.message });
        return [];
      }
    });
    if (refused.length > 0) return reply.code(422).send({ error: refused[0].error, refused });
    const apply = db.prepare("UPDATE leads SET active = ?, updated_at = datetime('now') WHERE id = ?");
    return db.transaction(() =>
      prepared.map(({ record, answers, registrant }) => {
        const leadId = ensureLead(db, user.id, registrant, record.instanceType ?? null);
        apply.run(record.active, leadId);
        saveAnswers(db, leadId, answers);
        return { leadId, registrant_key: registrant.registrant_key };
      }),
    )();
  });

  // One row per (key, scan time, device): the same history sent again is stored once.
  app.post(`${base}/history`, async (request) => {
    const user = requireLeadUser(ctx, request);
    requireAtMost((request.body as { history?: unknown } | null)?.history, MAX_HISTORY_KEYS, 'scanned keys');
    const body = parse(historyBody, request.body);
    const insert = db.prepare(
      `INSERT INTO scan_history (user_id, registrant_key, action, device_uuid, device_platform, scanned_at)
       VALUES (?, ?, 'Scan', ?, ?, ?) ON CONFLICT DO NOTHING`,
    );
    const syncedKeys = db.transaction(() => {
      const keys: string[] = [];
      for (const [key, times] of Object.entries(body.history)) {
        const registrant = requireRegistrant(db, key);
        for (const time of times) insert.run(user.id, registrant.registrant_key, body.uuid ?? '', body.platform ?? '', time);
        keys.push(key);
      }
      return keys;
    })();
    return { success: true, synced_keys: syncedKeys };
  });

  app.get(`${base}/field`, async (request) => {
    requireLeadUser(ctx, request);
    const query = parse(fieldQuery, request.query);
    const row = db.prepare('SELECT value, label FROM project_fields WHERE name = ?').get(query.item);
    if (!row) throw new HttpError(404, `Unknown project field: ${query.item}`);
    return row;
  });

  app.get(`${base}/updates`, async (request) => {
    requireLeadUser(ctx, request);
    const { timestamp } = parse(updatesQuery, request.query);
    const rows = db.prepare('SELECT area FROM content_changes WHERE changed_at > ? ORDER BY area').all(timestamp) as {
      area: string;
    }[];
    return rows.map((row) => row.area);
  });

  app.get(`${base}/strings`, async (request) => {
    requireLeadUser(ctx, request);
    return db.prepare('SELECT variable, lang, value FROM strings ORDER BY variable, lang').all();
  });
}

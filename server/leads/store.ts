// Reads and writes of leads, answers and scan history, always scoped to one exhibitor.
import type Database from 'better-sqlite3';
import { HttpError, type UserRow } from '../context.js';

export interface RegistrantRow {
  id: number;
  registrant_key: string;
  firstName: string;
  lastName: string;
  email: string;
  company: string;
  phone: string;
}

interface QualifierRow {
  id: number;
  type: string;
  /**
   * JSON text holding a list of objects with a value; checkAnswers parses it only for questions
   * that are neither text nor textarea.
   */
  option: string;
}

/**
 * NOCASE ignores case for the letters A to Z only. Callers should go on with the registrant_key of
 * the returned row, not the key they passed in, because lookups in leads compare it exactly.
 */
export function registrantByKey(db: Database.Database, key: string): RegistrantRow | undefined {
  return db
    .prepare('SELECT id, registrant_key, firstName, lastName, email, company, phone FROM registrants WHERE registrant_key = ? COLLATE NOCASE')
    .get(key) as RegistrantRow | undefined;
}

export function requireRegistrant(db: Database.Database, key: string): RegistrantRow {
  const registrant = registrantByKey(db, key);
  if (!registrant) throw new HttpError(422, `Unknown registrant key: ${key}`);
  return registrant;
}

/** The user type of a registrant: their lead-collector type, else the event's default type. */
export function typeOfRegistrant(db: Database.Database, key: string): Record<string, unknown> | undefined {
  // COALESCE falls through to the default type when the registrant has no collector row or that
  // row has no type. With several defaults the lowest id wins; with none, no row matches and the
  // result is undefined.
  return db
    .prepare(
      `SELECT t.id, t."default", t.collects_leads, t.same_type_scannable, t."key", t.label FROM instance_types t
        WHERE t.id = COALESCE((SELECT instanceType FROM lead_collectors WHERE registrant_key = ? COLLATE NOCASE),
                              (SELECT id FROM instance_types WHERE "default" = 1 ORDER BY id LIMIT 1))`,
    )
    .get(key) as Record<string, unknown> | undefined;
}

export function requireCollector(db: Database.Database, user: UserRow): void {
  const type = db.prepare('SELECT collects_leads FROM instance_types WHERE id = ?').get(user.instance_type_id) as
    | { collects_leads: number }
    | undefined;
  // A user whose type id matches no row gets the same 403, since undefined is not 1 either.
  if (type?.collects_leads !== 1) throw new HttpError(403, 'Your user type does not collect leads');
}

/** The questions an exhibitor may answer: the event's defaults and their own. */
export function questionsOf(db: Database.Database, userId: number): Map<number, QualifierRow> {
  const rows = db
    .prepare('SELECT id, type, option FROM qualifiers WHERE user_id IS NULL OR user_id = ?')
    .all(userId) as QualifierRow[];
  return new Map(rows.map((row) => [row.id, row]));
}

/** Checks answers against the questions; a choice must be one of the question's options. */
export function checkAnswers(questions: Map<number, QualifierRow>, answers: Map<number, string[]>): void {
  for (const [id, values] of answers) {
    const question = questions.get(id);
    if (!question) throw new HttpError(422, `Unknown qualifier question: ${id}`);
    if (values.some((value) => value.length > 5000)) throw new HttpError(422, `Answer too long for question ${id}`);
    if (question.type === 'text' || question.type === 'textarea') continue;
    // Option values may be numbers in the JSON, so they are turned into text: an option 3 accepts
    // the answer "3".
    const allowed = new Set((JSON.parse(question.option) as { value: unknown }[]).map((option) => String(option.value)));
    // An empty list has nothing to refuse, so a choice question can be cleared. The test against
    // undefined, not truthiness, makes sure that an empty text outside the options is still
    // refused.
    const wrong = values.find((value) => !allowed.has(value));
    if (wrong !== undefined) throw new HttpError(422, `"${wrong}" is not an option of question ${id}`);
  }
}

/**
 * Replaces the whole list of each question in the map and leaves other questions alone; an empty
 * list is stored as []. It opens no transaction, so callers wrap it together with their update of
 * the lead.
 */
export function saveAnswers(db: Database.Database, leadId: number, answers: Map<number, string[]>): void {
  const upsert = db.prepare(
    `INSERT INTO lead_answers (lead_id, qualifier_id, value, updated_at) VALUES (?, ?, ?, datetime('now'))
     ON CONFLICT (lead_id, qualifier_id) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at`,
  );
  for (const [id, values] of answers) upsert.run(leadId, id, JSON.stringify(values));
}

/** Creates the exhibitor's lead for a registrant, or returns the existing one. */
export function ensureLead(db: Database.Database, userId: number, registrant: RegistrantRow, instanceType: number | null): number {
  // Copies the registrant's contact details into the lead at creation. On a conflict nothing
  // changes, so an existing lead keeps its details and type.
  db.prepare(
    `INSERT INTO leads (user_id, registrant_key, firstName, lastName, email, company, phone, instanceType)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, registrant_key) DO NOTHING`,
  ).run(
    userId, registrant.registrant_key, registrant.firstName, registrant.lastName, registrant.email,
    registrant.company, registrant.phone, instanceType,
  );
  // The id is read back instead of taken from the insert, because a skipped insert yields no new
  // row id.
  const row = db
    .prepare('SELECT id FROM leads WHERE user_id = ? AND registrant_key = ?')
    .get(userId, registrant.registrant_key) as { id: number };
  return row.id;
}

/**
 * A lead of another user gives the same 404 as one that does not exist, so the answer does not
 * reveal which ids are in use.
 */
export function leadOfUser(db: Database.Database, userId: number, leadId: number): { id: number; updated_at: string } {
  const lead = db.prepare('SELECT id, updated_at FROM leads WHERE id = ? AND user_id = ?').get(leadId, userId) as
    | { id: number; updated_at: string }
    | undefined;
  if (!lead) throw new HttpError(404, 'Lead not found');
  return lead;
}

export function serverLeads(db: Database.Database, userId: number): Record<string, unknown>[] {
  const leads = db
    .prepare(
      `SELECT id, registrant_key, firstName, lastName, email, company, phone, instanceType, active, created_at, updated_at
         FROM leads WHERE user_id = ? ORDER BY id`,
    )
    .all(userId) as (RegistrantRow & { instanceType: number | null; active: number; created_at: string; updated_at: string })[];
  // Prepared once and run again for each lead below.
  const answers = db.prepare('SELECT qualifier_id, value FROM lead_answers WHERE lead_id = ? ORDER BY qualifier_id');
  const type = db.prepare(
    'SELECT id, "default", collects_leads, same_type_scannable, "key", label FROM instance_types WHERE id = ?',
  );
  return leads.map((lead) => {
    // The lead's own type comes first. If it is null or its row is gone, the registrant's type is
    // used, and if that is undefined too, instance_types is an empty list.
    const leadType = (lead.instanceType === null ? undefined : type.get(lead.instanceType)) ??
      typeOfRegistrant(db, lead.registrant_key);
    const field: Record<string, unknown> = {};
    for (const row of answers.all(lead.id) as { qualifier_id: number; value: string }[]) {
      // Undoes the JSON.stringify of saveAnswers, so an answer to question 12 reads "12": {
      // qualifier_id: 12, value: ["a"] }. A lead without answers gets an empty object.
      field[row.qualifier_id] = { qualifier_id: row.qualifier_id, value: JSON.parse(row.value) };
    }
    return {
      registrant: {
        firstName: lead.firstName, lastName: lead.lastName, email: lead.email, company: lead.company,
        phone: lead.phone, registrant_key: lead.registrant_key,
      },
      instance_types: leadType ? [leadType] : [],
      lead_id: lead.id,
      registrant_key: lead.registrant_key,
      active: lead.active,
      created_at: lead.created_at,
      updated_at: lead.updated_at,
      field,
    };
  });
}

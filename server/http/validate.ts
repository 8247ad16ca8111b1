import type { z } from 'zod';
import { HttpError } from '../context.js';

/** Parses a body, query or path record with the schema; a mismatch is a 400 naming the field. */
export function parse<T extends z.ZodType>(schema: T, value: unknown): z.infer<T> {
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const where = issue?.path.length ? `${issue.path.join('.')}: ` : '';
  throw new HttpError(400, `Invalid request: ${where}${issue?.message ?? 'malformed'}`);
}

// Uploads carry every waiting item of a device; more than this is not from the app.
export const MAX_UPLOAD_ITEMS = 5000;

/**
 * Refuses a list (or the keys of a record) longer than `max` with 413 before it is checked item
 * by item: the app sends in batches, so a longer one is not from the app.
 */
export function requireAtMost(items: unknown, max: number, what: string): void {
  const count = Array.isArray(items) ? items.length : items && typeof items === 'object' ? Object.keys(items).length : 0;
  if (count > max) throw new HttpError(413, `At most ${max} ${what} per request`);
}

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

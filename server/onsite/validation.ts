import { z } from 'zod';

/** The console uploads at most this many entries per request. */
export const MAX_BATCH = 20;

// Keys come from badges and path segments. They are only ever bound as SQL values, but control
// characters and absurd lengths are refused before any lookup.
export const registrantKey = z
  .string()
  .min(1)
  .max(64)
  .regex(/^[^\u0000-\u001f\u007f]+$/, 'contains control characters');

const flag = z.union([z.literal(0), z.literal(1)]);

const positiveId = /^[1-9][0-9]{0,9}$/;

export const sessionIdSegment = z.string().regex(positiveId, 'must be a positive integer').transform(Number);

const sessionIdValue = z.union([
  z.number().int().positive(),
  z.string().regex(positiveId, 'must be a positive integer').transform(Number),
]);

export const singleCheckBody = z.object({ registrant_key: registrantKey });

const eventEntry = z.object({ registrant_key: registrantKey, checked_in: flag, checked_out: flag });

const sessionEntry = z.object({
  registrant_key: registrantKey,
  activity_id: sessionIdValue,
  checked_in: flag,
  checked_out: flag,
  // Staff confirmed a walk-in into a restricted session on the device.
  forced: flag.optional(),
});

export const eventBatchBody = z.object({ attendees: z.array(eventEntry) });
export const sessionBatchBody = z.object({ attendees: z.array(sessionEntry) });

/** The first problem of a body, worded for whoever reads the server's answer. */
export function describeIssue(error: z.ZodError, where: string): string {
  const issue = error.issues[0];
  if (!issue) return `Invalid ${where}`;
  const field = issue.path.length ? issue.path.join('.') : where;
  return `Invalid ${field}: ${issue.message}`;
}

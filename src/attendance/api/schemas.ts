import { z } from 'zod';

export const loginUser = z.looseObject({
  id: z.number().int(),
  is_admin: z.union([z.number(), z.boolean(), z.string(), z.null()]).optional(),
});
export type LoginUser = z.infer<typeof loginUser>;

/** Rows are checked one by one later, so one bad row does not throw away the whole list. */
export const attendeesAnswer = z.looseObject({
  records: z.array(z.unknown()),
  assocs: z.union([z.record(z.string(), z.unknown()), z.array(z.unknown())]),
});
export type AttendeesAnswer = z.infer<typeof attendeesAnswer>;

export const sessionsAnswer = z.looseObject({
  sessionGroups: z.union([z.record(z.string(), z.unknown()), z.array(z.unknown())]),
  attendees: z.array(z.unknown()).optional(),
});
export type SessionsAnswer = z.infer<typeof sessionsAnswer>;

/**
 * The number 2001 becomes '2001'; an empty text is refused.
 */
const key = z.union([z.string().min(1), z.number().transform(String)]);
/**
 * '12' becomes 12, while '12a' and '' are refused.
 */
const sessionId = z.union([z.number().int(), z.string().regex(/^\d+$/).transform(Number)]);

export const eventAck = z.looseObject({ registrant_key: key });
export type EventAck = z.infer<typeof eventAck>;
export const sessionAck = z.looseObject({ session_id: sessionId, registrant_key: key });
export type SessionAck = z.infer<typeof sessionAck>;

/** A batch answer: the states the server took, each read on its own so one odd element refuses only its row. */
export const batchAnswer = z.union([z.array(z.unknown()), z.looseObject({ registrant_key: key })]);

import { z } from 'zod';
import { flag, id, num, optionalText, recordOrEmpty } from './common';

const registrant = z.looseObject({
  id,
  leaduser_id: id,
  firstName: optionalText,
  lastName: optionalText,
  company: optionalText,
  photo_link: optionalText,
  friend: flag.optional(),
  recent: flag.optional(),
});

/** The registrants that can be stored, with a sentence for each one that cannot. */
export interface ReadRegistrants {
  data: { instances: Registrant[] };
  skipped: string[];
}

/**
 * Registrants one by one: one that cannot be read, or that repeats an earlier one's id (the store
 * keeps one row per id), is reported instead of silently lost or failing the whole sign-in.
 */
export function readRegistrants(instances: readonly unknown[]): ReadRegistrants {
  const kept: Registrant[] = [];
  const skipped: string[] = [];
  const seen = new Set<number>();
  instances.forEach((element, index) => {
    const parsed = registrant.safeParse(element);
    const name = `Registrant ${index + 1} from the server`;
    if (!parsed.success) skipped.push(`${name} could not be read and was not stored.`);
    else if (seen.has(parsed.data.id)) skipped.push(`${name} repeats registrant ${parsed.data.id} and was not stored.`);
    else {
      seen.add(parsed.data.id);
      kept.push(parsed.data);
    }
  });
  return { data: { instances: kept }, skipped };
}

/** The registrants download: a body without the list is refused whole; a bad registrant in it is only skipped. */
export const chatters = z
  .looseObject({ data: z.looseObject({ instances: z.array(z.unknown()) }) })
  .transform((body) => readRegistrants(body.data.instances));

export const message = z.looseObject({
  sender_id: id,
  content: z.string(),
  created_at: z.string(),
});

export const conversation = z.looseObject({
  messages: z.array(message),
  /** The signed-in user's id, which tells own messages from the partner's. */
  sender: id,
});

export const sentMessage = z.looseObject({ message });

/** The newest message exchanged with each partner. */
export const lastMessages = z.looseObject({
  conversations: z.array(message.extend({ partner_id: id })),
});

/** Partner's user id to the number of unread messages. */
export const unreadCounts = recordOrEmpty(num);

export type Registrant = z.output<typeof registrant>;
export type Message = z.output<typeof message>;
export type Conversation = z.output<typeof conversation>;
export type LastMessage = z.output<typeof lastMessages>['conversations'][number];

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

export const chatters = z.looseObject({
  data: z.looseObject({ instances: z.array(registrant) }),
});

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

/** Partner's user id to the number of unread messages. */
export const unreadCounts = recordOrEmpty(num);

export type Registrant = z.output<typeof registrant>;
export type Message = z.output<typeof message>;
export type Conversation = z.output<typeof conversation>;

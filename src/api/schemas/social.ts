import { z } from 'zod';
import { id, optionalText, recordOrEmpty } from './common';

const post = z.looseObject({
  id,
  user_id: id,
  user_first_name: optionalText,
  user_last_name: optionalText,
  post_message: z.looseObject({ message: z.string().nullable(), image: optionalText }),
  url: optionalText,
  created_at: optionalText,
});

/** Posts newest first; allLikes maps a post id to the users who liked it. */
export const feedPage = z.looseObject({
  posts: z.array(post),
  allLikes: recordOrEmpty(z.array(z.looseObject({ user_id: id }))).default({}),
});

export const postResult = z.looseObject({ message: z.unknown().optional() });

/** The server refuses a post by answering its `message` member with this outcome. */
export const dangerOutcome = z.looseObject({ outcome: z.literal('danger'), msg: z.string().optional() });

export type FeedPage = z.output<typeof feedPage>;
export type Post = z.output<typeof post>;

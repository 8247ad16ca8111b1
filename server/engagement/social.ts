// The social feed: pages of 10 newest first, posts with an optional picture, likes, deleting
// one's own posts.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { HttpError, type ServerContext } from '../context.js';
import { idParam, requireProjectUser } from '../http/scope.js';
import { parse } from '../http/validate.js';
import { newPictureId } from '../media/picture-id.js';
import { readPost } from './post-form.js';

/**
 * Counted in UTF-16 code units on the trimmed text, so spaces around a message do not use up the
 * limit here.
 */
const MAX_MESSAGE_LENGTH = 5000;

/**
 * Both values arrive as query text and become numbers only if they are all digits; a sign, a
 * decimal point or an empty value is a 400.
 */
const feedQuery = z.object({
  limit: z.string().regex(/^\d{1,3}$/).transform(Number).optional(),
  created_before_post_id: z.string().regex(/^\d{1,12}$/).transform(Number).optional(),
});
const likeBody = z.object({ status: z.string().max(20).optional() });

// Only these formats are kept; the type is read from the bytes, never from the upload's label.
const SIGNATURES: { mime: string; test: (data: Buffer) => boolean }[] = [
  { mime: 'image/png', test: (d) => d.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { mime: 'image/jpeg', test: (d) => d[0] === 0xff && d[1] === 0xd8 && d[2] === 0xff },
  { mime: 'image/gif', test: (d) => d.subarray(0, 6).toString('latin1') === 'GIF87a' || d.subarray(0, 6).toString('latin1') === 'GIF89a' },
  { mime: 'image/webp', test: (d) => d.subarray(0, 4).toString('latin1') === 'RIFF' && d.subarray(8, 12).toString('latin1') === 'WEBP' },
];

interface PostRow {
  id: number;
  user_id: number;
  message: string;
  /**
   * The picture's public id, used in its address. The image_id that livePost returns is the
   * internal row id instead, so the two must not be swapped.
   */
  image_id: string | null;
  created_at: string;
  first_name: string;
  last_name: string;
}

/** A refusal the app shows to the user as it is: the feed's own "danger" outcome. */
function danger(msg: string) {
  // Sent with status 200, so a client has to read the outcome to tell a refusal from a published
  // post.
  return { message: { outcome: 'danger', msg } };
}

export function registerSocialRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const base = '/api/:slug/social';

  // The path segment is compared as text with the token's id, so "07" is refused for user 7. The
  // project and sign-in checks come first and fail with their own errors.
  const self = (request: FastifyRequest) => {
    const user = requireProjectUser(ctx, request);
    if ((request.params as { user: string }).user !== String(user.id)) throw new HttpError(403, 'This is not your account');
    return user;
  };

  // A page starts just below `before`, which is itself left out: with 25 posts numbered 1 to 25,
  // no cursor gives 25 to 16, and before=16 gives 15 to 6. The limit is clamped to 1..50, so 0
  // reads one post and 999 reads fifty.
  const feedPage = (request: FastifyRequest, limit = 10, before?: number) => {
    const origin = `${request.protocol}://${request.host}`;
    const rows = db
      .prepare(
        `SELECT p.id, p.user_id, p.message, i.public_id AS image_id, p.created_at, u.first_name, u.last_name
           FROM social_posts p JOIN users u ON u.id = p.user_id LEFT JOIN social_images i ON i.id = p.image_id
          WHERE p.deleted = 0 AND (? IS NULL OR p.id < ?) ORDER BY p.id DESC LIMIT ?`,
      )
      .all(before ?? null, before ?? null, Math.min(Math.max(limit, 1), 50)) as PostRow[];
    const likes = db.prepare('SELECT user_id FROM social_likes WHERE post_id = ? ORDER BY user_id');
    // Keyed by post id. A post nobody likes has no entry at all, so readers must treat a missing
    // key as an empty list.
    const allLikes: Record<string, { user_id: number }[]> = {};
    for (const row of rows) {
      const list = likes.all(row.id) as { user_id: number }[];
      if (list.length) allLikes[row.id] = list;
    }
    return {
      posts: rows.map((row) => ({
        id: row.id,
        user_id: row.user_id,
        user_first_name: row.first_name,
        user_last_name: row.last_name,
        created_at: row.created_at,
        post_message: { message: row.message, image: row.image_id === null ? '' : `post-${row.image_id}` },
        url: row.image_id === null ? '' : `${origin}/media/social/${row.image_id}`,
      })),
      allLikes,
    };
  };

  // A deleted post gives the same 404 as one that never existed, so liking it or deleting it a
  // second time fails here before anything is written.
  const livePost = (param: string) => {
    const id = parse(idParam, param);
    const post = db.prepare('SELECT id, user_id, image_id FROM social_posts WHERE id = ? AND deleted = 0').get(id) as
      | { id: number; user_id: number; image_id: number | null }
      | undefined;
    if (!post) throw new HttpError(404, 'Post not found');
    return post;
  };

  // The user segment only proves who is asking; the page holds everyone's posts.
  app.get(`${base}/home/:user`, async (request) => {
    self(request);
    const query = parse(feedQuery, request.query);
    return feedPage(request, query.limit, query.created_before_post_id);
  });

  // Streamed: the picture is read only up to the size limit, and nothing else of the body is kept.
  app.post(`${base}/:user/post/save`, async (request, reply) => {
    const user = self(request);
    if (!request.isMultipart()) throw new HttpError(415, 'Posts are sent as multipart/form-data');
    const { text, textTooLong, image } = await readPost(request, reply);
    const message = text.trim();
    // textTooLong is tested as well as the length, since text flagged by readPost is refused even
    // if what remains after trimming would fit.
    if (textTooLong || message.length > MAX_MESSAGE_LENGTH) return reply.code(200).send(danger(`A post holds at most ${MAX_MESSAGE_LENGTH} characters.`));
    if (!message && !image) return reply.code(200).send(danger('Write something or choose a picture to post.'));
    let mime: string | undefined;
    if (image) {
      // The first matching signature decides the stored type: bytes starting ff d8 ff are kept as
      // image/jpeg whatever the file was called. Data too short for a signature matches none and
      // is refused.
      mime = SIGNATURES.find((signature) => signature.test(image))?.mime;
      if (!mime) return reply.code(200).send(danger('Only PNG, JPEG, GIF or WebP pictures can be posted.'));
    }
    // Picture and post are stored together or not at all; a failed post insert also rolls back the
    // picture. The picture goes first because the post row needs its row id.
    const id = db.transaction(() => {
      const imageId = image && mime
        ? Number(db.prepare('INSERT INTO social_images (public_id, mime, data) VALUES (?, ?, ?)').run(newPictureId(), mime, image).lastInsertRowid)
        : null;
      return Number(db.prepare('INSERT INTO social_posts (user_id, message, image_id) VALUES (?, ?, ?)').run(user.id, message, imageId).lastInsertRowid);
    })();
    return { message: { outcome: 'success', msg: 'Your post has been published.' }, post_id: id };
  });

  app.post(`${base}/:user/post/like/:post`, async (request) => {
    const user = self(request);
    const post = livePost((request.params as { post: string }).post);
    // A request without a body is read as an empty one, which counts as a like.
    const { status } = parse(likeBody, request.body ?? {});
    // The status names the state to leave: "liked" removes the like, and any other value or none
    // adds it.
    if (status === 'liked') db.prepare('DELETE FROM social_likes WHERE post_id = ? AND user_id = ?').run(post.id, user.id);
    else db.prepare('INSERT OR IGNORE INTO social_likes (post_id, user_id) VALUES (?, ?)').run(post.id, user.id);
    // The answer is the newest ten posts, even when the liked post lies further down the feed.
    return feedPage(request);
  });

  app.post(`${base}/:user/post/delete/:post`, async (request) => {
    const user = self(request);
    const post = livePost((request.params as { post: string }).post);
    if (post.user_id !== user.id) throw new HttpError(403, 'You can only delete your own posts');
    // The picture goes with the post: its address is public, so it must stop answering.
    db.transaction(() => {
      // The row stays, marked as deleted, and lets go of its picture before the picture is
      // removed, so no post ever points at a missing one.
      db.prepare('UPDATE social_posts SET deleted = 1, image_id = NULL WHERE id = ?').run(post.id);
      if (post.image_id !== null) db.prepare('DELETE FROM social_images WHERE id = ?').run(post.image_id);
    })();
    return feedPage(request);
  });
}

// Registrants to message, conversations, unread counts; a sent message is also pushed live
// to the recipient's private channel.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { HttpError, type ServerContext } from '../context.js';
import { idParam, requireProjectUser } from '../http/scope.js';
import { parse } from '../http/validate.js';

/**
 * Trimming comes first, so a message of spaces is refused as empty and the 2000 characters are
 * counted without the surrounding blanks.
 */
const sendBody = z.object({ msg: z.string().trim().min(1, 'must not be empty').max(2000) });

// Stored as UTC; sent with its zone so every phone shows its own local time.
const MESSAGE_COLUMNS = "id, sender_id, recipient_id, message AS content, strftime('%Y-%m-%dT%H:%M:%SZ', created_at) AS created_at";

export function registerMessageRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const base = '/api/v3/:slug';

  // Shared by reading and sending, so both refuse the same partners: a malformed id first, then
  // the user's own id with 422, then an id not in users with 404. Callers can rely on the returned
  // id naming an existing user other than themselves.
  const partnerOf = (param: string, selfId: number): number => {
    const partner = parse(idParam, param);
    if (partner === selfId) throw new HttpError(422, 'You cannot message yourself');
    if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(partner)) throw new HttpError(404, 'Unknown user');
    return partner;
  };

  app.get(`${base}/registrants`, async (request) => {
    const user = requireProjectUser(ctx, request);
    // The inner join leaves out registrants without a user account. The id to message is
    // leaduser_id, not the registrant's id. The recent flag is 1 only if the caller has written to
    // that person; messages merely received do not set it.
    const instances = db
      .prepare(
        `SELECT r.id, u.id AS leaduser_id, r.firstName, r.lastName, r.company, r.photo_link, 0 AS friend,
                EXISTS (SELECT 1 FROM messages m WHERE m.sender_id = ? AND m.recipient_id = u.id) AS recent
           FROM registrants r JOIN users u ON u.registrant_key = r.registrant_key
          WHERE u.id <> ? ORDER BY r.lastName, r.firstName`,
      )
      .all(user.id, user.id);
    return { data: { instances } };
  });

  // Opening a conversation counts as reading it.
  app.get(`${base}/messages/:partner`, async (request) => {
    const user = requireProjectUser(ctx, request);
    const partner = partnerOf((request.params as { partner: string }).partner, user.id);
    // Both directions are selected, oldest first, with the id deciding between messages of the
    // same second.
    const messages = db
      .prepare(
        `SELECT ${MESSAGE_COLUMNS} FROM messages
          WHERE (sender_id = ? AND recipient_id = ?) OR (sender_id = ? AND recipient_id = ?) ORDER BY created_at, id`,
      )
      .all(user.id, partner, partner, user.id);
    // Only messages from the partner to the user are marked; the user's own stay unread until the
    // partner opens the conversation. The NULL condition keeps the time of the first reading when
    // it is opened again.
    db.prepare("UPDATE messages SET read_at = datetime('now') WHERE sender_id = ? AND recipient_id = ? AND read_at IS NULL").run(
      partner,
      user.id,
    );
    return { messages, sender: user.id };
  });

  app.post(`${base}/messages/:partner`, async (request) => {
    const user = requireProjectUser(ctx, request);
    const partner = partnerOf((request.params as { partner: string }).partner, user.id);
    const { msg } = parse(sendBody, request.body);
    const id = Number(db.prepare('INSERT INTO messages (sender_id, recipient_id, message) VALUES (?, ?, ?)').run(user.id, partner, msg).lastInsertRowid);
    // Read back rather than built from the input, so the answer and the live push carry the stored
    // time in the same format as the message history.
    const message = db.prepare(`SELECT ${MESSAGE_COLUMNS} FROM messages WHERE id = ?`).get(id);
    ctx.publish(`private-dm-${partner}`, 'DirectMessageSent', { message });
    return { message };
  });

  // The newest message of each conversation the user has, for the messages list.
  app.get(`${base}/conversations`, async (request) => {
    const user = requireProjectUser(ctx, request);
    // Whichever side is not the user becomes partner_id, so for user 7 a message from 7 to 9 and
    // one from 9 to 7 fall into the same partition, 9. Numbering each partition newest first makes
    // rank 1 its latest message. All four placeholders take the user's id.
    const conversations = db
      .prepare(
        `SELECT partner_id, sender_id, content, created_at FROM (
           SELECT CASE WHEN sender_id = ? THEN recipient_id ELSE sender_id END AS partner_id, ${MESSAGE_COLUMNS},
                  ROW_NUMBER() OVER (PARTITION BY CASE WHEN sender_id = ? THEN recipient_id ELSE sender_id END ORDER BY created_at DESC, id DESC) AS rank
             FROM messages WHERE sender_id = ? OR recipient_id = ?)
          WHERE rank = 1 ORDER BY partner_id`,
      )
      .all(user.id, user.id, user.id, user.id);
    return { conversations };
  });

  app.get(`${base}/unread_counts`, async (request) => {
    const user = requireProjectUser(ctx, request);
    const rows = db
      .prepare('SELECT sender_id, COUNT(*) AS unread FROM messages WHERE recipient_id = ? AND read_at IS NULL GROUP BY sender_id ORDER BY sender_id')
      .all(user.id) as { sender_id: number; unread: number }[];
    // Senders with nothing unread have no key at all, so a missing key means zero.
    return Object.fromEntries(rows.map((row) => [row.sender_id, row.unread]));
  });
}

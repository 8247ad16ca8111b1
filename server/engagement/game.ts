// The collecting game: definitions, the player's own scores and journal, uploads and the
// leaderboard. The leaderboard adds up the points of the entries the server accepted, each
// checked against the game, whatever totals a device wrote.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type Database from 'better-sqlite3';
import type { ServerContext } from '../context.js';
import { requireProjectUser } from '../http/scope.js';
import { MAX_UPLOAD_ITEMS, parse, requireAtMost } from '../http/validate.js';
import { utcTime } from '../http/dates.js';
import { storeCheckedGame } from './game-check.js';

/**
 * Only the shape is checked here; whether the codes and groups exist is left to storeCheckedGame.
 * Totals must be finite because JSON such as 1e999 parses to Infinity, which would make the
 * differences and tolerances computed later meaningless. One bad item fails the whole body.
 */
const uploadBody = z.object({
  game_user_score: z.array(z.number().int().positive()),
  game_score_log: z
    .array(
      z.object({
        id: z.number().int(),
        scorable_id: z.number().int(),
        scorable_type: z.enum(['score', 'group', 'freeze', 'unfreeze']),
        action_date: utcTime,
        total_before: z.number().finite(),
        total_after: z.number().finite(),
      }),
    ),
});

/**
 * Within one second the ascending type gives freeze, group, score, unfreeze, the exact reverse of
 * the order storeCheckedGame works through. The two must stay mirrored, so that a freeze written
 * in the same second as a score still reads as the later state.
 */
const LATEST_FIRST = 'ORDER BY action_date DESC, scorable_type ASC, id DESC';

interface Standing {
  id: number;
  leaduser_id: number;
  first_name: string;
  last_name: string;
  current_rank: number | null;
  current_score: number;
  time_of_completion: string | null;
  updated_at: string;
}

/**
 * A score is the sum of each entry's own change, so it does not depend on the entries joining up:
 * 0 to 10 and 0 to 15 give 25, just as 0 to 10 and 10 to 25 do. Players without entries are
 * absent. On equal scores the one whose last entry is older comes first, then the lower id, which
 * keeps the order stable between calls. A freeze adds nothing but still counts as a last entry.
 */
function leaderboard(db: Database.Database): Standing[] {
  const players = db
    .prepare(
      `SELECT u.id, u.first_name, u.last_name,
              (SELECT SUM(total_after - total_before) FROM game_score_log l WHERE l.user_id = u.id) AS score,
              (SELECT MAX(action_date) FROM game_score_log l WHERE l.user_id = u.id) AS last_action
         FROM users u WHERE EXISTS (SELECT 1 FROM game_score_log l WHERE l.user_id = u.id)
        ORDER BY score DESC, last_action ASC, u.id ASC`,
    )
    .all() as { id: number; first_name: string; last_name: string; score: number; last_action: string }[];
  // Ranks follow the query's order, so ties are not shared: two players at 50 points get ranks 1
  // and 2.
  return players.map((player, index) => ({
    id: player.id,
    leaduser_id: player.id,
    first_name: player.first_name,
    last_name: player.last_name,
    current_rank: index + 1,
    current_score: player.score,
    time_of_completion: null,
    updated_at: player.last_action,
  }));
}

export function registerGameRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const base = '/api/:slug/onsite/game';

  app.get(base, async (request) => {
    const user = requireProjectUser(ctx, request);
    const settings = db.prepare('SELECT name, value FROM game_settings ORDER BY name').all() as { name: string; value: string }[];
    // Only game_user_score and score_log are limited to the calling player; the definitions and
    // the leaderboard are the same for everyone.
    return {
      data: {
        game_settings: Object.fromEntries(settings.map((row) => [row.name, row.value])),
        game_groups: db.prepare('SELECT id, bonus_type, value, rgb, active, created_at, updated_at FROM game_groups ORDER BY id').all(),
        game_group_translations: db.prepare('SELECT id, game_group_id, lang, label, description, header, footer, active, created_at, updated_at FROM game_group_translations ORDER BY id').all(),
        game_scores: db.prepare('SELECT id, code, value, type, usage_limit, active FROM game_scores ORDER BY id').all(),
        game_score_translations: db.prepare('SELECT id, game_score_id, lang, label, description, active, created_at, updated_at FROM game_score_translations ORDER BY id').all(),
        game_score_group: db.prepare('SELECT id, game_score_id, game_group_id, active, created_at, updated_at FROM game_score_group ORDER BY id').all(),
        game_user_score: db.prepare('SELECT id, game_score_id, user_id, active, created_at, updated_at FROM game_user_scores WHERE user_id = ? ORDER BY id').all(user.id),
        score_log: db.prepare(`SELECT id, user_id, scorable_id, scorable_type, action_date, total_before, total_after FROM game_score_log WHERE user_id = ? ${LATEST_FIRST}`).all(user.id),
        leaderboard: leaderboard(db),
      },
    };
  });

  // Rows naming codes or groups the game does not have are left out of the answer, so the
  // device keeps them instead of believing they were stored. Repeats are stored once. An entry
  // the game cannot give refuses the upload, and nothing of it is stored.
  app.post(base, async (request) => {
    const user = requireProjectUser(ctx, request);
    const upload = request.body as { game_user_score?: unknown; game_score_log?: unknown } | null;
    // The counts are checked before parsing, so an oversized list is refused without the schema
    // walking every item. At this point the body is still unchecked and may be null, hence the
    // optional chaining.
    requireAtMost(upload?.game_user_score, MAX_UPLOAD_ITEMS, 'scores');
    requireAtMost(upload?.game_score_log, MAX_UPLOAD_ITEMS, 'score log entries');
    const body = parse(uploadBody, request.body);
    // A throw inside the transaction rolls back the scores already inserted before the impossible
    // entry was reached. The callback must stay synchronous: better-sqlite3 transactions do not
    // span an await.
    return { data: db.transaction(() => storeCheckedGame(db, user.id, body.game_user_score, body.game_score_log))() };
  });

  app.get(`${base}/leaderboard`, async (request) => {
    requireProjectUser(ctx, request);
    return { data: { leaderboard: leaderboard(db) } };
  });

  app.get(`${base}/user`, async (request) => {
    const user = requireProjectUser(ctx, request);
    // The rank exists only relative to the others, so the whole board is built and searched. A
    // player without journal entries is not on it and gets null.
    const mine = leaderboard(db).find((row) => row.leaduser_id === user.id);
    return { data: mine ? { current_rank: mine.current_rank, current_score: mine.current_score, time_of_completion: mine.time_of_completion } : null };
  });
}

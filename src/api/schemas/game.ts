import { z } from 'zod';
import { flag, id, num, optionalText } from './common';

const row = <T extends z.ZodRawShape>(shape: T) => z.array(z.looseObject({ id, ...shape }));
const amount = num.nullable();

/** Setting values are kept as text whatever JSON type they arrive in. */
const settingValue = z
  .union([z.string(), z.number(), z.boolean(), z.null()])
  .transform((v) => (v === null ? '' : String(v)));

const leaderboardRow = z.looseObject({
  leaduser_id: id,
  first_name: optionalText,
  last_name: optionalText,
  current_rank: id.nullable().optional(),
  current_score: amount.optional(),
});

export const gameData = z.looseObject({
  data: z.looseObject({
    game_settings: z.union([z.record(z.string(), settingValue), z.tuple([]).transform(() => ({}))]),
    game_groups: row({ bonus_type: z.string(), value: num, rgb: optionalText, active: flag.optional() }),
    game_group_translations: row({ game_group_id: id, lang: z.string() }),
    game_scores: row({ code: z.string(), value: num, type: z.string(), active: flag.optional() }),
    game_score_translations: row({ game_score_id: id, lang: z.string() }),
    game_score_group: row({ game_score_id: id, game_group_id: id }),
    game_user_score: row({ game_score_id: id }),
    score_log: row({ scorable_id: id, scorable_type: z.string(), action_date: z.string(), total_before: num, total_after: num }),
    leaderboard: z.array(leaderboardRow.extend({ id })),
  }),
});

export const postedGameData = z.looseObject({
  data: z.looseObject({ scores: z.array(id), logs: z.array(id) }),
});

export const leaderboards = z.looseObject({
  data: z.looseObject({ leaderboard: z.array(leaderboardRow.extend({ id })) }),
});

// A player with no score yet has no leaderboard row: the server sends null.
export const userRank = z.looseObject({ data: leaderboardRow.partial().nullable() });

export type GameDownload = z.output<typeof gameData>;
export type LeaderboardRow = z.output<typeof leaderboards>['data']['leaderboard'][number];
export type UserRank = z.output<typeof userRank>['data'];

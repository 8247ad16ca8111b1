import { z } from 'zod';
import { flag, id, num, optionalText } from './common';

const row = <T extends z.ZodRawShape>(shape: T) => z.array(z.looseObject({ id, ...shape }));
const amount = num.nullable();

/** Setting values are kept as text whatever JSON type they arrive in. */
const settingValue = z
  .union([z.string(), z.number(), z.boolean(), z.null()])
  .transform((v) => (v === null ? '' : String(v)));

const UTC_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A journal time in the device's own form, UTC "YYYY-MM-DD HH:MM:SS": the journal's order compares
 * the texts, so an ISO time with a zone from the server is converted. A time without a zone is taken
 * as UTC, as the server writes them.
 */
export function journalTime(text: string): string | null {
  const trimmed = text.trim();
  if (UTC_TEXT.test(trimmed)) return trimmed;
  const iso = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/i.test(trimmed) ? trimmed.replace(' ', 'T') : null;
  if (iso === null) return null;
  const ms = Date.parse(/(Z|[+-]\d{2}:?\d{2})$/i.test(iso) ? iso : `${iso}Z`);
  if (Number.isNaN(ms)) return null;
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

const journalDate = z.string().transform((value, ctx) => {
  const time = journalTime(value);
  if (time === null) {
    ctx.addIssue({ code: 'custom', message: 'is not a date-time' });
    return z.NEVER;
  }
  return time;
});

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
    score_log: row({ scorable_id: id, scorable_type: z.string(), action_date: journalDate, total_before: num, total_after: num }),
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

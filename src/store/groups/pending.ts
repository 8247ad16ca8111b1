import type { StoreContext } from '../context';

export interface PendingCounts {
  leads: number;
  history: number;
  agenda: number;
  evaluations: number;
  scores: number;
}

// Fixed SQL only: each count mirrors what that feature's upload treats as waiting.
const counts: Record<keyof PendingCounts, string> = {
  leads: `SELECT COUNT(*) AS n FROM "attendees" WHERE "synced" = 'no'`,
  history: 'SELECT COUNT(*) AS n FROM "history" WHERE "synced" = 0',
  agenda: 'SELECT COUNT(*) AS n FROM "schedule" WHERE "synced" = 0',
  evaluations: `SELECT COUNT(*) AS n FROM "evaluation_responses" AS r
    LEFT JOIN "schedule" AS s ON s."id" = r."schedule_id"
    WHERE r."schedule_id" = 0 OR (s."id" IS NOT NULL AND r."updated_at" > s."evaluation_updated_at")`,
  scores: `SELECT (SELECT COUNT(DISTINCT u."game_score_id") FROM "game_user_score" AS u JOIN "game_scores" AS s ON s."id" = u."game_score_id" WHERE u."synced" = 0)
    + (SELECT COUNT(*) FROM "score_log" WHERE "synced" = 0) AS n`,
};

export function pendingGroup(store: StoreContext) {
  return {
    /** How many items of each kind wait for the going-online upload. */
    async counts(): Promise<PendingCounts> {
      const names = Object.keys(counts) as (keyof PendingCounts)[];
      const values = await Promise.all(names.map((name) => store.selectFirst(counts[name])));
      const result = {} as PendingCounts;
      names.forEach((name, i) => (result[name] = Number(values[i].n ?? 0)));
      return result;
    },
  };
}

export type PendingGroup = ReturnType<typeof pendingGroup>;

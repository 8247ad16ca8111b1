import type { StoreContext } from '../context';
import { NOT_REFUSED_LOG, NOT_REFUSED_SCORE } from './game';

export interface PendingCounts {
  leads: number;
  /** Items the server refused on their own: they wait for the user, not for the next upload. */
  refused: number;
  history: number;
  agenda: number;
  evaluations: number;
  scores: number;
}

// Fixed SQL only: each count mirrors what that feature's upload treats as waiting.
const counts: Record<keyof PendingCounts, string> = {
  leads: `SELECT COUNT(*) AS n FROM "attendees" WHERE "synced" = 'no' AND "firstName" IS NOT NULL
    AND CAST("id" AS TEXT) NOT IN (SELECT "item_id" FROM "refused_uploads" WHERE "queue" = 'leads')`,
  // A refused lead's own scans are counted with it: the user corrects or deletes the lead, not each scan.
  refused: `SELECT (SELECT COUNT(*) FROM "refused_uploads" WHERE "queue" <> 'history')
    + (SELECT COUNT(*) FROM "refused_uploads" AS r JOIN "history" AS h ON r."queue" = 'history' AND r."item_id" = CAST(h."id" AS TEXT)
        WHERE NOT EXISTS (SELECT 1 FROM "attendees" AS a JOIN "refused_uploads" AS ra ON ra."queue" = 'leads' AND ra."item_id" = CAST(a."id" AS TEXT)
          WHERE a."registrant_key" = h."registrant_key" COLLATE NOCASE)) AS n`,
  history: `SELECT COUNT(*) AS n FROM "history" WHERE "synced" = 0
    AND CAST("id" AS TEXT) NOT IN (SELECT "item_id" FROM "refused_uploads" WHERE "queue" = 'history')`,
  agenda: `SELECT COUNT(*) AS n FROM "schedule" WHERE "synced" = 0
    AND CAST("id" AS TEXT) NOT IN (SELECT "item_id" FROM "refused_uploads" WHERE "queue" = 'agenda')`,
  evaluations: `SELECT COUNT(*) AS n FROM "evaluation_responses" AS r
    LEFT JOIN "schedule" AS s ON s."id" = r."schedule_id"
    WHERE (r."schedule_id" = 0 OR (s."id" IS NOT NULL AND r."updated_at" > s."evaluation_updated_at"))
      AND CAST(r."schedule_id" AS TEXT) NOT IN (SELECT "item_id" FROM "refused_uploads" WHERE "queue" = 'evaluations')`,
  scores: `SELECT (SELECT COUNT(DISTINCT u."game_score_id") FROM "game_user_score" AS u JOIN "game_scores" AS s ON s."id" = u."game_score_id"
      WHERE u."synced" = 0 AND ${NOT_REFUSED_SCORE})
    + (SELECT COUNT(*) FROM "score_log" WHERE "synced" = 0 AND ${NOT_REFUSED_LOG}) AS n`,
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

import type { StoreContext } from '../context';
import { attemptStatement, countEntries, queued } from '../../shared/outbox';
import { APP_FAMILIES, type AppFamily } from '../schema/outbox';

export interface PendingCounts {
  leads: number;
  /** Items the server refused on their own: they wait for the user, not for the next upload. */
  refused: number;
  history: number;
  agenda: number;
  evaluations: number;
  scores: number;
}

// A refused lead's own scans are counted with it: the user corrects or deletes the lead, not each scan.
const SCANS_OF_REFUSED_LEADS = `SELECT COUNT(*) AS n FROM "outbox" AS o JOIN "history" AS h ON o."family" = 'history' AND o."item_id" = CAST(h."id" AS TEXT)
  WHERE o."refusal" IS NOT NULL AND EXISTS (SELECT 1 FROM "attendees" AS a JOIN "outbox" AS ra ON ra."family" = 'leads'
    AND ra."item_id" = CAST(a."id" AS TEXT) AND ra."refusal" IS NOT NULL WHERE a."registrant_key" = h."registrant_key" COLLATE NOCASE)`;

export function pendingGroup(store: StoreContext) {
  return {
    /** How many items of each kind wait for the going-online upload. */
    async counts(): Promise<PendingCounts> {
      const [entries, scans] = await Promise.all([countEntries(store.database), store.selectFirst(SCANS_OF_REFUSED_LEADS)]);
      const result = { refused: -Number(scans.n ?? 0) } as PendingCounts;
      for (const { name } of APP_FAMILIES) {
        const entry = entries.get(name);
        result[name as AppFamily] = entry?.waiting ?? 0;
        result.refused += entry?.refused ?? 0;
      }
      return result;
    },

    /** One more failed upload for every waiting entry of a family. */
    async attempted(family: AppFamily): Promise<void> {
      await store.writeStatements([attemptStatement(family)]);
    },

    /** Whether an item still waits for its upload (not refused, not yet on the server). */
    async isQueued(family: AppFamily, itemId: string): Promise<boolean> {
      const row = await store.selectFirst(`SELECT ${queued(family, '?')} AS "queued"`, [itemId]);
      return Number(row.queued) === 1;
    },
  };
}

export type PendingGroup = ReturnType<typeof pendingGroup>;

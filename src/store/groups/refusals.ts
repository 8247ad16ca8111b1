import type { SqlExecutor } from '../../platform/sql/port';
import type { StoreContext } from '../context';

/** The upload queues that keep refused items; named after their going-online steps. */
export type RefusalQueue = 'leads' | 'history' | 'agenda' | 'evaluations' | 'scores';

export interface Refusal {
  item_id: string;
  message: string;
}

/** Marks items refused, one statement for all of them; the latest explanation wins. */
export async function insertRefusals(tx: SqlExecutor, queue: RefusalQueue, refusals: readonly Refusal[]): Promise<void> {
  if (refusals.length === 0) return;
  await tx.run(
    `INSERT OR REPLACE INTO "refused_uploads" ("queue", "item_id", "message")
      SELECT ?, j.value ->> 0, j.value ->> 1 FROM json_each(?) AS j`,
    [queue, JSON.stringify(refusals.map((refusal) => [refusal.item_id, refusal.message]))],
  );
}

/** Marks items of one queue refused, announcing the refusals table. */
export function markRefused(store: StoreContext, queue: RefusalQueue, refusals: readonly Refusal[]): Promise<void> {
  // Nothing refused announces nothing, so the screens that count refusals do not read again.
  if (refusals.length === 0) return Promise.resolve();
  return store.write(['refused_uploads'], (tx) => insertRefusals(tx, queue, refusals));
}

/** Takes the refused mark off items, so their queue sends them again. */
export async function clearRefusals(tx: SqlExecutor, queue: RefusalQueue, itemIds: readonly string[]): Promise<void> {
  if (itemIds.length === 0) return;
  await tx.run(`DELETE FROM "refused_uploads" WHERE "queue" = ? AND "item_id" IN (SELECT value FROM json_each(?))`, [
    queue,
    JSON.stringify(itemIds),
  ]);
}

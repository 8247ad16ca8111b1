import type { SqlExecutor } from '../../platform/sql/port';
import type { StoreContext } from '../context';
import { refuseStatement, unrefuseStatements, type Refusal } from '../../shared/outbox';
import { familyOf, type AppFamily } from '../schema/outbox';

/** The upload queues that keep refused items; named after their going-online steps. */
export type RefusalQueue = AppFamily;

export type { Refusal };

/** Marks items refused, one statement for all of them; the latest explanation wins. */
export async function insertRefusals(tx: SqlExecutor, queue: RefusalQueue, refusals: readonly Refusal[]): Promise<void> {
  if (refusals.length === 0) return;
  await tx.batch([refuseStatement(queue, refusals)]);
}

/** Marks items of one queue refused, announcing the queue. */
export function markRefused(store: StoreContext, queue: RefusalQueue, refusals: readonly Refusal[]): Promise<void> {
  // Nothing refused announces nothing, so the screens that count refusals do not read again.
  if (refusals.length === 0) return Promise.resolve();
  return store.write((tx) => insertRefusals(tx, queue, refusals));
}

/** Takes the refused mark off items, so their queue sends them again. */
export async function clearRefusals(tx: SqlExecutor, queue: RefusalQueue, itemIds: readonly string[]): Promise<void> {
  if (itemIds.length === 0) return;
  await tx.batch(unrefuseStatements(familyOf(queue), itemIds));
}

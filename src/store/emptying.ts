import type { StoreContext } from './context';
import { emptyingOrder } from './schema';
import { tableName } from './statements';

/**
 * Deletes the rows of every table in one transaction, one statement per table sent together. If any
 * DELETE fails the whole transaction rolls back and this rejects with the database's message: a
 * half-emptied store would mix two users' data.
 */
export async function emptyTables(store: StoreContext, ignoreConfig = false): Promise<true> {
  const tables = emptyingOrder.filter((table) => !(ignoreConfig && table === 'config'));
  await store.write(tables, async (tx) => {
    await tx.exec(tables.map((table) => `DELETE FROM ${tableName(table)};`).join('\n'));
  });
  return true;
}

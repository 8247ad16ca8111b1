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
  // One statement per table, so only the tables that held rows are announced as changed.
  await store.writeStatements(tables.map((table) => ({ sql: `DELETE FROM ${tableName(table)}`, params: [] })));
  return true;
}

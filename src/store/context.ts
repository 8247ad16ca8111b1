import type { SqlDatabase } from '../platform/sql/port';
import type { ChangeEmitter } from './changes';
import type { StoreRecord } from './records';
import { tablesByName } from './schema';
import { createTableStoreContext, type TableStoreContext } from '../shared/store/context';

/** What every group of dbClient is built on: queued reads, and committed writes whose changed tables the database tells. */
export type StoreContext = TableStoreContext<typeof tablesByName, StoreRecord>;

export function createStoreContext(database: SqlDatabase, changes: ChangeEmitter): StoreContext {
  return createTableStoreContext<typeof tablesByName, StoreRecord>(database, changes, tablesByName);
}

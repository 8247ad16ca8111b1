import type { SqlDatabase } from '../../platform/sql/port';
import { createTableChangeEmitter, type TableChangeEmitter } from '../../shared/store/changes';
import { createTableStoreContext, type TableStoreContext } from '../../shared/store/context';
import { statementBuilders } from '../../shared/store/statements';
import { consoleTablesByName, type ConsoleTableName } from './schema';

/** What every group of the console's store is built on, as the app's groups are on theirs. */
export type ConsoleStoreContext = TableStoreContext<typeof consoleTablesByName>;
export type ConsoleChangeEmitter = TableChangeEmitter<ConsoleTableName>;

const isConsoleTable = (name: string): name is ConsoleTableName => Object.hasOwn(consoleTablesByName, name);

export const createConsoleChangeEmitter = (): ConsoleChangeEmitter => createTableChangeEmitter<ConsoleTableName>(isConsoleTable);

export function createConsoleStoreContext(database: SqlDatabase, changes: ConsoleChangeEmitter): ConsoleStoreContext {
  return createTableStoreContext(database, changes, consoleTablesByName);
}

/** Statement builders that accept only the console's own tables and columns. */
export const { columnList, tableName, buildRowInserts, buildBulkInserts } = statementBuilders(consoleTablesByName);

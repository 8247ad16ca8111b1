import type { SqlDatabase, SqlTransaction, SqlValue, StatementResult } from '../platform/sql/port';
import type { ChangeEmitter } from './changes';
import type { StoreRecord } from './records';
import type { ColumnOf, TableName } from './schema';
import { buildRowInserts, totalChanges, type Cell, type Statement } from './statements';

/**
 * What every group of dbClient is built on: queued reads and committed writes. The database tells
 * which tables each commit changed; those are announced, once per commit.
 */
export interface StoreContext {
  readonly database: SqlDatabase;
  /** One statement's rows as records. */
  select<T = StoreRecord>(sql: string, params?: SqlValue[]): Promise<NoInfer<T>[]>;
  /** The first row, or an empty record. */
  selectFirst(sql: string, params?: SqlValue[]): Promise<StoreRecord>;
  /** Runs `work` in one transaction; resolves once it has committed. */
  write<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  /** Runs the statements in one transaction and one message; resolves with each one's result once committed. */
  writeBatch(statements: readonly Statement[]): Promise<StatementResult[]>;
  /** Runs the statements in one transaction; resolves with the total of changed rows. */
  writeStatements(statements: readonly Statement[]): Promise<number>;
  /** Insert-or-replace of many rows in as many statements as the bound-value ceiling needs, all in one transaction. */
  insertOrReplaceChunked<T extends TableName>(
    table: T,
    columns: readonly ColumnOf<T>[],
    rows: readonly (readonly Cell[])[],
  ): Promise<number>;
}

export function createStoreContext(database: SqlDatabase, changes: ChangeEmitter): StoreContext {
  database.onChanged((told) => changes.tell(told));
  // A batch is its own transaction, so the statements and their commit cost the worker one message.
  const writeBatch = (statements: readonly Statement[]) => database.batch(statements);
  const writeStatements = async (statements: readonly Statement[]) => totalChanges(await writeBatch(statements));

  return {
    database,
    select: <T = StoreRecord>(sql: string, params: SqlValue[] = []) => database.all<T>(sql, params),
    async selectFirst(sql, params = []) {
      const rows = await database.all<StoreRecord>(sql, params);
      return rows[0] ?? {};
    },
    write: (work) => database.transaction(work),
    writeBatch,
    writeStatements,
    insertOrReplaceChunked: (table, columns, rows) => writeStatements(buildRowInserts(table, columns, rows)),
  };
}

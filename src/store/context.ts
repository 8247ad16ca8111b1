import type { SqlDatabase, SqlTransaction, SqlValue, StatementResult } from '../platform/sql/port';
import type { ChangeEmitter } from './changes';
import type { StoreRecord } from './records';
import type { ColumnOf, TableName } from './schema';
import { OUTBOX_SOURCES } from './schema/outbox';
import { buildRowInserts, totalChanges, type Cell, type Statement } from './statements';

/** What every group of dbClient is built on: queued reads, committed writes that announce their tables. */
export interface StoreContext {
  readonly database: SqlDatabase;
  /** One statement's rows as records. */
  select<T = StoreRecord>(sql: string, params?: SqlValue[]): Promise<NoInfer<T>[]>;
  /** The first row, or an empty record. */
  selectFirst(sql: string, params?: SqlValue[]): Promise<StoreRecord>;
  /** Runs `work` in one transaction and, once it has committed, emits `changed(tables)`. */
  write<T>(tables: readonly TableName[], work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  /** Runs the statements in one transaction and one message; resolves with each one's result once committed. */
  writeBatch(tables: readonly TableName[], statements: readonly Statement[]): Promise<StatementResult[]>;
  /** Runs the statements in one transaction; resolves with the total of changed rows. */
  writeStatements(tables: readonly TableName[], statements: readonly Statement[]): Promise<number>;
  /** Insert-or-replace of many rows in as many statements as the bound-value ceiling needs, all in one transaction. */
  insertOrReplaceChunked<T extends TableName>(
    table: T,
    columns: readonly ColumnOf<T>[],
    rows: readonly (readonly Cell[])[],
  ): Promise<number>;
}

// The queue's triggers write it alongside its families' tables.
const withQueue = (tables: readonly TableName[]): readonly TableName[] =>
  tables.some((table) => OUTBOX_SOURCES.has(table)) && !tables.includes('outbox') ? [...tables, 'outbox'] : tables;

export function createStoreContext(database: SqlDatabase, changes: ChangeEmitter): StoreContext {
  async function write<T>(tables: readonly TableName[], work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    const result = await database.transaction(work);
    changes.emit(withQueue(tables));
    return result;
  }
  // A batch is its own transaction, so the statements and their commit cost the worker one message.
  async function writeBatch(tables: readonly TableName[], statements: readonly Statement[]): Promise<StatementResult[]> {
    const results = await database.batch(statements);
    changes.emit(withQueue(tables));
    return results;
  }
  const writeStatements = async (tables: readonly TableName[], statements: readonly Statement[]) =>
    totalChanges(await writeBatch(tables, statements));

  return {
    database,
    select: <T = StoreRecord>(sql: string, params: SqlValue[] = []) => database.all<T>(sql, params),
    async selectFirst(sql, params = []) {
      const rows = await database.all<StoreRecord>(sql, params);
      return rows[0] ?? {};
    },
    write,
    writeBatch,
    writeStatements,
    insertOrReplaceChunked: (table, columns, rows) => writeStatements([table], buildRowInserts(table, columns, rows)),
  };
}

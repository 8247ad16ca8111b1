import type { BatchStatement, SqlDatabase, SqlTransaction, SqlValue, StatementResult } from '../../platform/sql/port';
import type { TableChangeEmitter } from './changes';
import { statementBuilders, totalChanges, type Cell, type ColumnIn, type Statement, type TableIn, type TableMap } from './statements';

/** What every store group is built on: queued reads, committed writes that announce their tables. */
export interface TableStoreContext<M extends TableMap, Row = Record<string, SqlValue>> {
  readonly database: SqlDatabase;
  /** One statement's rows as records. */
  select<T = Row>(sql: string, params?: SqlValue[]): Promise<NoInfer<T>[]>;
  /** The first row, or an empty record. */
  selectFirst(sql: string, params?: SqlValue[]): Promise<Row>;
  /** Runs `work` in one transaction and, once it has committed, emits `changed(tables)`. */
  write<T>(tables: readonly TableIn<M>[], work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  /** Runs the statements in one transaction and one message; resolves with each one's result once committed. */
  writeBatch(tables: readonly TableIn<M>[], statements: readonly BatchStatement[]): Promise<StatementResult[]>;
  /** Runs the statements in one transaction; resolves with the total of changed rows. */
  writeStatements(tables: readonly TableIn<M>[], statements: readonly Statement[]): Promise<number>;
  /**
   * Runs statements in one transaction, each sent as soon as `statements` yields it: building the next
   * one (reading a download's rows) overlaps the database writing the last. Resolves with the total of
   * changed rows once committed; a statement that fails rolls them all back.
   */
  writeEach(tables: readonly TableIn<M>[], statements: Iterable<BatchStatement>): Promise<number>;
  /** Insert-or-replace of many rows in as many statements as the bound-value ceiling needs, all in one transaction. */
  insertOrReplaceChunked<T extends TableIn<M>>(table: T, columns: readonly ColumnIn<M, T>[], rows: readonly (readonly Cell[])[]): Promise<number>;
}

/**
 * A store context over one database and its tables. `queued` is the upload queue's table and the
 * tables whose triggers write it: a write to one of those announces the queue too.
 */
export function createTableStoreContext<M extends TableMap, Row = Record<string, SqlValue>>(
  database: SqlDatabase,
  changes: TableChangeEmitter<TableIn<M>>,
  tables: M,
  queued: { table: TableIn<M>; sources: ReadonlySet<string> },
): TableStoreContext<M, Row> {
  const { buildRowInserts } = statementBuilders(tables);
  const withQueue = (names: readonly TableIn<M>[]): readonly TableIn<M>[] =>
    names.some((name) => queued.sources.has(name)) && !names.includes(queued.table) ? [...names, queued.table] : names;

  async function write<T>(names: readonly TableIn<M>[], work: (tx: SqlTransaction) => Promise<T>): Promise<T> {
    const result = await database.transaction(work);
    changes.emit(withQueue(names));
    return result;
  }
  // A batch is its own transaction, so the statements and their commit cost the worker one message.
  async function writeBatch(names: readonly TableIn<M>[], statements: readonly BatchStatement[]): Promise<StatementResult[]> {
    const results = await database.batch(statements);
    changes.emit(withQueue(names));
    return results;
  }
  async function writeEach(names: readonly TableIn<M>[], statements: Iterable<BatchStatement>): Promise<number> {
    const pending = statements[Symbol.iterator]();
    const first = pending.next();
    if (first.done) return 0;
    const total = await database.transaction(async (tx) => {
      // Until a first answer has opened the transaction, statements would wait behind it instead of going out.
      await tx.all('SELECT 1');
      const sent: Promise<StatementResult[]>[] = [];
      for (let next: IteratorResult<BatchStatement> = first; !next.done; next = pending.next()) {
        const answer = tx.batch([next.value]);
        // Seen by the Promise.all below; until then a failure must not count as unhandled.
        answer.catch(() => undefined);
        sent.push(answer);
      }
      return totalChanges((await Promise.all(sent)).flat());
    });
    changes.emit(withQueue(names));
    return total;
  }
  const writeStatements = async (names: readonly TableIn<M>[], statements: readonly Statement[]) =>
    totalChanges(await writeBatch(names, statements));

  return {
    database,
    select: <T = Row>(sql: string, params: SqlValue[] = []) => database.all<T>(sql, params),
    async selectFirst(sql, params = []) {
      const rows = await database.all<Row>(sql, params);
      return rows[0] ?? ({} as Row);
    },
    write,
    writeBatch,
    writeStatements,
    writeEach,
    insertOrReplaceChunked: (table, columns, rows) => writeStatements([table], buildRowInserts(table, columns, rows)),
  };
}

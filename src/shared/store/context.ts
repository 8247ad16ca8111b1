import type { BatchStatement, SqlDatabase, SqlTransaction, SqlValue, StatementResult } from '../../platform/sql/port';
import type { TableChangeEmitter } from './changes';
import { statementBuilders, totalChanges, type Cell, type ColumnIn, type Statement, type TableIn, type TableMap } from './statements';

/**
 * What every store group is built on: queued reads and committed writes. The database tells which
 * tables each commit changed; those are announced, once per commit.
 */
export interface TableStoreContext<M extends TableMap, Row = Record<string, SqlValue>> {
  readonly database: SqlDatabase;
  /** One statement's rows as records. */
  select<T = Row>(sql: string, params?: SqlValue[]): Promise<NoInfer<T>[]>;
  /** The first row, or an empty record. */
  selectFirst(sql: string, params?: SqlValue[]): Promise<Row>;
  /** Runs `work` in one transaction; resolves once it has committed. */
  write<T>(work: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  /** Runs the statements in one transaction and one message; resolves with each one's result once committed. */
  writeBatch(statements: readonly BatchStatement[]): Promise<StatementResult[]>;
  /** Runs the statements in one transaction; resolves with the total of changed rows. */
  writeStatements(statements: readonly Statement[]): Promise<number>;
  /**
   * Runs statements in one transaction, each sent as soon as `statements` yields it: building the next
   * one (reading a download's rows) overlaps the database writing the last. Resolves with the total of
   * changed rows once committed; a statement that fails rolls them all back.
   */
  writeEach(statements: Iterable<BatchStatement>): Promise<number>;
  /** Insert-or-replace of many rows in as many statements as the bound-value ceiling needs, all in one transaction. */
  insertOrReplaceChunked<T extends TableIn<M>>(table: T, columns: readonly ColumnIn<M, T>[], rows: readonly (readonly Cell[])[]): Promise<number>;
}

/** A store context over one database and its tables. */
export function createTableStoreContext<M extends TableMap, Row = Record<string, SqlValue>>(
  database: SqlDatabase,
  changes: TableChangeEmitter<TableIn<M>>,
  tables: M,
): TableStoreContext<M, Row> {
  const { buildRowInserts } = statementBuilders(tables);
  database.onChanged((told) => changes.tell(told));

  // A batch is its own transaction, so the statements and their commit cost the worker one message.
  const writeBatch = (statements: readonly BatchStatement[]) => database.batch(statements);
  async function writeEach(statements: Iterable<BatchStatement>): Promise<number> {
    const pending = statements[Symbol.iterator]();
    const first = pending.next();
    if (first.done) return 0;
    return database.transaction(async (tx) => {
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
  }
  const writeStatements = async (statements: readonly Statement[]) => totalChanges(await writeBatch(statements));

  return {
    database,
    select: <T = Row>(sql: string, params: SqlValue[] = []) => database.all<T>(sql, params),
    async selectFirst(sql, params = []) {
      const rows = await database.all<Row>(sql, params);
      return rows[0] ?? ({} as Row);
    },
    write: (work) => database.transaction(work),
    writeBatch,
    writeStatements,
    writeEach,
    insertOrReplaceChunked: (table, columns, rows) => writeStatements(buildRowInserts(table, columns, rows)),
  };
}

export type SqlValue = string | number | bigint | null | Uint8Array;
export type Row = Record<string, SqlValue>;

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

/** One statement of a batch. */
export interface BatchStatement {
  sql: string;
  params?: SqlValue[];
}

/** What one statement of a batch gave: its rows (a SELECT's, or RETURNING's) and what it wrote. */
export interface StatementResult extends RunResult {
  rows: Row[];
}

export interface SqlExecutor {
  exec(sql: string): Promise<void>;
  run(sql: string, params?: SqlValue[]): Promise<RunResult>;
  all<T = Row>(sql: string, params?: SqlValue[]): Promise<T[]>;
  /** Runs one statement once per row; a single round trip for a whole batch. Resolves with the total of changes. */
  runMany(sql: string, rows: SqlValue[][]): Promise<number>;
  /**
   * Runs the statements in order in one round trip, all or nothing: in a transaction of their own,
   * or inside the open one, where a failure undoes the batch alone. Resolves with each statement's
   * result in order; rejects with the database's message, keeping nothing of the batch.
   */
  batch(statements: readonly BatchStatement[]): Promise<StatementResult[]>;
}

/** A transaction's executor: its last statements can carry the COMMIT with them. */
export interface SqlTransaction extends SqlExecutor {
  /**
   * Runs the statements and commits the transaction in the same round trip; the transaction takes no
   * call after. A failure rolls the whole transaction back and rejects with the database's message.
   */
  commitWith(statements: readonly BatchStatement[]): Promise<StatementResult[]>;
}

/**
 * The tables one committed write changed, triggers' writes included. `rows` holds the rowids changed
 * in a table where they are known and few; a table absent from it may have changed anywhere.
 */
export interface TableChanges {
  tables: string[];
  rows: Record<string, number[]>;
}

export type TableChangesListener = (changes: TableChanges) => void;

export interface SqlDatabase extends SqlExecutor {
  /**
   * Hears every committed write that changed rows, once per commit (a batch, a `runMany`, a write
   * outside a transaction, a transaction's end), before its caller does; a rollback tells nothing.
   * Returns the unsubscribe.
   */
  onChanged(listener: TableChangesListener): () => void;
  /**
   * Transactions are queued: one at a time, in the order they were asked for.
   * A call on the database itself while a transaction is open waits for it; it never joins it.
   */
  transaction<T>(fn: (tx: SqlTransaction) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

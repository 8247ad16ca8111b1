export type SqlValue = string | number | bigint | null | Uint8Array;
export type Row = Record<string, SqlValue>;

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

export interface SqlExecutor {
  exec(sql: string): Promise<void>;
  run(sql: string, params?: SqlValue[]): Promise<RunResult>;
  all<T = Row>(sql: string, params?: SqlValue[]): Promise<T[]>;
  /** Runs one statement once per row; a single round trip for a whole batch. Resolves with the total of changes. */
  runMany(sql: string, rows: SqlValue[][]): Promise<number>;
}

export interface SqlDatabase extends SqlExecutor {
  /**
   * Transactions are queued: one at a time, in the order they were asked for.
   * A call on the database itself while a transaction is open waits for it; it never joins it.
   */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

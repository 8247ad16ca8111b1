import type { Row, SqlDatabase, SqlTransaction, SqlValue } from './port';

/**
 * A database usable before it is open: every call waits for `opening`, then runs on it in the order
 * the calls were made. When the open fails, every call rejects with its error.
 */
export function deferredDatabase(opening: Promise<SqlDatabase>): SqlDatabase {
  // Callbacks on one promise run in the order they were added, so the queue's order is the callers'.
  const on = <T>(work: (db: SqlDatabase) => Promise<T>): Promise<T> => opening.then(work);
  return {
    onChanged(listener) {
      let off: (() => void) | null = null;
      let gone = false;
      opening.then(
        (db) => {
          if (!gone) off = db.onChanged(listener);
        },
        () => undefined,
      );
      return () => {
        gone = true;
        off?.();
      };
    },
    exec: (sql) => on((db) => db.exec(sql)),
    run: (sql, params?: SqlValue[]) => on((db) => db.run(sql, params)),
    all: <T = Row>(sql: string, params?: SqlValue[]) => on((db) => db.all<T>(sql, params)),
    runMany: (sql, rows) => on((db) => db.runMany(sql, rows)),
    batch: (statements) => on((db) => db.batch(statements)),
    transaction: <T>(fn: (tx: SqlTransaction) => Promise<T>) => on((db) => db.transaction(fn)),
    // Nothing to close when the open failed.
    close: () => opening.then((db) => db.close(), () => undefined),
  };
}

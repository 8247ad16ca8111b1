/*
 * Wraps a database so that calls are tallied first and then passed on with the same arguments. The
 * wrapper and its transaction handles share one tally, so work inside a transaction counts too,
 * while `exec` passes through uncounted.
 */
import type { BatchStatement, SqlDatabase, SqlExecutor, SqlTransaction, SqlValue } from '../../platform/sql/port';

/** The same database, noting the most values any one statement bound and how many statements ran. */
export function measuringDatabase(inner: SqlDatabase) {
  const seen = { max: 0, statements: 0 };
  const note = (params?: SqlValue[]) => {
    // A peak, not a sum: statements binding 3, 7 and 2 values leave 7, and one without parameters
    // counts as 0.
    seen.max = Math.max(seen.max, params?.length ?? 0);
    seen.statements += 1;
  };
  const noteAll = (statements: readonly BatchStatement[]) => statements.forEach((s) => note(s.params));
  const measured = (ex: SqlExecutor): SqlExecutor => ({
    exec: (sql) => ex.exec(sql),
    run: (sql, params) => (note(params), ex.run(sql, params)),
    all: (sql, params) => (note(params), ex.all(sql, params)),
    // Each row counts as a statement of its own.
    runMany: (sql, rows) => (rows.forEach(note), ex.runMany(sql, rows)),
    batch: (statements) => (noteAll(statements), ex.batch(statements)),
  });
  const measuredTx = (tx: SqlTransaction): SqlTransaction => ({
    ...measured(tx),
    commitWith: (statements) => (noteAll(statements), tx.commitWith(statements)),
  });
  const database: SqlDatabase = {
    ...measured(inner),
    onChanged: (listener) => inner.onChanged(listener),
    transaction: (fn) => inner.transaction((tx) => fn(measuredTx(tx))),
    close: () => inner.close(),
  };
  return { database, seen };
}

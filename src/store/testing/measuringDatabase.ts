/*
 * Wraps a database so that calls pass through unchanged while a shared `seen` object is updated
 * before each one. `exec` is passed on uncounted.
 */
import type { SqlDatabase, SqlExecutor, SqlValue } from '../../platform/sql/port';

/** The same database, noting the most values any one statement bound and how many statements ran. */
export function measuringDatabase(inner: SqlDatabase) {
  const seen = { max: 0, statements: 0 };
  const note = (params?: SqlValue[]) => {
    seen.max = Math.max(seen.max, params?.length ?? 0);
    seen.statements += 1;
  };
  const measured = (ex: SqlExecutor): SqlExecutor => ({
    exec: (sql) => ex.exec(sql),
    run: (sql, params) => (note(params), ex.run(sql, params)),
    all: (sql, params) => (note(params), ex.all(sql, params)),
    // Each row of a batch counts as one statement: three rows add 3.
    runMany: (sql, rows) => (rows.forEach(note), ex.runMany(sql, rows)),
  });
  const database: SqlDatabase = {
    ...measured(inner),
    // The executor handed to `fn` is wrapped as well; otherwise work inside transactions would go
    // unnoticed.
    transaction: (fn) => inner.transaction((tx) => fn(measured(tx))),
    close: () => inner.close(),
  };
  return { database, seen };
}

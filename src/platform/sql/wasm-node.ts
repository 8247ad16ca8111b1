/*
 * Runs the wasm engine on the calling thread and gives its synchronous connection the
 * promise-returning shape that the queue wrapper takes. Table changes go from the connection into
 * the feed, and the wrapper gets that same feed.
 */
import type { SqlDatabase } from './port';
import { queuedDatabase } from './queued';
import { changeFeed } from './tableChanges';
import { loadSqlite, wrapConnection } from './wasm-engine';

/** The browser's wasm build over an in-memory database, so Node tests exercise the same engine. */
export async function openWasmMemoryDatabase(): Promise<SqlDatabase> {
  const sqlite3 = await loadSqlite();
  const feed = changeFeed();
  const conn = wrapConnection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'), feed.tell);
  // The work runs at once, before the promise is handed back. A throw becomes a rejection, so a
  // failed statement reaches callers only through the promise.
  const later = <T>(work: () => T): Promise<T> => {
    try {
      return Promise.resolve(work());
    } catch (err) {
      return Promise.reject(err);
    }
  };
  return queuedDatabase({
    exec: (sql) => later(() => conn.exec(sql)),
    run: (sql, params) => later(() => conn.run(sql, params)),
    all: (sql, params) => later(() => conn.all(sql, params)),
    runMany: (sql, rows) => later(() => conn.runMany(sql, rows)),
    batch: (statements, begin, commit) => later(() => conn.batch(statements, begin, commit)),
    begin: () => later(() => conn.exec('BEGIN IMMEDIATE')),
    commit: () => later(() => conn.exec('COMMIT')),
    rollback: () => later(() => conn.rollback()),
    close: () => later(() => conn.close()),
  }, feed);
}

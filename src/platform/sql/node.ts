import Database from 'better-sqlite3';
import type { Row, SqlDatabase, SqlValue, StatementResult } from './port';
import { queuedDatabase, type SqlBackend } from './queued';

type Connection = Database.Database;
type Statement = Database.Statement<unknown[], unknown>;
type Bindable = string | number | bigint | null | Buffer;

function asError(err: unknown): Error {
  return err instanceof Error ? err : new Error(String(err));
}

// better-sqlite3 only accepts Buffer for blobs, and binds every number as REAL, which a TEXT column would
// keep as "3600.0". Whole numbers go in as integers, as the wasm build binds them.
function bindable(params: SqlValue[]): Bindable[] {
  return params.map((v) => {
    if (typeof v === 'number' && Number.isSafeInteger(v)) return BigInt(v);
    if (v instanceof Uint8Array && !Buffer.isBuffer(v)) return Buffer.from(v.buffer, v.byteOffset, v.byteLength);
    return v as Bindable;
  });
}

function connectionBackend(conn: Connection): SqlBackend {
  const cache = new Map<string, Statement>();
  const prepare = (sql: string): Statement => {
    let stmt = cache.get(sql);
    if (!stmt) {
      stmt = conn.prepare(sql);
      cache.set(sql, stmt);
    }
    return stmt;
  };
  // better-sqlite3 is synchronous; a throw becomes the rejection callers see.
  const settle = async <T>(work: () => T): Promise<T> => work();
  const counters = conn.prepare('SELECT total_changes() AS "total", changes() AS "last", last_insert_rowid() AS "rowid"');
  const readCounters = () => counters.get() as { total: number; last: number; rowid: number };

  function statement(sql: string, params: SqlValue[]): StatementResult {
    const stmt = prepare(sql);
    if (!stmt.reader) {
      const info = stmt.run(...bindable(params));
      return { rows: [], changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
    }
    // A reader (a SELECT, or a write with RETURNING) reports no counts of its own; the connection's tell.
    const before = readCounters().total;
    const rows = stmt.all(...bindable(params)) as Row[];
    const after = readCounters();
    return { rows, changes: after.total === before ? 0 : after.last, lastInsertRowid: Number(after.rowid) };
  }
  // Inside an open transaction this becomes a savepoint, so a failing batch undoes only itself.
  const atomically = conn.transaction((statements: readonly { sql: string; params?: SqlValue[] }[]) =>
    statements.map(({ sql, params = [] }) => statement(sql, params)),
  );

  return {
    exec: (sql) => settle(() => void conn.exec(sql)),
    run: (sql, params) =>
      settle(() => {
        const info = prepare(sql).run(...bindable(params));
        return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
      }),
    all: (sql, params) =>
      settle(() => {
        const stmt = prepare(sql);
        if (stmt.reader) return stmt.all(...bindable(params)) as Row[];
        stmt.run(...bindable(params));
        return [];
      }),
    runMany: (sql, rows) =>
      settle(() => {
        const stmt = prepare(sql);
        // Inside an open transaction this becomes a savepoint, so a failing row undoes only this batch.
        const batch = conn.transaction((list: SqlValue[][]) => {
          let changes = 0;
          for (const row of list) changes += stmt.run(...bindable(row)).changes;
          return changes;
        });
        return batch(rows);
      }),
    batch: (statements, begin, commit) =>
      settle(() => {
        if (begin) conn.exec('BEGIN IMMEDIATE');
        try {
          const results = conn.inTransaction ? atomically(statements) : atomically.immediate(statements);
          if (commit && conn.inTransaction) conn.exec('COMMIT');
          return results;
        } catch (err) {
          if (commit && conn.inTransaction) conn.exec('ROLLBACK');
          throw err;
        }
      }),
    // IMMEDIATE takes the write lock up front instead of failing half-way when another process holds it.
    begin: () => settle(() => void conn.exec('BEGIN IMMEDIATE')),
    commit: () => settle(() => void conn.exec('COMMIT')),
    rollback: () => settle(() => void (conn.inTransaction && conn.exec('ROLLBACK'))),
    close: () =>
      settle(() => {
        cache.clear();
        conn.close();
      }),
  };
}

/** A backend for a file that could not be opened: every call rejects with the database's message. */
function failedBackend(error: Error): SqlBackend {
  const fail = () => Promise.reject(error);
  return { exec: fail, run: fail, all: fail, runMany: fail, batch: fail, begin: fail, commit: fail, rollback: fail, close: async () => {} };
}

/** A database over a connection the caller opened and set up (its functions, say). */
export function nodeDatabase(conn: Connection): SqlDatabase {
  return queuedDatabase(connectionBackend(conn));
}

/**
 * Opens (or creates) a database file. A file that cannot be opened or is not a database does not
 * throw here: every call on the returned database rejects with the database's own message.
 */
export function openNodeDatabase(path: string): SqlDatabase {
  let conn: Connection | null = null;
  try {
    conn = new Database(path);
    // Opening is lazy in SQLite; reading the schema makes a corrupt file fail now.
    conn.pragma('schema_version');
    return nodeDatabase(conn);
  } catch (err) {
    conn?.close();
    return queuedDatabase(failedBackend(asError(err)));
  }
}

import Database from 'better-sqlite3';
import type { Row, RunResult, SqlDatabase, SqlExecutor, SqlValue } from './port';

type Connection = Database.Database;
type Statement = Database.Statement<unknown[], unknown>;
type Bindable = string | number | bigint | null | Buffer;

function asError(err: unknown): Error {
  if (err instanceof Error) return err;
  return new Error(String(err));
}

// better-sqlite3 only accepts Buffer for blobs; a plain Uint8Array would be refused.
function bindable(params: SqlValue[] | undefined): Bindable[] {
  if (!params) return [];
  return params.map((v) =>
    v instanceof Uint8Array && !Buffer.isBuffer(v) ? Buffer.from(v.buffer, v.byteOffset, v.byteLength) : (v as Bindable),
  );
}

function makeExecutor(conn: Connection, prepare: (sql: string) => Statement): {
  exec(sql: string): void;
  run(sql: string, params?: SqlValue[]): RunResult;
  all<T>(sql: string, params?: SqlValue[]): T[];
  runMany(sql: string, rows: SqlValue[][]): number;
} {
  return {
    exec(sql) {
      conn.exec(sql);
    },
    run(sql, params) {
      const info = prepare(sql).run(...bindable(params));
      return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
    },
    all<T>(sql: string, params?: SqlValue[]): T[] {
      const stmt = prepare(sql);
      if (!stmt.reader) {
        stmt.run(...bindable(params));
        return [];
      }
      return stmt.all(...bindable(params)) as T[];
    },
    runMany(sql, rows) {
      const stmt = prepare(sql);
      // Inside an open transaction this becomes a savepoint, so a failing row undoes only this batch.
      const batch = conn.transaction((list: SqlValue[][]) => {
        let changes = 0;
        for (const row of list) changes += stmt.run(...bindable(row)).changes;
        return changes;
      });
      return batch(rows);
    },
  };
}

/**
 * Opens (or creates) a database file. A file that cannot be opened or is not a database does not
 * throw here: every call on the returned database rejects with the database's own message.
 */
export function openNodeDatabase(path: string): SqlDatabase {
  let conn: Connection | null = null;
  let openError: Error | null = null;
  try {
    conn = new Database(path);
    // Opening is lazy in SQLite; reading the schema makes a corrupt file fail now.
    conn.pragma('schema_version');
  } catch (err) {
    openError = asError(err);
    conn?.close();
    conn = null;
  }

  const cache = new Map<string, Statement>();
  let closed = false;
  // Every top-level call chains on this, so transactions run one at a time and outside calls wait for them.
  let tail: Promise<unknown> = Promise.resolve();

  function connection(): Connection {
    if (openError) throw openError;
    if (closed || !conn) throw new Error('The database connection is not open');
    return conn;
  }

  function prepare(sql: string): Statement {
    const c = connection();
    let stmt = cache.get(sql);
    if (!stmt) {
      stmt = c.prepare(sql);
      cache.set(sql, stmt);
    }
    return stmt;
  }

  function enqueue<T>(work: () => T | Promise<T>): Promise<T> {
    const result = tail.then(work);
    tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  const direct = () => makeExecutor(connection(), prepare);

  return {
    exec: (sql) => enqueue(() => direct().exec(sql)),
    run: (sql, params) => enqueue(() => direct().run(sql, params)),
    all: <T = Row>(sql: string, params?: SqlValue[]) => enqueue(() => direct().all<T>(sql, params)),
    runMany: (sql, rows) => enqueue(() => direct().runMany(sql, rows)),

    transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
      return enqueue(async () => {
        const c = connection();
        const inner = makeExecutor(c, prepare);
        let open = true;
        const guard = <R>(work: () => R): Promise<R> => {
          if (!open) return Promise.reject(new Error('The transaction has already finished'));
          try {
            return Promise.resolve(work());
          } catch (err) {
            return Promise.reject(asError(err));
          }
        };
        const tx: SqlExecutor = {
          exec: (sql) => guard(() => inner.exec(sql)),
          run: (sql, params) => guard(() => inner.run(sql, params)),
          all: <R = Row>(sql: string, params?: SqlValue[]) => guard(() => inner.all<R>(sql, params)),
          runMany: (sql, rows) => guard(() => inner.runMany(sql, rows)),
        };
        // IMMEDIATE takes the write lock up front instead of failing half-way when another process holds it.
        c.exec('BEGIN IMMEDIATE');
        try {
          const value = await fn(tx);
          open = false;
          c.exec('COMMIT');
          return value;
        } catch (err) {
          open = false;
          if (c.inTransaction) c.exec('ROLLBACK');
          throw asError(err);
        }
      });
    },

    close: () =>
      enqueue(() => {
        if (closed) return;
        closed = true;
        cache.clear();
        conn?.close();
      }),
  };
}

import sqlite3InitModule, { type Database, type PreparedStatement, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { log } from '../log';
import type { BatchStatement, Row, RunResult, SqlValue, StatementResult } from './port';

declare global {
  // Read once by sqlite-wasm while it boots.
  var sqlite3ApiConfig: Record<string, unknown> | undefined;
}

let loading: Promise<Sqlite3Static> | null = null;

/** Loads the wasm build once per thread; its own console output goes to the diagnostic logger. */
export function loadSqlite(): Promise<Sqlite3Static> {
  if (!loading) {
    globalThis.sqlite3ApiConfig = { debug: log.debug, log: log.debug, warn: log.warn, error: log.error };
    loading = sqlite3InitModule();
  }
  return loading;
}

/** Synchronous statement runner over one wasm connection, shared by the worker and the Node build. */
export interface WasmConnection {
  exec(sql: string): void;
  run(sql: string, params: SqlValue[]): RunResult;
  all(sql: string, params: SqlValue[]): Row[];
  runMany(sql: string, rows: SqlValue[][]): number;
  batch(statements: readonly BatchStatement[], begin: boolean, commit: boolean): StatementResult[];
  inTransaction(): boolean;
  close(): void;
}

// sqlite-wasm prefixes the database's text with the result code name; callers show the text alone.
const RESULT_CODE_PREFIX = /^SQLITE_[A-Z_]+: sqlite3 result code \d+: /;

export function databaseError(err: unknown): Error {
  if (err instanceof Error) {
    const message = err.message.replace(RESULT_CODE_PREFIX, '');
    return message === err.message ? err : new Error(message);
  }
  return new Error(String(err));
}

const IGNORABLE_TAIL = /^(?:\s|;|--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/)*$/;

export function wrapConnection(sqlite3: Sqlite3Static, db: Database): WasmConnection {
  const { capi } = sqlite3;
  const cache = new Map<string, PreparedStatement>();

  function prepare(sql: string): PreparedStatement {
    let stmt = cache.get(sql);
    if (stmt) return stmt;
    stmt = db.prepare(sql);
    // prepare() compiles only the first statement; silently dropping the rest would lose writes.
    const consumed = capi.sqlite3_sql(stmt.pointer as number) ?? '';
    const tail = sql.startsWith(consumed) ? sql.slice(consumed.length) : '';
    if (!IGNORABLE_TAIL.test(tail)) {
      stmt.finalize();
      throw new Error('The supplied SQL string contains more than one statement');
    }
    cache.set(sql, stmt);
    return stmt;
  }

  // Unbound parameters would silently become NULL, so a short list is refused like an extra value.
  function bind(stmt: PreparedStatement, params: SqlValue[]): void {
    if (params.length < stmt.parameterCount) throw new Error('Too few parameter values were provided');
    if (params.length > stmt.parameterCount) throw new Error('Too many parameter values were provided');
    if (params.length > 0) stmt.bind(params);
  }

  /** Runs a statement to its end, keeping its rows only when asked. */
  function step(stmt: PreparedStatement, params: SqlValue[], rows?: Row[]): number {
    const before = capi.sqlite3_total_changes(db);
    try {
      bind(stmt, params);
      while (stmt.step()) rows?.push(stmt.get({}) as Row);
    } finally {
      stmt.reset(true);
    }
    // sqlite3_changes() keeps the count of the last write, so a statement that wrote nothing reports 0.
    return capi.sqlite3_total_changes(db) === before ? 0 : capi.sqlite3_changes(db);
  }

  /** Runs `work` all or nothing: in a transaction of its own, or a savepoint of the open one. */
  function atomically<T>(work: () => T): T {
    const own = capi.sqlite3_get_autocommit(db) !== 0;
    db.exec(own ? 'BEGIN IMMEDIATE' : 'SAVEPOINT batch');
    try {
      const result = work();
      db.exec(own ? 'COMMIT' : 'RELEASE batch');
      return result;
    } catch (err) {
      if (!own) db.exec('ROLLBACK TO batch; RELEASE batch');
      else if (capi.sqlite3_get_autocommit(db) === 0) db.exec('ROLLBACK');
      throw err;
    }
  }

  function guarded<T>(work: () => T): T {
    try {
      return work();
    } catch (err) {
      throw databaseError(err);
    }
  }

  return {
    exec: (sql) =>
      guarded(() => {
        db.exec(sql);
      }),
    run: (sql, params) =>
      guarded(() => {
        const changes = step(prepare(sql), params);
        return { changes, lastInsertRowid: Number(capi.sqlite3_last_insert_rowid(db)) };
      }),
    all: (sql, params) =>
      guarded(() => {
        const rows: Row[] = [];
        step(prepare(sql), params, rows);
        return rows;
      }),
    runMany: (sql, rows) =>
      guarded(() => {
        const stmt = prepare(sql);
        return atomically(() => rows.reduce((changes, row) => changes + step(stmt, row), 0));
      }),
    batch: (statements, begin, commit) =>
      guarded(() => {
        if (begin) db.exec('BEGIN IMMEDIATE');
        const open = () => capi.sqlite3_get_autocommit(db) === 0;
        try {
          const results = atomically(() =>
            statements.map(({ sql, params = [] }) => {
              const rows: Row[] = [];
              const changes = step(prepare(sql), params, rows);
              return { rows, changes, lastInsertRowid: Number(capi.sqlite3_last_insert_rowid(db)) };
            }),
          );
          if (commit && open()) db.exec('COMMIT');
          return results;
        } catch (err) {
          if (commit && open()) db.exec('ROLLBACK');
          throw err;
        }
      }),
    inTransaction: () => capi.sqlite3_get_autocommit(db) === 0,
    close() {
      for (const stmt of cache.values()) stmt.finalize();
      cache.clear();
      db.close();
    },
  };
}

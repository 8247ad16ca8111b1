import sqlite3InitModule, { type Database, type PreparedStatement, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { log } from '../log';
import type { BatchStatement, Row, RunResult, SqlValue, StatementResult, TableChanges } from './port';
import { changeSet, changesSchema, droppedTables, triggerTargets, TRIGGERS_SQL, writeTargets, type ChangeSet, type TriggerRow } from './tableChanges';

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
  /** Rolls back the open transaction, if any, and forgets what it changed. */
  rollback(): void;
  close(): void;
}

/** Hears what each committed write changed, at the end of the call that committed it. */
export type ChangesTeller = (changes: TableChanges | null) => void;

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

interface Prepared {
  stmt: PreparedStatement;
  /** The table a write names, whose rows its own count is of. */
  target: string | null;
  schema: boolean;
  dropped: string[];
}

export function wrapConnection(sqlite3: Sqlite3Static, db: Database, tell: ChangesTeller): WasmConnection {
  const { capi } = sqlite3;
  const cache = new Map<string, Prepared>();
  const triggers = triggerTargets(() => db.selectObjects(TRIGGERS_SQL) as unknown as TriggerRow[]);

  // The update hook names each changed row of a rowid table, a trigger's included. It is silent for a
  // WITHOUT ROWID table (the outbox) and for a DELETE that empties a table at once; the changes counted
  // beyond what it heard are put down to the statement's own table, then to its triggers' tables.
  const pending = changeSet();
  let call = changeSet();
  let heard = changeSet();
  let hooked = 0;
  // Installed as a raw function, with table names read once per name pointer (they live as long as
  // the schema): decoding both names for every row would cost a bulk download most of its time again.
  const names = new Map<number, string>();
  const onUpdate = sqlite3.wasm.installFunction('v(pippj)', (_context: number, _op: number, _schema: number, table: number, rowid: bigint) => {
    hooked += 1;
    let name = names.get(table);
    if (name === undefined) {
      name = sqlite3.wasm.cstrToJs(table) ?? '';
      names.set(table, name);
    }
    heard.add(name, Number(rowid));
  });
  capi.sqlite3_update_hook(db, onUpdate as unknown as Parameters<typeof capi.sqlite3_update_hook>[1], 0);
  const schemaChanged = () => {
    triggers.forget();
    names.clear();
  };
  const totalChanges = () => capi.sqlite3_total_changes(db);

  /** Runs `work` hearing its changes; they go to `call` with what the counts say the hook missed. */
  function listening<T>(work: () => T, missed: (unheard: number, heard: ChangeSet) => void): T {
    const before = totalChanges();
    hooked = 0;
    heard = changeSet();
    try {
      return work();
    } finally {
      const unheard = totalChanges() - before - hooked;
      if (unheard > 0) missed(unheard, heard);
      call.merge(heard);
    }
  }

  function addTriggers(table: string, into: ChangeSet): void {
    for (const written of triggers.of(table)) if (!into.has(written)) into.add(written);
  }

  /**
   * Runs one call; what it changed is told once the connection is out of any transaction. A failed call
   * undid its changes, except `kept`: statements of an exec that ran before the failing one stay.
   */
  function tracked<T>(work: () => T, kept = false): T {
    call = changeSet();
    const committed = () => capi.sqlite3_get_autocommit(db) !== 0;
    const wasOpen = !committed();
    try {
      const result = work();
      pending.merge(call);
      if (committed()) tell(pending.take());
      return result;
    } catch (err) {
      if (kept) pending.merge(call);
      if (committed()) {
        if (kept && !wasOpen) tell(pending.take());
        else pending.clear();
      }
      throw err;
    }
  }

  function prepare(sql: string): Prepared {
    const cached = cache.get(sql);
    if (cached) return cached;
    const stmt = db.prepare(sql);
    // prepare() compiles only the first statement; silently dropping the rest would lose writes.
    const consumed = capi.sqlite3_sql(stmt.pointer as number) ?? '';
    const tail = sql.startsWith(consumed) ? sql.slice(consumed.length) : '';
    if (!IGNORABLE_TAIL.test(tail)) {
      stmt.finalize();
      throw new Error('The supplied SQL string contains more than one statement');
    }
    const readonly = capi.sqlite3_stmt_readonly(stmt.pointer as number) !== 0;
    const schema = changesSchema(sql);
    const entry = { stmt, target: readonly ? null : (writeTargets(sql)[0] ?? null), schema, dropped: schema ? droppedTables(sql) : [] };
    cache.set(sql, entry);
    return entry;
  }

  // Unbound parameters would silently become NULL, so a short list is refused like an extra value.
  function bind(stmt: PreparedStatement, params: SqlValue[]): void {
    if (params.length < stmt.parameterCount) throw new Error('Too few parameter values were provided');
    if (params.length > stmt.parameterCount) throw new Error('Too many parameter values were provided');
    if (params.length > 0) stmt.bind(params);
  }

  /** Runs a statement to its end, keeping its rows only when asked. */
  function step({ stmt, target, schema, dropped }: Prepared, params: SqlValue[], rows?: Row[]): number {
    const before = totalChanges();
    let own = 0;
    listening(
      () => {
        try {
          bind(stmt, params);
          while (stmt.step()) rows?.push(stmt.get({}) as Row);
        } finally {
          stmt.reset(true);
          if (schema) schemaChanged();
        }
        // sqlite3_changes() keeps the count of the last write, so a statement that wrote nothing reports 0.
        own = totalChanges() === before ? 0 : capi.sqlite3_changes(db);
        for (const table of dropped) heard.add(table);
      },
      (unheard, heard) => {
        if (target === null) return;
        const ownUnheard = own > 0 && !heard.has(target);
        if (ownUnheard) heard.add(target);
        if (unheard > (ownUnheard ? own : 0)) addTriggers(target, heard);
      },
    );
    return own;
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

  /** Several statements in one: every table they name that the hook did not hear may have changed. */
  function execute(sql: string): void {
    listening(
      () => {
        try {
          db.exec(sql);
        } finally {
          schemaChanged();
          for (const table of droppedTables(sql)) heard.add(table);
        }
      },
      (_, heard) => {
        for (const table of writeTargets(sql)) {
          if (!heard.has(table)) heard.add(table);
          addTriggers(table, heard);
        }
      },
    );
  }

  function guarded<T>(work: () => T, kept = false): T {
    try {
      return tracked(work, kept);
    } catch (err) {
      throw databaseError(err);
    }
  }

  return {
    exec: (sql) =>
      guarded(() => {
        execute(sql);
      }, true),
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
        const entry = prepare(sql);
        return atomically(() => rows.reduce((changes, row) => changes + step(entry, row), 0));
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
    rollback() {
      pending.clear();
      if (capi.sqlite3_get_autocommit(db) === 0) guarded(() => db.exec('ROLLBACK'));
    },
    close() {
      for (const { stmt } of cache.values()) stmt.finalize();
      cache.clear();
      db.close();
      sqlite3.wasm.uninstallFunction(onUpdate);
    },
  };
}

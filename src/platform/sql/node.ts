import Database from 'better-sqlite3';
import type { Row, SqlDatabase, SqlValue, StatementResult } from './port';
import { queuedDatabase, type SqlBackend } from './queued';
import { changeFeed, changeSet, changesSchema, droppedTables, triggerTargets, TRIGGERS_SQL, writeTargets, type ChangeFeed, type ChangeSet, type TriggerRow } from './tableChanges';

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

interface Prepared {
  stmt: Statement;
  /** The table a write names, whose rows its own count is of. */
  target: string | null;
  schema: boolean;
  dropped: string[];
}

function connectionBackend(conn: Connection, feed: ChangeFeed): SqlBackend {
  const cache = new Map<string, Prepared>();
  const prepare = (sql: string): Prepared => {
    let entry = cache.get(sql);
    if (!entry) {
      const stmt = conn.prepare(sql);
      const schema = changesSchema(sql);
      entry = { stmt, target: stmt.readonly ? null : (writeTargets(sql)[0] ?? null), schema, dropped: schema ? droppedTables(sql) : [] };
      cache.set(sql, entry);
    }
    return entry;
  };
  // better-sqlite3 is synchronous; a throw becomes the rejection callers see.
  const settle = async <T>(work: () => T): Promise<T> => work();
  const counters = conn.prepare('SELECT total_changes() AS "total", changes() AS "last", last_insert_rowid() AS "rowid"');
  const readCounters = () => counters.get() as { total: number; last: number; rowid: number };
  const triggersRead = conn.prepare(TRIGGERS_SQL);
  const triggers = triggerTargets(() => triggersRead.all() as TriggerRow[]);

  // better-sqlite3 has no update hook: a write's own count names its table, and changes beyond it were
  // made by the triggers on that table.
  const pending = changeSet();
  function note(changes: ChangeSet, entry: Prepared, own: number, total: number): void {
    if (entry.target === null) return;
    if (own > 0) changes.add(entry.target);
    if (total > own) for (const table of triggers.of(entry.target)) changes.add(table);
  }
  const triggered = (entry: Prepared) => entry.target !== null && triggers.of(entry.target).length > 0;

  /**
   * Runs one call; what it changed is told once the connection is out of any transaction. A failed call
   * undid its changes, except `kept`: statements of an exec that ran before the failing one stay.
   */
  function tracked<T>(work: (changes: ChangeSet) => T, kept = false): T {
    const changes = changeSet();
    const wasOpen = conn.inTransaction;
    try {
      const result = work(changes);
      pending.merge(changes);
      if (!conn.inTransaction) feed.tell(pending.take());
      return result;
    } catch (err) {
      if (kept) pending.merge(changes);
      if (!conn.inTransaction) {
        if (kept && !wasOpen) feed.tell(pending.take());
        else pending.clear();
      }
      throw err;
    }
  }

  function statement(sql: string, params: SqlValue[], changes: ChangeSet): StatementResult {
    const entry = prepare(sql);
    const { stmt } = entry;
    try {
      if (!stmt.reader) {
        // The connection's counts cost a statement each: read only where triggers can add to them.
        const counted = triggered(entry);
        const before = counted ? readCounters().total : 0;
        const info = stmt.run(...bindable(params));
        note(changes, entry, info.changes, counted ? readCounters().total - before : info.changes);
        for (const table of entry.dropped) changes.add(table);
        return { rows: [], changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
      }
      // A reader (a SELECT, or a write with RETURNING) reports no counts of its own; the connection's tell.
      const before = readCounters().total;
      const rows = stmt.all(...bindable(params)) as Row[];
      const after = readCounters();
      const own = after.total === before ? 0 : after.last;
      note(changes, entry, own, after.total - before);
      return { rows, changes: own, lastInsertRowid: Number(after.rowid) };
    } finally {
      if (entry.schema) triggers.forget();
    }
  }
  // Inside an open transaction this becomes a savepoint, so a failing batch undoes only itself.
  const atomically = conn.transaction((statements: readonly { sql: string; params?: SqlValue[] }[], changes: ChangeSet) =>
    statements.map(({ sql, params = [] }) => statement(sql, params, changes)),
  );

  return {
    exec: (sql) =>
      settle(() =>
        tracked((changes) => {
          const before = readCounters().total;
          try {
            conn.exec(sql);
          } finally {
            triggers.forget();
            for (const table of droppedTables(sql)) changes.add(table);
            // Several statements share one count: every table they name may have changed.
            if (readCounters().total !== before) {
              for (const table of writeTargets(sql)) {
                changes.add(table);
                for (const written of triggers.of(table)) changes.add(written);
              }
            }
          }
        }, true),
      ),
    run: (sql, params) =>
      settle(() =>
        tracked((changes) => {
          const { changes: count, lastInsertRowid } = statement(sql, params, changes);
          return { changes: count, lastInsertRowid };
        }),
      ),
    all: (sql, params) => settle(() => tracked((changes) => statement(sql, params, changes).rows)),
    runMany: (sql, rows) =>
      settle(() =>
        tracked((changes) => {
          const entry = prepare(sql);
          // Inside an open transaction this becomes a savepoint, so a failing row undoes only this batch.
          const batch = conn.transaction((list: SqlValue[][]) => {
            const before = readCounters().total;
            let own = 0;
            for (const row of list) own += entry.stmt.run(...bindable(row)).changes;
            note(changes, entry, own, readCounters().total - before);
            return own;
          });
          return batch(rows);
        }),
      ),
    batch: (statements, begin, commit) =>
      settle(() =>
        tracked((changes) => {
          if (begin) conn.exec('BEGIN IMMEDIATE');
          try {
            const results = conn.inTransaction ? atomically(statements, changes) : atomically.immediate(statements, changes);
            if (commit && conn.inTransaction) conn.exec('COMMIT');
            return results;
          } catch (err) {
            if (commit && conn.inTransaction) conn.exec('ROLLBACK');
            throw err;
          }
        }),
      ),
    // IMMEDIATE takes the write lock up front instead of failing half-way when another process holds it.
    begin: () => settle(() => void conn.exec('BEGIN IMMEDIATE')),
    commit: () => settle(() => tracked(() => void conn.exec('COMMIT'))),
    rollback: () =>
      settle(() => {
        pending.clear();
        if (conn.inTransaction) conn.exec('ROLLBACK');
      }),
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
  const feed = changeFeed();
  return queuedDatabase(connectionBackend(conn, feed), feed);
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
    return queuedDatabase(failedBackend(asError(err)), changeFeed());
  }
}

import type { BatchStatement, Row, RunResult, SqlDatabase, SqlTransaction, SqlValue, StatementResult } from './port';
import { log } from '../log';
import type { ChangeFeed } from './tableChanges';

/**
 * One connection's raw operations, each running at once with no queueing of its own. What a committed
 * write changed is told on the connection's feed before its call resolves.
 */
export interface SqlBackend {
  exec(sql: string): Promise<void>;
  run(sql: string, params: SqlValue[]): Promise<RunResult>;
  all(sql: string, params: SqlValue[]): Promise<Row[]>;
  runMany(sql: string, rows: SqlValue[][]): Promise<number>;
  /**
   * Statements all or nothing; with `begin`, the caller's transaction is opened first and left open,
   * and with `commit` it is committed after them (or, on a failure, rolled back whole).
   */
  batch(statements: readonly BatchStatement[], begin: boolean, commit: boolean): Promise<StatementResult[]>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  close(): Promise<void>;
}

function asError(err: unknown): Error {
  return err instanceof Error ? err : new Error(String(err));
}

const runResult = ([result]: StatementResult[]): RunResult => ({ changes: result.changes, lastInsertRowid: result.lastInsertRowid });

/**
 * One transaction's executor. Its first statement carries the BEGIN, so a transaction costs no round
 * trip of its own to open, and `commitWith` lets its last statements carry the COMMIT. A first
 * statement that fails leaves no transaction open: there was nothing before it to keep, and the next
 * statement opens one again.
 */
function transactionExecutor(backend: SqlBackend) {
  let open = true;
  let begun = false;
  let committing: Promise<unknown> | null = null;
  let opening: Promise<unknown> | null = null;

  // Calls made while the transaction was open; one made after it ended is refused by `call`.
  function start<R>(later: () => Promise<R>, first: () => Promise<R>): Promise<R> {
    if (begun) return later();
    // Until the opening statement has answered, nothing else may run: it could land outside the transaction.
    if (opening) return opening.then(() => start(later, first));
    const attempt = first();
    opening = attempt.then(
      () => {
        begun = true;
      },
      () => backend.rollback().catch((err: unknown) => log.error('ROLLBACK failed', err)),
    );
    void opening.then(() => (opening = null));
    return attempt;
  }

  function call<R>(later: () => Promise<R>, first: () => Promise<R>): Promise<R> {
    // A call left running after the transaction ended would escape the queue; refuse it.
    if (!open) return Promise.reject(new Error('The transaction has already finished'));
    return start(later, first);
  }

  const viaBegin = <R>(work: () => Promise<R>) => () => backend.begin().then(work);

  const tx: SqlTransaction = {
    exec: (sql) => call(() => backend.exec(sql), viaBegin(() => backend.exec(sql))),
    run: (sql, params = []) => call(() => backend.run(sql, params), () => backend.batch([{ sql, params }], true, false).then(runResult)),
    all: <R = Row>(sql: string, params: SqlValue[] = []) =>
      call(
        () => backend.all(sql, params) as Promise<R[]>,
        () => backend.batch([{ sql, params }], true, false).then(([result]) => result.rows as R[]),
      ),
    runMany: (sql, rows) => call(() => backend.runMany(sql, rows), viaBegin(() => backend.runMany(sql, rows))),
    batch: (statements) =>
      statements.length === 0 && open
        ? Promise.resolve([])
        : call(() => backend.batch(statements, false, false), () => backend.batch(statements, true, false)),
    commitWith(statements) {
      const done = call(() => backend.batch(statements, false, true), () => backend.batch(statements, true, true));
      if (open) {
        open = false;
        committing = done.catch(() => undefined);
      }
      return done;
    },
  };

  return {
    tx,
    /** Ends the transaction: commits what was begun, or rolls it back; either way no call is taken after. */
    async end(commit: boolean): Promise<void> {
      open = false;
      await opening;
      // A failed `commitWith` has already rolled everything back.
      if (committing) return void (await committing);
      if (!begun) return;
      if (commit) await backend.commit();
      else await backend.rollback().catch((err: unknown) => log.error('ROLLBACK failed', err));
    },
  };
}

/**
 * Puts every call on one promise chain, so transactions run one at a time in the order asked for
 * and a call made while one is open waits for it instead of landing inside it.
 */
export function queuedDatabase(backend: SqlBackend, feed: ChangeFeed): SqlDatabase {
  let tail: Promise<unknown> = Promise.resolve();
  let closed = false;
  let closing: Promise<void> | null = null;

  function enqueue<T>(work: () => Promise<T>): Promise<T> {
    if (closed) return Promise.reject(new Error('The database connection is not open'));
    const result = tail.then(work);
    tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  return {
    onChanged: (listener) => feed.listen(listener),
    exec: (sql) => enqueue(() => backend.exec(sql)),
    run: (sql, params = []) => enqueue(() => backend.run(sql, params)),
    all: <T = Row>(sql: string, params: SqlValue[] = []) => enqueue(() => backend.all(sql, params) as Promise<T[]>),
    runMany: (sql, rows) => enqueue(() => backend.runMany(sql, rows)),
    batch: (statements) => enqueue(() => (statements.length === 0 ? Promise.resolve([]) : backend.batch(statements, false, false))),

    transaction<T>(fn: (tx: SqlTransaction) => Promise<T>): Promise<T> {
      return enqueue(async () => {
        const { tx, end } = transactionExecutor(backend);
        try {
          const value = await fn(tx);
          await end(true);
          return value;
        } catch (err) {
          await end(false);
          throw asError(err);
        }
      });
    },

    close() {
      if (!closing) {
        closing = enqueue(() => backend.close());
        closed = true;
      }
      return closing;
    },
  };
}

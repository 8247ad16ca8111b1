import type { Row, RunResult, SqlDatabase, SqlExecutor, SqlValue } from './port';
import { log } from '../log';

/** One connection's raw operations, each running at once with no queueing of its own. */
export interface SqlBackend {
  exec(sql: string): Promise<void>;
  run(sql: string, params: SqlValue[]): Promise<RunResult>;
  all(sql: string, params: SqlValue[]): Promise<Row[]>;
  runMany(sql: string, rows: SqlValue[][]): Promise<number>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  close(): Promise<void>;
}

function asError(err: unknown): Error {
  return err instanceof Error ? err : new Error(String(err));
}

/**
 * Puts every call on one promise chain, so transactions run one at a time in the order asked for
 * and a call made while one is open waits for it instead of landing inside it.
 */
export function queuedDatabase(backend: SqlBackend): SqlDatabase {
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
    exec: (sql) => enqueue(() => backend.exec(sql)),
    run: (sql, params = []) => enqueue(() => backend.run(sql, params)),
    all: <T = Row>(sql: string, params: SqlValue[] = []) => enqueue(() => backend.all(sql, params) as Promise<T[]>),
    runMany: (sql, rows) => enqueue(() => backend.runMany(sql, rows)),

    transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
      return enqueue(async () => {
        let open = true;
        // A call left running after the transaction ended would escape the queue; refuse it.
        const guard = <R>(work: () => Promise<R>): Promise<R> =>
          open ? work() : Promise.reject(new Error('The transaction has already finished'));
        const tx: SqlExecutor = {
          exec: (sql) => guard(() => backend.exec(sql)),
          run: (sql, params = []) => guard(() => backend.run(sql, params)),
          all: <R = Row>(sql: string, params: SqlValue[] = []) => guard(() => backend.all(sql, params) as Promise<R[]>),
          runMany: (sql, rows) => guard(() => backend.runMany(sql, rows)),
        };
        await backend.begin();
        try {
          const value = await fn(tx);
          open = false;
          await backend.commit();
          return value;
        } catch (err) {
          open = false;
          await backend.rollback().catch((rollbackErr: unknown) => log.error('ROLLBACK failed', rollbackErr));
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

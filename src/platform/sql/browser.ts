import type { SqlDatabase } from './port';
import { AlreadyOpen, type OpName, type Operations, type Request, type Response } from './protocol';
import { queuedDatabase } from './queued';

interface Pending {
  resolve(result: unknown): void;
  reject(err: Error): void;
}

// One worker per page hosts every open database; it ends with the last one, releasing the storage.
let worker: Worker | null = null;
let users = 0;
let nextId = 1;
const pending = new Map<number, Pending>();

function failAll(err: Error): void {
  for (const p of pending.values()) p.reject(err);
  pending.clear();
}

function startWorker(): Worker {
  const w = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
  w.onmessage = (event: MessageEvent<Response>) => {
    const msg = event.data;
    const p = pending.get(msg.id);
    if (!p) return;
    pending.delete(msg.id);
    if (msg.ok) p.resolve(msg.result);
    else p.reject(msg.code === 'ALREADY_OPEN' ? new AlreadyOpen() : new Error(msg.error));
  };
  // Only a worker that failed to load or crashed reaches here; the next call starts a new one.
  w.onerror = (event) => {
    event.preventDefault();
    w.terminate();
    if (worker === w) worker = null;
    failAll(new Error(event.message || 'The database worker could not start'));
  };
  return w;
}

function call<K extends OpName>(op: K, ...args: Operations[K]['args']): Promise<Operations[K]['result']> {
  worker ??= startWorker();
  const w = worker;
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve: resolve as (result: unknown) => void, reject });
    w.postMessage({ id, op, args } as Request);
  });
}

function release(): void {
  users -= 1;
  if (users === 0 && worker) {
    worker.terminate();
    worker = null;
    failAll(new Error('The database connection is not open'));
  }
}

/**
 * Opens a database kept in the origin's private file system, in a worker shared by the page.
 * Rejects with "Tessaly is already open in another tab" while another page holds the storage,
 * and with the database's own message when the file cannot be read.
 */
export async function openBrowserDatabase(name: string): Promise<SqlDatabase> {
  users += 1;
  let db: number;
  try {
    db = await call('open', name);
  } catch (err) {
    release();
    throw err;
  }
  return queuedDatabase({
    exec: async (sql) => {
      await call('exec', db, sql);
    },
    run: (sql, params) => call('run', db, sql, params),
    all: (sql, params) => call('all', db, sql, params),
    runMany: (sql, rows) => call('runMany', db, sql, rows),
    batch: (statements, begin, commit) => call('batch', db, statements, begin, commit),
    begin: async () => {
      await call('begin', db);
    },
    commit: async () => {
      await call('commit', db);
    },
    rollback: async () => {
      await call('rollback', db);
    },
    close: async () => {
      try {
        await call('close', db);
      } finally {
        release();
      }
    },
  });
}

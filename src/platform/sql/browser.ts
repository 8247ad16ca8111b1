import type { SqlDatabase, TableChanges } from './port';
import { AlreadyOpen, type OpName, type Operations, type Request, type Response } from './protocol';
import { queuedDatabase } from './queued';
import { changeFeed } from './tableChanges';

interface Pending {
  resolve(result: unknown): void;
  reject(err: Error): void;
  /** Told what the request committed, before it resolves. */
  changed(changes: TableChanges): void;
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
    if (msg.changed) p.changed(msg.changed);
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

function request<K extends OpName>(changed: (changes: TableChanges) => void, op: K, ...args: Operations[K]['args']): Promise<Operations[K]['result']> {
  worker ??= startWorker();
  const w = worker;
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve: resolve as (result: unknown) => void, reject, changed });
    w.postMessage({ id, op, args } as Request);
  });
}

const call = <K extends OpName>(op: K, ...args: Operations[K]['args']) => request(() => {}, op, ...args);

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
  const feed = changeFeed();
  const send = <K extends OpName>(op: K, ...args: Operations[K]['args']) => request(feed.tell, op, ...args);
  return queuedDatabase({
    exec: async (sql) => {
      await send('exec', db, sql);
    },
    run: (sql, params) => send('run', db, sql, params),
    all: (sql, params) => send('all', db, sql, params),
    runMany: (sql, rows) => send('runMany', db, sql, rows),
    batch: (statements, begin, commit) => send('batch', db, statements, begin, commit),
    begin: async () => {
      await call('begin', db);
    },
    commit: async () => {
      await send('commit', db);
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
  }, feed);
}

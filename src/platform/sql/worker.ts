/// <reference lib="webworker" />
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { TableChanges } from './port';
import { AlreadyOpen, type Operations, type Request, type Response } from './protocol';
import { POOL_DIRECTORY } from './storedDatabase';
import { databaseError, loadSqlite, wrapConnection, type WasmConnection } from './wasm-engine';

// The storage pool holds its files exclusively, so one page at a time may use it.
const POOL_LOCK = 'tessaly-sqlite-pool';
// Two databases (the app's and the console's) with their journals, plus room for temp files.
const POOL_CAPACITY = 10;

const scope = self as unknown as DedicatedWorkerGlobalScope;
const connections = new Map<number, { name: string; conn: WasmConnection }>();
// What the request being answered committed; every request but `open` is answered synchronously.
let told: TableChanges | null = null;
let nextHandle = 1;
let lockHeld = false;
let pool: Promise<{ sqlite3: Sqlite3Static; util: SAHPoolUtil }> | null = null;

// A reloading page's old worker can still hold the lock for a moment; a real second tab keeps it.
const LOCK_WAIT_MS = 450;

/** True once the lock is this worker's, as soon as the old holder lets go; false if it is still held after the wait. */
function takeLock(): Promise<boolean> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(POOL_LOCK, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve(true);
        // Held until this worker ends, which also releases the pool's files.
        return new Promise<never>(() => {});
      })
      .catch((err: unknown) => {
        if (err instanceof DOMException && err.name === 'TimeoutError') resolve(false);
        else reject(err);
      });
  });
}

function openPool(): Promise<{ sqlite3: Sqlite3Static; util: SAHPoolUtil }> {
  pool ??= (async () => {
    // The engine compiles while the lock is awaited: neither needs the other.
    const loading = loadSqlite();
    if (!lockHeld) lockHeld = await takeLock();
    if (!lockHeld) throw new AlreadyOpen();
    const sqlite3 = await loading;
    const util = await sqlite3.installOpfsSAHPoolVfs({ initialCapacity: POOL_CAPACITY, directory: POOL_DIRECTORY });
    return { sqlite3, util };
  })();
  // A refused or failed start is retried on the next open rather than remembered.
  pool.catch(() => {
    pool = null;
  });
  return pool;
}

function connection(handle: number): WasmConnection {
  const entry = connections.get(handle);
  if (!entry) throw new Error('The database connection is not open');
  return entry.conn;
}

// The pool does no file locking, so two connections to one file would corrupt it.
const inUse = new Set<string>();

async function open(name: string): Promise<number> {
  if (inUse.has(name)) throw new Error(`The database ${name} is already open`);
  inUse.add(name);
  try {
    const { sqlite3, util } = await openPool();
    const conn = wrapConnection(sqlite3, new util.OpfsSAHPoolDb(name.startsWith('/') ? name : `/${name}`), (changes) => {
      told = changes;
    });
    try {
      // Opening is lazy; reading the schema makes an unreadable file fail here with the database's text.
      conn.exec('PRAGMA schema_version');
    } catch (err) {
      conn.close();
      throw err;
    }
    const handle = nextHandle++;
    connections.set(handle, { name, conn });
    return handle;
  } catch (err) {
    inUse.delete(name);
    throw err;
  }
}

function handle(req: Request): Operations[Request['op']]['result'] | Promise<number> {
  switch (req.op) {
    case 'open':
      return open(req.args[0]);
    case 'exec':
      connection(req.args[0]).exec(req.args[1]);
      return null;
    case 'run':
      return connection(req.args[0]).run(req.args[1], req.args[2]);
    case 'all':
      return connection(req.args[0]).all(req.args[1], req.args[2]);
    case 'runMany':
      return connection(req.args[0]).runMany(req.args[1], req.args[2]);
    case 'batch':
      return connection(req.args[0]).batch(req.args[1], req.args[2], req.args[3]);
    case 'begin':
      connection(req.args[0]).exec('BEGIN IMMEDIATE');
      return null;
    case 'commit':
      connection(req.args[0]).exec('COMMIT');
      return null;
    case 'rollback':
      connection(req.args[0]).rollback();
      return null;
    case 'close': {
      const entry = connections.get(req.args[0]);
      if (!entry) return null;
      connections.delete(req.args[0]);
      inUse.delete(entry.name);
      entry.conn.close();
      return null;
    }
  }
}

// What the request being answered committed, read through a call so it is not taken for the null it was set to.
const reported = (): TableChanges | null => told;

scope.onmessage = async (event: MessageEvent<Request>) => {
  const { id } = event.data;
  told = null;
  let answer: Promise<Operations[Request['op']]['result']>;
  try {
    answer = Promise.resolve(handle(event.data));
  } catch (err) {
    answer = Promise.reject(err);
  }
  // Every operation but `open` has run to its end here; `open` tells nothing.
  const committed = reported();
  const changed = committed === null ? {} : { changed: committed };
  let response: Response;
  try {
    response = { id, ok: true, result: await answer, ...changed };
  } catch (err) {
    response = err instanceof AlreadyOpen ? { id, ok: false, error: err.message, code: err.code } : { id, ok: false, error: databaseError(err).message, ...changed };
  }
  scope.postMessage(response);
};

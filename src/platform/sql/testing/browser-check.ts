// Page driven by browser.test.ts: runs one step against the worker adapter and reports the outcome.
import { queryValue, report } from '../../testing/pageReport';
import { openBrowserDatabase } from '../browser';
import { contractCases } from '../contract-cases';
import type { SqlDatabase } from '../port';

// Cases share one file (the pool has few slots), so each starts by dropping what the last left.
async function emptied(name: string): Promise<SqlDatabase> {
  const db = await openBrowserDatabase(name);
  const tables = await db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
  for (const t of tables) await db.exec(`DROP TABLE "${t.name.replaceAll('"', '""')}"`);
  return db;
}

async function contract(): Promise<{ passed: string[]; failed: { name: string; message: string }[] }> {
  const passed: string[] = [];
  const failed: { name: string; message: string }[] = [];
  for (const c of contractCases) {
    const db = await emptied('contract.db');
    try {
      await c.run(db);
      passed.push(c.name);
    } catch (err) {
      failed.push({ name: c.name, message: err instanceof Error ? err.message : String(err) });
    } finally {
      await db.close();
    }
  }
  return { passed, failed };
}

// Overwrites the start of a closed database file inside the pool's private directory.
async function corrupt(name: string): Promise<void> {
  const opaque = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
  for await (const handle of (opaque as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
    if (handle.kind !== 'file') continue;
    const file = await (handle as FileSystemFileHandle).getFile();
    const path = new TextDecoder().decode(new Uint8Array(await file.slice(0, 512).arrayBuffer())).split('\0')[0];
    if (path !== `/${name}`) continue;
    const writable = await (handle as FileSystemFileHandle).createWritable({ keepExistingData: true });
    await writable.write({ type: 'write', position: 4096, data: new Uint8Array(512).fill(0x5a) });
    await writable.close();
    return;
  }
  throw new Error(`no pool file holds ${name}`);
}

const held: SqlDatabase[] = [];

const steps: Record<string, () => Promise<unknown>> = {
  contract,
  async write() {
    const db = await openBrowserDatabase('persist.db');
    await db.exec('CREATE TABLE IF NOT EXISTS notes (text TEXT)');
    await db.transaction((tx) => tx.run('INSERT INTO notes VALUES (?)', [queryValue('text', '')]));
    // Left open on purpose: a reload does not close anything first.
    return 'written';
  },
  async read() {
    const db = await openBrowserDatabase('persist.db');
    const rows = await db.all<{ text: string }>('SELECT text FROM notes');
    await db.close();
    return rows.map((r) => r.text);
  },
  // Keeps a database open so a second tab can try its luck.
  async hold() {
    held.push(await openBrowserDatabase(queryValue('name', 'conf_102.db')));
    return 'held';
  },
  async open() {
    try {
      const db = await openBrowserDatabase(queryValue('name', 'conf_102.db'));
      await db.close();
      return { ok: true };
    } catch (err) {
      return { ok: false, message: (err as Error).message };
    }
  },
  async corrupt() {
    const db = await openBrowserDatabase('broken.db');
    await db.exec('CREATE TABLE IF NOT EXISTS t (v); INSERT INTO t VALUES (1)');
    await db.close();
    await corrupt('broken.db');
    try {
      await openBrowserDatabase('broken.db');
      return { ok: true };
    } catch (err) {
      return { ok: false, message: (err as Error).message };
    }
  },
  // Two databases at once, as the console page needs its own and the app's; one file only once.
  async two() {
    const [a, b] = [await openBrowserDatabase('one.db'), await openBrowserDatabase('two.db')];
    const again = await openBrowserDatabase('one.db').then(
      () => 'opened twice',
      (err: Error) => err.message,
    );
    await a.exec('CREATE TABLE IF NOT EXISTS t (v)');
    await b.exec('CREATE TABLE IF NOT EXISTS t (v)');
    await a.run('INSERT INTO t VALUES (?)', ['a']);
    const seen = [await a.all('SELECT count(*) AS n FROM t'), await b.all('SELECT count(*) AS n FROM t')];
    await a.run('DELETE FROM t');
    await Promise.all([a.close(), b.close()]);
    return { seen, again };
  },
  async pragmas() {
    const db = await openBrowserDatabase('conf_102.db');
    const rows = [await db.all('PRAGMA journal_mode'), await db.all('PRAGMA synchronous')];
    await db.close();
    return rows;
  },
};

report(() => {
  const step = steps[queryValue('step', '')];
  return step ? step() : Promise.reject(new Error('unknown step'));
});

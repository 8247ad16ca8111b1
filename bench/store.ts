// 20,000 lead-sized records stored through dbClient's lead download in transactions of 50 rows, as a
// ratio to a raw prepared loop in one transaction on the same engine, in Node (better-sqlite3) and in
// Chromium (worker on OPFS, in a profile on disk; the 50-row figure also in an incognito one). A durable
// commit costs milliseconds, so larger batches and one transaction are measured too, and the chunked
// multi-row insert of the other downloads beside them.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openNodeDatabase } from '../src/platform/sql/node';
import { schemaStatements } from '../src/store/schema';
import { startChromiumSession, type BrowserStorage } from './chromium';
import type { Benchmark, Figures } from './shared/benchmark';
import { measureStore, resetAttendees, ROWS, type StoreEngine } from './shared/store-measure';

const PAGE = 'bench/pages/store.html';

const batchesFor = (rows: number) => [...new Set([50, 500, rows])];

async function inNode(rows: number): Promise<Figures> {
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-bench-store-'));
  let files = 0;
  const file = () => join(dir, `store-${files++}.db`);
  const engine: StoreEngine = {
    async fresh() {
      const db = openNodeDatabase(file());
      await resetAttendees(db);
      return db;
    },
    async floor(sql, values) {
      const conn = new Database(file());
      try {
        for (const statement of schemaStatements) conn.exec(statement);
        const insert = conn.prepare(sql);
        const start = performance.now();
        conn.transaction(() => {
          for (const row of values) insert.run(...row);
        })();
        const ms = performance.now() - start;
        const { n } = conn.prepare('SELECT count(*) AS n FROM "attendees"').get() as { n: number };
        return { ms, stored: n };
      } finally {
        conn.close();
      }
    },
  };
  try {
    return await measureStore(engine, rows, batchesFor(rows));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function inChromium(rows: number, storage: BrowserStorage['storage'], batches: number[]): Promise<Figures> {
  const session = await startChromiumSession([PAGE], { built: true, storage });
  try {
    return await session.run<Figures>(PAGE, { rows: String(rows), batches: batches.join(',') }, 600_000);
  } finally {
    await session.close();
  }
}

export const benchmark: Benchmark = async ({ size }) => {
  const rows = ROWS[size];
  const figures: Figures = { rows };
  for (const [k, v] of Object.entries(await inNode(rows))) figures[`node.${k}`] = v;
  for (const [k, v] of Object.entries(await inChromium(rows, 'profile', batchesFor(rows)))) figures[`chromium.${k}`] = v;
  // Kept for comparison: an incognito profile keeps the private file system in memory behind the
  // browser process, so every durable write there costs a round trip the installed app never pays.
  for (const [k, v] of Object.entries(await inChromium(rows, 'incognito', [50]))) {
    if (k === 'floor_ms' || k.startsWith('batch50')) figures[`chromium_incognito.${k}`] = v;
  }
  return figures;
};

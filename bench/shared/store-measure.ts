// The store benchmark's measurement, shared by the Node run and the Chromium page.
import type { SqlDatabase, SqlValue } from '../../src/platform/sql/port';
import { createChangeEmitter } from '../../src/store/changes';
import { createStoreContext } from '../../src/store/context';
import { dbClient } from '../../src/store/dbClient';
import { buildBulkInserts } from '../../src/store/statements';
import type { Figures } from './benchmark';
import { leadColumns, leadRecords, serverLeads } from './leads';

export const ROWS = { small: 500, large: 20_000 } as const;

const FLOOR_SQL = `INSERT INTO "attendees" (${leadColumns.map((c) => `"${c}"`).join(', ')}) VALUES (${leadColumns.map(() => '?').join(', ')})`;

export interface StoreEngine {
  /** A database on this engine with the app's schema applied and `attendees` empty. */
  fresh(): Promise<SqlDatabase>;
  /**
   * The least the insert can cost here: one prepared statement looped over every row in one
   * transaction, on a fresh database. Resolves with the time of that loop alone and the rows stored.
   */
  floor(sql: string, rows: SqlValue[][]): Promise<{ ms: number; stored: number }>;
}

/** Brings a database to the app's schema with an empty `attendees` table. */
export async function resetAttendees(db: SqlDatabase): Promise<void> {
  await new dbClient(db).schemaApplied;
  await db.run('DELETE FROM "attendees"');
}

export async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

export async function count(db: SqlDatabase): Promise<number> {
  const [{ n }] = await db.all<{ n: number }>('SELECT count(*) AS n FROM "attendees"');
  return n;
}

async function stored(engine: StoreEngine, rowCount: number, label: string, work: (db: SqlDatabase) => Promise<void>): Promise<number> {
  const db = await engine.fresh();
  try {
    const ms = await timed(() => work(db));
    if ((await count(db)) !== rowCount) throw new Error(`the ${label} run stored the wrong number of rows`);
    return ms;
  } finally {
    await db.close();
  }
}

/**
 * Stores `rowCount` leads through dbClient's lead download (`attendee.batchInsert`, which looks each
 * key up before it writes) in transactions of each batch size, and through the chunked multi-row
 * insert the store's other downloads use, each as a ratio to the floor.
 */
export async function measureStore(engine: StoreEngine, rowCount: number, batches: number[]): Promise<Figures> {
  const records = leadRecords(rowCount);
  const leads = serverLeads(records);
  const figures: Figures = {};

  const floor = await engine.floor(FLOOR_SQL, records.map((r) => leadColumns.map((c) => r[c])));
  if (floor.stored !== rowCount) throw new Error('the floor run stored the wrong number of rows');
  const floorMs = floor.ms;
  figures.floor_ms = floorMs;

  for (const batch of batches) {
    const ms = await stored(engine, rowCount, `${batch}-lead`, async (db) => {
      const client = new dbClient(db);
      for (let i = 0; i < leads.length; i += batch) await client.attendee.batchInsert(leads.slice(i, i + batch));
    });
    figures[`batch${batch}_ms`] = ms;
    figures[`batch${batch}_ratio`] = ms / floorMs;
  }

  const rows = records.map((r) => leadColumns.map((c) => r[c]));
  for (const batch of batches) {
    const ms = await stored(engine, rowCount, `${batch}-row chunked`, async (db) => {
      const store = createStoreContext(db, createChangeEmitter());
      for (let i = 0; i < rows.length; i += batch) await store.insertOrReplaceChunked('attendees', leadColumns, rows.slice(i, i + batch));
    });
    figures[`chunked${batch}_ms`] = ms;
    figures[`chunked${batch}_ratio`] = ms / floorMs;
  }

  // The tight floor is the fastest correct write of the same rows this engine offers: the prepared
  // loop, the app's one-transaction download, or one JSON value bound to one INSERT … SELECT.
  figures.bulk_json_ms = await stored(engine, rowCount, 'bulk JSON', async (db) => {
    await db.batch(buildBulkInserts('attendees', leadColumns, rows));
  });
  const fastest = Math.min(floorMs, figures.bulk_json_ms, figures[`batch${rowCount}_ms`] ?? Infinity);
  figures.fastest_ms = fastest;
  if (figures.batch50_ms !== undefined) figures.batch50_vs_fastest = figures.batch50_ms / fastest;
  return figures;
}

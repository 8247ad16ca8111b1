// The store benchmark's measurement, shared by the Node run and the Chromium page.
import type { SqlDatabase, SqlValue } from '../../src/platform/sql/port';
import { createChangeEmitter } from '../../src/store/changes';
import { createStoreContext } from '../../src/store/context';
import { dbClient } from '../../src/store/dbClient';
import { buildInsertQuery } from '../../src/store/statements';
import type { Figures } from './benchmark';
import { leadColumns, leadRecords } from './leads';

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

/** Inserts `rows` leads through the store's statements in transactions of `batch`, against the floor. */
export async function measureStore(engine: StoreEngine, rowCount: number, batches: number[]): Promise<Figures> {
  const records = leadRecords(rowCount);
  const figures: Figures = {};

  const floor = await engine.floor(FLOOR_SQL, records.map((r) => leadColumns.map((c) => r[c])));
  if (floor.stored !== rowCount) throw new Error('the floor run stored the wrong number of rows');
  const floorMs = floor.ms;
  figures.floor_ms = floorMs;

  for (const batch of batches) {
    const db = await engine.fresh();
    const store = createStoreContext(db, createChangeEmitter());
    const ms = await timed(async () => {
      for (let i = 0; i < records.length; i += batch) {
        await store.writeStatements(['attendees'], buildInsertQuery(records.slice(i, i + batch), leadColumns, 'attendees'));
      }
    });
    if ((await count(db)) !== rowCount) throw new Error(`the ${batch}-row run stored the wrong number of rows`);
    await db.close();
    figures[`batch${batch}_ms`] = ms;
    figures[`batch${batch}_ratio`] = ms / floorMs;
  }
  return figures;
}

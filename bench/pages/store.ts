import { openBrowserDatabase } from '../../src/platform/sql/browser';
import type { SqlDatabase } from '../../src/platform/sql/port';
import { count, measureStore, resetAttendees, timed, type StoreEngine } from '../shared/store-measure';
import { queryValue, report } from '../../src/platform/testing/pageReport';

// One file, emptied between runs: the storage pool has only a few slots.
async function fresh(): Promise<SqlDatabase> {
  const db = await openBrowserDatabase('bench-store.db');
  await resetAttendees(db);
  return db;
}

const engine: StoreEngine = {
  fresh,
  async floor(sql, rows) {
    const db = await fresh();
    // runMany loops one prepared statement inside the worker: the cheapest insert this engine offers.
    const ms = await timed(() => db.transaction((tx) => tx.runMany(sql, rows)));
    const stored = await count(db);
    await db.close();
    return { ms, stored };
  },
};

report(() => measureStore(engine, Number(queryValue('rows', '500')), queryValue('batches', '50').split(',').map(Number)));

import { openBrowserDatabase } from '../platform/sql/browser';
import type { SqlDatabase } from '../platform/sql/port';
import { storedDatabase, type StoredDatabase } from '../platform/sql/storedDatabase';

export const DATABASE_NAME = 'conf_102.db';

// Imported first by the page's entry, so the engine's open (worker, wasm, storage: ~110 ms) runs while the
// rest of the page's code is evaluated instead of after it. A new device opens nothing until asked.
const stored = storedDatabase();
let early: Promise<SqlDatabase | null> | null = stored.then((found) => (found === 'none' ? null : openBrowserDatabase(DATABASE_NAME)));
// Its failure is told to the start-up that takes it.
early.catch(() => undefined);

export const storedEarly = (): Promise<StoredDatabase> => stored;

/** The database opened at load, the first time; a later call, or one after a device with none, opens anew. */
export function openDatabase(): Promise<SqlDatabase> {
  const taken = early;
  early = null;
  return taken ? taken.then((db) => db ?? openBrowserDatabase(DATABASE_NAME)) : openBrowserDatabase(DATABASE_NAME);
}

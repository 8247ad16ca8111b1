/*
 * Runs one shared list of cases against three ways of opening a database, so each adapter is held
 * to the same behaviour through the `SqlDatabase` interface alone.
 */
import { describe, it } from 'vitest';
import { contractCases } from './contract-cases';
import { deferredDatabase } from './deferred';
import { openNodeDatabase } from './node';
import type { SqlDatabase } from './port';
import { openWasmMemoryDatabase } from './wasm-node';

const adapters: [string, () => Promise<SqlDatabase>][] = [
  ['better-sqlite3', async () => openNodeDatabase(':memory:')],
  ['sqlite-wasm', openWasmMemoryDatabase],
  // Passes every call on, batches included, once the database behind it is open.
  ['a database opened later', async () => deferredDatabase(openWasmMemoryDatabase())],
];

describe.each(adapters)('SqlDatabase over %s', (_, open) => {
  for (const c of contractCases) {
    it(c.name, async () => {
      const db = await open();
      try {
        await c.run(db);
      } finally {
        // A failing case still gets its database closed; a close that rejects would replace the
        // case's own error.
        await db.close();
      }
    });
  }
});

import { describe, it } from 'vitest';
import { contractCases } from './contract-cases';
import { openNodeDatabase } from './node';
import type { SqlDatabase } from './port';
import { openWasmMemoryDatabase } from './wasm-node';

const adapters: [string, () => Promise<SqlDatabase>][] = [
  ['better-sqlite3', async () => openNodeDatabase(':memory:')],
  ['sqlite-wasm', openWasmMemoryDatabase],
];

describe.each(adapters)('SqlDatabase over %s', (_, open) => {
  for (const c of contractCases) {
    it(c.name, async () => {
      const db = await open();
      try {
        await c.run(db);
      } finally {
        await db.close();
      }
    });
  }
});

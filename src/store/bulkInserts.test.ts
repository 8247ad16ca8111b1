/*
 * Stores the same rows twice, once through buildBulkInserts and once through buildRowInserts, and
 * expects both tables to come out equal. The value-by-value statements serve as the reference, so
 * no expected rows are written out by hand. Each case runs on both engines, with freshly opened
 * databases that get the schema before any row.
 */
import { describe, expect, it } from 'vitest';
import { openNodeDatabase } from '../platform/sql/node';
import type { SqlDatabase } from '../platform/sql/port';
import { openWasmMemoryDatabase } from '../platform/sql/wasm-node';
import { schemaStatements } from './schema';
import { buildBulkInserts, buildRowInserts, runStatements, type Cell, type InsertMode, type Statement } from './statements';

const columns = ['id', 'leaduser_id', 'firstName', 'lastName', 'company', 'photo_link', 'friend', 'recent'] as const;

// Values whose type or text a trip through JSON could change.
const awkward: Cell[][] = [
  [1, 10, "Robert'); DROP TABLE users; --", 'O"Neil \\ back', 'Café 東京 🎪', null, 0, 1],
  [2, 11, 'line\nbreak\ttab\u0000nul', '', '007', 'https://example.org/a.png?x=1&y=2', -0, -3],
  [3, 12, '12', '1e3', ' padded ', 'null', Number.MAX_SAFE_INTEGER, '1.50'],
];
// Enough rows that one multi-row statement could not hold them.
const rows = (extra: Cell[][] = []): Cell[][] => [
  ...awkward,
  ...extra,
  ...Array.from({ length: 300 }, (_, i): Cell[] => [100 + i, 1000 + i, `F${i}`, `L${i}`, 'C', null, 0, i % 2]),
];

/**
 * Selects the storage type beside each value, because an integer 1 and a real 1.0 both reach
 * JavaScript as the number 1 and would otherwise compare equal.
 */
async function stored(database: SqlDatabase, statements: Statement[]) {
  await database.transaction((tx) => runStatements(tx, statements));
  return database.all(
    `SELECT ${columns.map((c) => `"${c}", typeof("${c}") AS "${c}_type"`).join(', ')} FROM "registrants" ORDER BY "id"`,
  );
}

const engines: [string, () => Promise<SqlDatabase>][] = [
  ['the Node engine', async () => openNodeDatabase(':memory:')],
  ['the browser engine', () => openWasmMemoryDatabase()],
];

async function withSchema(open: () => Promise<SqlDatabase>): Promise<SqlDatabase> {
  const database = await open();
  for (const statement of schemaStatements) await database.exec(statement);
  return database;
}

describe.each(engines)('bulk inserts on %s', (_engine, open) => {
  // The two ways need separate databases: in a shared one the second run would replace the rows of
  // the first, and the comparison would prove nothing.
  const both = async (given: Cell[][], mode: InsertMode = 'replace') => {
    const bulk = await withSchema(open);
    const plain = await withSchema(open);
    try {
      return {
        statements: buildBulkInserts('registrants', columns, given, mode),
        bulk: await stored(bulk, buildBulkInserts('registrants', columns, given, mode)),
        plain: await stored(plain, buildRowInserts('registrants', columns, given, mode)),
      };
    } finally {
      await Promise.all([bulk.close(), plain.close()]);
    }
  };

  // The flag says whether the rows fit one statement. rows() gives 3 + 300 = 303 rows, and a
  // single awkward value added to them is enough to make the builder return something other than
  // one statement.
  it.each([
    ['text, whole numbers and nulls', true, rows()],
    ['a lone surrogate, kept by binding', false, rows([[4, 13, 'half \ud83c pair', 'x', 'y', null, 0, 0]])],
    ['a blob, kept by binding', false, rows([[5, 14, 'b', 'x', 'y', new Uint8Array([0, 255]), 0, 0]])],
    ['fractions, kept by binding', false, rows([[6, 15, 'f', 'x', 'y', null, 0.1, -0.25]])],
  ])('store %s exactly as value-by-value statements do', async (_case, asOneStatement, given) => {
    const { statements, bulk, plain } = await both(given);
    expect(statements.length === 1).toBe(asOneStatement);
    // Without this length check, two equally incomplete tables would pass the comparison below.
    expect(bulk).toHaveLength(given.length);
    expect(bulk).toEqual(plain);
  });

  // rows() puts the extra row after the awkward ones, so id 1 is given first with leaduser_id 10
  // and again, three rows later, with 99.
  it('replace an earlier row by a later one with the same key, as statements in order do', async () => {
    const { bulk, plain } = await both(rows([[1, 99, 'later', 'wins', null, null, 0, 0]]));
    expect(bulk).toEqual(plain);
    expect(bulk[0]).toMatchObject({ id: 1, leaduser_id: 99, firstName: 'later' });
  });

  // Id 100 comes twice here: in the extra row and in the first generated row, 100 + 0.
  it('store nothing of a plain insert that repeats a key, failing with the database message', async () => {
    const database = await withSchema(open);
    try {
      const statements = buildBulkInserts('registrants', columns, rows([[100, 1, 'repeat', null, null, null, 0, 0]]), 'insert');
      await expect(database.transaction((tx) => runStatements(tx, statements))).rejects.toThrow('UNIQUE constraint failed: registrants.id');
      // Zero rows, not one: the rows ahead of the repeated key must be rolled back too.
      expect(await database.all('SELECT COUNT(*) AS n FROM "registrants"')).toEqual([{ n: 0 }]);
    } finally {
      await database.close();
    }
  });
});

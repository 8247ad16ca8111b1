/*
 * Checks `openNodeDatabase` against real files: unusable paths give a database whose calls reject,
 * and committed rows outlive their connection. The files share one temporary directory, made while
 * the module loads and removed after the last test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openNodeDatabase } from './node';

const dir = mkdtempSync(join(tmpdir(), 'tessaly-node-sql-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('openNodeDatabase on a file it cannot use', () => {
  const garbage = join(dir, 'garbage.db');
  // Written while tests are collected, so it exists before a case opens it. The bytes lack
  // SQLite's file header, so reading `schema_version` fails during the open.
  writeFileSync(garbage, Buffer.alloc(8192, 0x5a));

  it.each([
    ['a file of garbage bytes', garbage, 'file is not a database'],
    ['a path in a missing directory', join(dir, 'missing', 'x.db'), 'directory does not exist'],
  ])('%s: every call rejects with the database message', async (_, path, message) => {
    const db = openNodeDatabase(path);
    await expect(db.all('SELECT 1')).rejects.toThrow(message);
    // The callback does run; its first statement carries the BEGIN and rejects, which makes
    // `transaction` reject with the same error.
    await expect(db.transaction(async (tx) => tx.run('CREATE TABLE t(a)'))).rejects.toThrow(message);
    await db.close();
  });

  it('keeps committed rows in the file across reopening', async () => {
    const path = join(dir, 'durable.db');
    const first = openNodeDatabase(path);
    await first.transaction(async (tx) => {
      await tx.exec('CREATE TABLE t(a TEXT)');
      await tx.run('INSERT INTO t VALUES (?)', ['kept']);
    });
    await first.close();
    const second = openNodeDatabase(path);
    expect(await second.all('SELECT a FROM t')).toEqual([{ a: 'kept' }]);
    await second.close();
  });
});

/*
 * Feeds `storedDatabase` hand-made storage objects in place of the browser's, covering a missing
 * API, a missing method, a refused root and folder lookups that succeed or reject. No real file
 * system is touched.
 */
import { describe, expect, it } from 'vitest';
import { POOL_DIRECTORY, storedDatabase, type StorageRoot } from './storedDatabase';

/**
 * The check reads nothing but the error's `name`, so a plain Error carrying that name can stand in
 * for a DOMException.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

function rootWith(lookup: (name: string, options?: { create?: boolean }) => Promise<unknown>): StorageRoot {
  return { getDirectory: async () => ({ getDirectoryHandle: lookup }) };
}

describe('the stored-database check', () => {
  it.each<[string, StorageRoot | null, string]>([
    ['the pool folder exists', rootWith(async () => ({})), 'present'],
    ['the pool folder is not there', rootWith(() => Promise.reject(named('NotFoundError'))), 'none'],
    // Anything that is not a clear "not found" must open the store as before.
    ['there is no storage API', null, 'unknown'],
    ['the storage has no private file system', {}, 'unknown'],
    ['the file system is refused', { getDirectory: () => Promise.reject(named('SecurityError')) }, 'unknown'],
    ['the lookup throws without a name', rootWith(() => Promise.reject(new TypeError('boom'))), 'unknown'],
    ['a file stands where the folder should', rootWith(() => Promise.reject(named('TypeMismatchError'))), 'unknown'],
    ['the lookup rejects with no error at all', rootWith(() => Promise.reject(null)), 'unknown'],
  ])('when %s', async (_, storage, expected) => {
    expect(await storedDatabase(storage)).toBe(expected);
  });

  it('looks the pool folder up without creating it', async () => {
    const asked: [string, { create?: boolean } | undefined][] = [];
    await storedDatabase(rootWith(async (name, options) => asked.push([name, options])));
    // `create: false` matters: a lookup that made the folder would leave later checks answering
    // `present` on a device that holds no database.
    expect(asked).toEqual([[POOL_DIRECTORY, { create: false }]]);
  });
});

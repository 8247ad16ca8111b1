/** The folder of the origin's private file system where the storage pool keeps every database. */
export const POOL_DIRECTORY = '.opfs-sahpool';

/** `none` only when the device certainly holds no database; `unknown` when it could not be told. */
export type StoredDatabase = 'none' | 'present' | 'unknown';

interface DirectoryLookup {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<unknown>;
}

export interface StorageRoot {
  getDirectory?(): Promise<DirectoryLookup>;
}

/**
 * Tells whether the storage pool exists, without loading the database engine or creating anything.
 * Any answer but "not found" (no file system API, a refusal, a file in the folder's place) is `unknown`,
 * so the caller opens the store as usual.
 */
export async function storedDatabase(storage: StorageRoot | null = globalThis.navigator?.storage ?? null): Promise<StoredDatabase> {
  if (typeof storage?.getDirectory !== 'function') return 'unknown';
  try {
    const root = await storage.getDirectory();
    await root.getDirectoryHandle(POOL_DIRECTORY, { create: false });
    return 'present';
  } catch (err) {
    return (err as { name?: unknown } | null)?.name === 'NotFoundError' ? 'none' : 'unknown';
  }
}

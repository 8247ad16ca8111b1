import { chunked } from '../shared/chunks';

/** Downloads of long lists are written this many items per transaction. */
export const ITEMS_PER_TRANSACTION = 50;

/** A download's items in runs of one transaction each. */
export function downloadChunks<T>(items: readonly T[]): T[][] {
  return chunked(items, ITEMS_PER_TRANSACTION);
}

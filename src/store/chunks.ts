/** Downloads of long lists are written this many items per transaction. */
export const ITEMS_PER_TRANSACTION = 50;

export function chunked<T>(items: readonly T[], size = ITEMS_PER_TRANSACTION): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

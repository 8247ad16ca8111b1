import { QueryClient } from '@tanstack/react-query';

/**
 * The store's tables a query reads (`meta: { tables }`); without it the key's first part names the one
 * table. Each resource's hooks declare theirs in `queries.ts` beside its screens.
 */
export interface TableMeta extends Record<string, unknown> {
  tables: readonly string[];
}

/** Subscribes to the store's committed writes, by the tables they touched. */
export type TableChanges = (listener: (tables: readonly string[]) => void) => unknown;

/** A query client whose queries re-read only when a table they read changed. */
export function createStoreQueryClient(onChanged: TableChanges): QueryClient {
  // Stored data changes only through the store, which says which tables it touched; the operations
  // themselves decide what waits for the network, so neither reads nor writes are held back offline.
  const queries = new QueryClient({
    defaultOptions: {
      queries: { staleTime: Infinity, retry: false, networkMode: 'always' },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
  onChanged((tables) => {
    void queries.invalidateQueries({
      predicate: (query) => {
        const meta = query.meta as TableMeta | undefined;
        return (meta?.tables ?? [String(query.queryKey[0])]).some((table) => tables.includes(table));
      },
    });
  });
  return queries;
}

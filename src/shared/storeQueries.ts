import { QueryClient, type Query } from '@tanstack/react-query';

/** The rows of one table a query shows, by rowid (the table's integer key), read from the data it holds. */
export interface ShownRows<T extends string = string, D = unknown> {
  table: T;
  ids(data: D): readonly number[];
}

/**
 * The store's tables a query reads (`meta: { tables }`); without it the key's first part names the one
 * table. Each resource's hooks declare theirs in `queries.ts` beside its screens, through `storeReads`.
 */
export interface TableMeta<T extends string = string> extends Record<string, unknown> {
  tables: readonly T[];
  /** A query that shows a few rows of a table re-reads on a change of those rows only, where the change names its rows. */
  shows?: ShownRows<T>;
}

/** Table lists typed by one page's table names, so a misspelt table is a type error. */
export function storeReads<T extends string>() {
  return <D>(tables: readonly T[], shows?: ShownRows<T, D>): TableMeta<T> => (shows === undefined ? { tables } : { tables, shows });
}

/** The rowids a committed write changed in a table, where the store knows them. */
export type ChangedRows = Partial<Record<string, readonly number[]>>;

/** Subscribes to the store's committed writes, by the tables (and rows) they touched. */
export type TableChanges = (listener: (tables: readonly string[], rows?: ChangedRows) => void) => unknown;

function touched(query: Query, tables: readonly string[], rows: ChangedRows): boolean {
  const meta = query.meta as TableMeta | undefined;
  const read = meta?.tables ?? [String(query.queryKey[0])];
  const shows = meta?.shows;
  return read.some((table) => {
    if (!tables.includes(table)) return false;
    const changed = rows[table];
    if (shows === undefined || shows.table !== table || changed === undefined || query.state.data === undefined) return true;
    return shows.ids(query.state.data).some((id) => changed.includes(id));
  });
}

/** A query client whose queries re-read only when a table (or a row) they read changed. */
export function createStoreQueryClient(onChanged: TableChanges): QueryClient {
  // Stored data changes only through the store, which says which tables it touched; the operations
  // themselves decide what waits for the network, so neither reads nor writes are held back offline.
  const queries = new QueryClient({
    defaultOptions: {
      queries: { staleTime: Infinity, retry: false, networkMode: 'always' },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
  onChanged((tables, rows = {}) => {
    void queries.invalidateQueries({ predicate: (query) => touched(query, tables, rows) });
  });
  return queries;
}

import type { QueryClient } from '@tanstack/react-query';
import type { AppClient, TableName } from '../core/AppClient';
import { createStoreQueryClient, storeReads } from '../shared/storeQueries';

/** A query's `meta`: the app's tables it reads, checked against the schema's names. */
export const reads = storeReads<TableName>();

/** The app's query client: each resource's hooks (`ui/<subsystem>/queries.ts`) re-read on their tables. */
export function createQueryClient(client: AppClient): QueryClient {
  return createStoreQueryClient((listener) => client.onChanged(listener));
}

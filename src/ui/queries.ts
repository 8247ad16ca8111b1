import type { QueryClient } from '@tanstack/react-query';
import type { AppClient } from '../core/AppClient';
import { createStoreQueryClient } from '../shared/storeQueries';

/** The app's query client: each resource's hooks (`ui/<subsystem>/queries.ts`) re-read on their tables. */
export function createQueryClient(client: AppClient): QueryClient {
  return createStoreQueryClient((listener) => client.onChanged(listener));
}

import type { httpClient } from '../api/httpClient';
import type { Uploads } from '../shared/uploads';
import type { dbClient } from '../store/dbClient';
import type { StoreRecord } from '../store/records';

/** The signed-in user and device as the operations read them; only the facade changes them. */
export interface SessionView {
  readonly user_id: number | false;
  readonly user: { readonly data: StoreRecord };
  readonly qualifier: { readonly data: readonly StoreRecord[] };
  readonly instance_types: readonly StoreRecord[] | undefined;
  readonly device_uuid: string | null;
  readonly device_platform: string | null;
}

/** What every resource's operations are made from: the facade builds it once, never passes itself. */
export interface OperationDeps {
  readonly store: dbClient;
  readonly api: httpClient;
  readonly connectivity: Uploads;
  readonly session: SessionView;
}

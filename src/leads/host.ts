import type { httpClient } from '../api/httpClient';
import type { Uploads } from '../shared/uploads';
import type { dbClient } from '../store/dbClient';
import type { StoreRecord } from '../store/records';

/** What the lead features read and call: the facade builds it from its private state, never passes itself. */
export interface LeadHost {
  readonly db: dbClient;
  readonly http: httpClient;
  readonly internet_access: boolean;
  /** The uploader: a lead change is kicked up, a new lead awaits its own upload. */
  readonly connectivity: Uploads;
  readonly user_id: number | false;
  readonly user: { readonly data: StoreRecord };
  readonly qualifier: { readonly data: readonly StoreRecord[] };
  readonly instance_types: readonly StoreRecord[] | undefined;
  readonly device_uuid: string | null;
  readonly device_platform: string | null;
  /** Reloads questions, project rows and user types; resolves with the login status. */
  init(): Promise<boolean>;
}

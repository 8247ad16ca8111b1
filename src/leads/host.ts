import type { httpClient } from '../api/httpClient';
import type { dbClient } from '../store/dbClient';
import type { StoreRecord } from '../store/records';

/** What the lead features read and call on the facade; AppClient provides all of it. */
export interface LeadHost {
  readonly db: dbClient;
  readonly http: httpClient;
  internet_access: boolean;
  user_id: number | false;
  readonly user: { data: StoreRecord };
  readonly qualifier: { data: StoreRecord[] };
  instance_types: StoreRecord[] | undefined;
  device_uuid: string | null;
  device_platform: string | null;
  /** Reloads questions, project rows and user types; resolves with the login status. */
  init(): Promise<boolean>;
}

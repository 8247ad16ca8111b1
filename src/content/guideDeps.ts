import type { httpClient } from '../api/httpClient';
import type { dbClient } from '../store/dbClient';
import type { FileShare } from '../platform/share/port';
import type { StoreRecord } from '../store/records';
import type { Online } from '../shared/online';
import type { GoingOnlineResult } from '../shared/uploads';

/** What the event guide's operations reach, passed in explicitly by the facade. */
export interface GuideDeps {
  readonly db: dbClient;
  readonly http: httpClient;
  /** Where an export goes; absent where nothing is exported. */
  readonly share?: FileShare;
  readonly connectivity: Online;
  userId(): number | false;
  /** The signed-in user's record, as the store holds it. */
  user(): StoreRecord;
  /** Sends the agenda's queue now, when online, and tells how that went. */
  flush(step: 'agenda'): Promise<GoingOnlineResult>;
}

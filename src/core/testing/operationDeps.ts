import type { httpClient } from '../../api/httpClient';
import type { dbClient } from '../../store/dbClient';
import type { StoreRecord } from '../../store/records';
import type { GoingOnlineResult, Uploads } from '../../shared/uploads';
import type { OperationDeps } from '../operationDeps';

const NOTHING_SENT: GoingOnlineResult = { ran: false, ok: true, sent: {} };
const ONLINE: Uploads = { online: true, kick: () => undefined, flush: async () => NOTHING_SENT };

/** Operation deps for one signed-in user over a test's store and API client; online and sending nothing unless told. */
export function operationDeps(
  store: dbClient,
  api: httpClient,
  { user_id, user = {}, connectivity = ONLINE }: { user_id: number | false; user?: StoreRecord; connectivity?: Uploads },
): OperationDeps {
  return {
    store,
    api,
    connectivity,
    session: { user_id, user: { data: user }, qualifier: { data: [] }, instance_types: undefined, device_uuid: null, device_platform: null },
  };
}

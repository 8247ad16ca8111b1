// The server's own view of the event, read with the administrator's token.
import { DEMO_ACCOUNTS } from '../../../server/fixtures/accounts';
import { ensureEnv } from '../../../scripts/ensure-env.mjs';
import type { OnsiteApi } from '../../../src/attendance/api/OnsiteApi';
import { signedInApi } from '../../../src/attendance/testing/signedInApi';
import { createFetchHttp } from '../../../src/platform/http/fetch';

export function adminView(serverUrl: string): Promise<OnsiteApi> {
  // The client id and secret come from ensureEnv, as they do in startStack, so a server started
  // there accepts this sign-in. The password is the demo administrator's, so the server must hold
  // the demo accounts.
  const env = ensureEnv();
  return signedInApi(
    createFetchHttp(),
    { api_end_point: serverUrl, project_slug: 'TOLMA2022', client_id: env.VITE_CLIENT_ID, client_secret: env.VITE_CLIENT_SECRET, lang: 100 },
    { username: DEMO_ACCOUNTS.admin.email, password: DEMO_ACCOUNTS.admin.password },
  );
}

import { CREDENTIALS, startTestServer as startReferenceServer } from '../../../server/test-helpers';
import { DEMO_ACCOUNTS } from '../../../server/fixtures/accounts';
import { testControls, type TestControls } from '../../../tests/e2e/harness/stack';
import { createFetchHttp } from '../../platform/http/fetch';
import type { Http } from '../../platform/http/port';
import { OnsiteApi, type OnsiteApiSettings } from '../api/OnsiteApi';
import { connectConsole, type ConsoleSession } from '../service/session';
import type { OnsiteStore } from '../store/index';
import { signedInApi } from './signedInApi';

export interface ServerUnderTest {
  url: string;
  settings: OnsiteApiSettings;
  controls: TestControls;
  /** A console client holding no token. */
  api(http?: Http): OnsiteApi;
  /** A console client signed in as the administrator, to read or change what the server holds. */
  adminApi(http?: Http): Promise<OnsiteApi>;
  /** A console's session over `store` and the client that asks it for the credentials. */
  connect(store: Pick<OnsiteStore, 'user' | 'config'>, http?: Http): { session: ConsoleSession; api: OnsiteApi };
  close(): Promise<void>;
}

export const ADMIN_LOGIN = { username: DEMO_ACCOUNTS.admin.email, password: DEMO_ACCOUNTS.admin.password };

/** The reference server in-process, and console clients bound to it. */
export async function startTestServer(): Promise<ServerUnderTest> {
  const server = await startReferenceServer();
  const { clientId, clientSecret } = CREDENTIALS;
  const settings: OnsiteApiSettings = { api_end_point: server.url, project_slug: 'TOLMA2022', client_id: clientId, client_secret: clientSecret, lang: 100 };
  return {
    url: server.url,
    settings,
    controls: testControls(server.url),
    api: (http = createFetchHttp()) => new OnsiteApi(http, settings, () => undefined),
    adminApi: (http = createFetchHttp()) => signedInApi(http, settings, ADMIN_LOGIN),
    connect: (store, http = createFetchHttp()) => connectConsole(http, settings, store),
    close: () => server.close(),
  };
}

/** Caps every time-out so the slow-connection path can be shown without waiting minutes. */
export function withTimeoutCap(http: Http, capMs: number): Http {
  return { send: (request) => http.send({ ...request, timeoutMs: Math.min(request.timeoutMs, capMs) }) };
}

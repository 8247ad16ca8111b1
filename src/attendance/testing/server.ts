import { CREDENTIALS, startTestServer as startReferenceServer } from '../../../server/test-helpers';
import { testControls, type TestControls } from '../../../tests/e2e/harness/stack';
import { createFetchHttp } from '../../platform/http/fetch';
import type { Http } from '../../platform/http/port';
import { OnsiteApi } from '../api/OnsiteApi';

export interface ServerUnderTest {
  url: string;
  controls: TestControls;
  api(http?: Http): OnsiteApi;
  close(): Promise<void>;
}

/** The reference server in-process, and a console client bound to it. */
export async function startTestServer(): Promise<ServerUnderTest> {
  const server = await startReferenceServer();
  const { clientId, clientSecret } = CREDENTIALS;
  return {
    url: server.url,
    controls: testControls(server.url),
    api: (http = createFetchHttp()) =>
      new OnsiteApi(http, { api_end_point: server.url, project_slug: 'TOLMA2022', client_id: clientId, client_secret: clientSecret, lang: 100 }),
    close: () => server.close(),
  };
}

/** Caps every time-out so the slow-connection path can be shown without waiting minutes. */
export function withTimeoutCap(http: Http, capMs: number): Http {
  return { send: (request) => http.send({ ...request, timeoutMs: Math.min(request.timeoutMs, capMs) }) };
}

import { randomBytes } from 'node:crypto';
import { startServer } from '../../../server/index';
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

/** The reference server in-process with throw-away credentials, and a console client bound to it. */
export async function startTestServer(): Promise<ServerUnderTest> {
  const clientId = '7';
  const clientSecret = randomBytes(20).toString('hex');
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    db: ':memory:',
    test: true,
    distDir: '/nonexistent',
    clientId,
    clientSecret,
    channelKey: 'key',
    channelSecret: 'secret',
  });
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

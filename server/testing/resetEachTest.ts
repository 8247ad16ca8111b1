// One in-process server for a test file, emptied back to its fixtures before each test.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { RunningServer } from '../index.js';
import { call, startTestServer } from '../test-helpers.js';

/**
 * Call it where hooks may be registered, at the top of a file or in a describe. Read url and port
 * only inside hooks or tests: the getters throw until beforeAll has stored the server.
 */
export function serverResetEachTest(options?: Parameters<typeof startTestServer>[0]): Pick<RunningServer, 'url' | 'port'> {
  let server: RunningServer | undefined;
  beforeAll(async () => {
    server = await startTestServer(options);
  });
  // The optional call covers a start that failed and left server undefined.
  afterAll(() => server?.close());
  beforeEach(async () => {
    await call(running().url, 'POST', '/__test/reset');
  });
  const running = (): RunningServer => {
    if (!server) throw new Error('the server is used before it started');
    return server;
  };
  return {
    get url() {
      return running().url;
    },
    get port() {
      return running().port;
    },
  };
}

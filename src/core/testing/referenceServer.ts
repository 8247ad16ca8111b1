import { afterAll, beforeAll, beforeEach } from 'vitest';
import { DEMO_ACCOUNTS } from '../../../server/fixtures/accounts';
import { startServerProcess } from '../../../server/testing/process';
import { testControls, type TestControls } from '../../../tests/e2e/harness/stack';
import { startTestServer, testApp, type TestApp } from './environment';

export interface ReferenceServer {
  /** Its address, once started. */
  readonly url: string;
  readonly controls: TestControls;
  /** A fresh app on its own store, signed in through the whole sign-in chain. */
  signedIn(account?: keyof typeof DEMO_ACCOUNTS): Promise<TestApp>;
}

/**
 * The reference server for a test file, with its seed, faults and log reset before each test. In a
 * process of its own (`ownProcess`) it keeps the real clock while a test moves the app's.
 */
export function referenceServer(options: { ownProcess?: boolean } = {}): ReferenceServer {
  let server: { url: string; close(): Promise<void> } | undefined;
  let controls: TestControls | undefined;
  beforeAll(async () => {
    server = await (options.ownProcess ? startServerProcess() : startTestServer());
    controls = testControls(server.url);
  });
  afterAll(() => server?.close());
  beforeEach(() => controls?.reset());
  const started = () => {
    if (server === undefined || controls === undefined) throw new Error('The test server has not started');
    return { server, controls };
  };
  return {
    get url() {
      return started().server.url;
    },
    get controls() {
      return started().controls;
    },
    async signedIn(account = 'attendee') {
      const app = await testApp(started().server.url);
      const { email, password } = DEMO_ACCOUNTS[account];
      await app.client.account.signIn({ username: email, password });
      return app;
    },
  };
}

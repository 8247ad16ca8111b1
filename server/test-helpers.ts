// In-process server and small HTTP helpers shared by the tests that talk to the reference server.
import { startServer, type RunningServer, type StartOptions } from './index.js';
import { DEMO_ACCOUNTS } from './fixtures/accounts.js';

/**
 * startTestServer configures the server with these, and signIn sends the client pair back. Tests
 * starting their own server must pass them too if they use signIn.
 */
export const CREDENTIALS = { clientId: '7', clientSecret: 'test-client-secret', channelKey: 'a1b2c3d4e5f6a7b8c9d0', channelSecret: 'test-channel-secret' };

/** The reference server in-process on a free port, with fixed test credentials and no built app. */
export function startTestServer(
  options: Partial<Pick<StartOptions, 'test' | 'large' | 'signInAttempts' | 'timeouts'>> = {},
): Promise<RunningServer> {
  // `limits` holds only the options the caller gave, so an omitted one is absent rather than
  // passed on as undefined. Calling with `{ large: true }` leaves `test` true and `limits` empty.
  const { test = true, large = false, ...limits } = options;
  return startServer({ port: 0, host: '127.0.0.1', db: ':memory:', test, large, distDir: '/nonexistent', ...CREDENTIALS, ...limits });
}

export interface Answer {
  status: number;
  body: unknown;
}

/**
 * Returns the status instead of throwing on refusals, so tests can check them. Without a token no
 * Authorization header is sent.
 */
export async function call(base: string, method: string, path: string, options: { token?: string; json?: unknown; raw?: string; type?: string } = {}): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: string | undefined;
  // json takes precedence over raw. Only undefined counts as absent, so `json: null` sends the
  // text `null`, while raw goes out unchanged for malformed or form-encoded bodies.
  if (options.json !== undefined) {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.json);
  } else if (options.raw !== undefined) {
    headers['content-type'] = options.type ?? 'application/json';
    body = options.raw;
  }
  const response = await fetch(`${base}${path}`, { method, headers, body });
  // A response body can be read only once, so it is read as text and then parsed. An empty answer
  // comes back as an empty string.
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Non-JSON answers are compared as text.
  }
  return { status: response.status, body: parsed };
}

/**
 * Takes two requests: the grant yields only the token, and the id that tests need for paths and
 * channel names comes from the user lookup.
 */
export async function signIn(base: string, account: keyof typeof DEMO_ACCOUNTS): Promise<{ token: string; id: number }> {
  const { email, password } = DEMO_ACCOUNTS[account];
  const grant = await call(base, 'POST', '/oauth/token?lang=100', {
    json: { client_id: CREDENTIALS.clientId, client_secret: CREDENTIALS.clientSecret, grant_type: 'password_project', project_slug: 'TOLMA2022', scope: '', username: email, password },
  });
  const token = (grant.body as { access_token: string }).access_token;
  // The id is not known yet, so the path carries `x` in its place and the user is identified by
  // the token.
  const user = await call(base, 'GET', '/api/TOLMA2022/leaduser/x/user?lang=100', { token });
  return { token, id: (user.body as { id: number }).id };
}

import { DEMO_ACCOUNTS } from '../../server/fixtures/accounts';
import { CREDENTIALS, startTestServer } from '../../server/test-helpers';
import { startChromiumSession } from '../chromium';
import type { Figures, Size } from './benchmark';

/**
 * Runs a bench page in Chromium against the reference server (the large event at large size), handing
 * it the server address, the client credentials and the demo exhibitor's sign-in with `params`.
 */
export async function runExhibitorPage(page: string, size: Size, params: Record<string, string>): Promise<Figures> {
  const server = await startTestServer({ test: false, large: size === 'large' });
  try {
    const session = await startChromiumSession([page], { built: true });
    try {
      const { email, password } = DEMO_ACCOUNTS.exhibitor;
      return await session.run<Figures>(
        page,
        { server: server.url, clientId: CREDENTIALS.clientId, clientSecret: CREDENTIALS.clientSecret, username: email, password, ...params },
        900_000,
      );
    } finally {
      await session.close();
    }
  } finally {
    await server.close();
  }
}

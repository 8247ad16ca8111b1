// The whole sign-in download of the event, in Chromium on the browser storage engine (worker on the
// private file system), as a ratio to a floor that fetches the same responses one after another and
// inserts them with raw prepared statements in one transaction per table, same engine, same run.
import { DEMO_ACCOUNTS } from '../server/fixtures/accounts';
import { CREDENTIALS, startTestServer } from '../server/test-helpers';
import { startChromiumSession } from './chromium';
import type { Benchmark, Figures } from './shared/benchmark';

const PAGE = 'bench/pages/signin.html';
const queryRuns = () => process.env.SIGNIN_RUNS ?? '3';

export const benchmark: Benchmark = async ({ size }) => {
  const server = await startTestServer({ test: false, large: size === 'large' });
  try {
    const session = await startChromiumSession([PAGE]);
    try {
      const { email, password } = DEMO_ACCOUNTS.exhibitor;
      return await session.run<Figures>(
        PAGE,
        { server: server.url, clientId: CREDENTIALS.clientId, clientSecret: CREDENTIALS.clientSecret, username: email, password, runs: size === 'large' ? queryRuns() : '1' },
        900_000,
      );
    } finally {
      await session.close();
    }
  } finally {
    await server.close();
  }
};

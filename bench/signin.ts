// The whole sign-in download of the event, in Chromium on the browser storage engine (worker on the
// private file system), as a ratio to a floor that fetches the same responses one after another and
// inserts them with raw prepared statements in one transaction per table, same engine, same run.
import { DEMO_ACCOUNTS } from '../server/fixtures/accounts';
import { startServer } from '../server/index';
import { startChromiumSession } from './chromium';
import type { Benchmark, Figures } from './shared/benchmark';

const PAGE = 'bench/pages/signin.html';
const queryRuns = () => process.env.SIGNIN_RUNS ?? '3';
// Throwaway keys for the bench's own in-memory server.
const KEYS = { clientId: '7', clientSecret: 'bench-client-secret', channelKey: 'a1b2c3d4e5f6a7b8c9d0', channelSecret: 'bench-channel-secret' };

export const benchmark: Benchmark = async ({ size }) => {
  const server = await startServer({ port: 0, db: ':memory:', large: size === 'large', ...KEYS });
  try {
    const session = await startChromiumSession([PAGE]);
    try {
      const { email, password } = DEMO_ACCOUNTS.exhibitor;
      return await session.run<Figures>(
        PAGE,
        { server: server.url, clientId: KEYS.clientId, clientSecret: KEYS.clientSecret, username: email, password, runs: size === 'large' ? queryRuns() : '1' },
        900_000,
      );
    } finally {
      await session.close();
    }
  } finally {
    await server.close();
  }
};

// Finding one refused lead among 45 uploaded together: the app's own upload over its Node store,
// against the reference server, counting the requests it takes beside the two batches 45 leads need
// when nothing is refused (the floor), and how often the most-sent good lead went up.
import { DEMO_ACCOUNTS } from '../server/fixtures/accounts';
import { startTestServer, testApp } from '../src/core/testing/environment';
import type { Benchmark } from './shared/benchmark';

const LEADS = '/api/TOLMA2022/leaduser/1/leads';
const UNKNOWN = 'NOT-A-BADGE-45';

interface Logged {
  method: string;
  path: string;
  body: unknown;
}

export const benchmark: Benchmark = async () => {
  const server = await startTestServer();
  try {
    const app = await testApp(server.url);
    const { email, password } = DEMO_ACCOUNTS.exhibitor;
    await app.client.account.signIn({ username: email, password });
    app.network.setNetwork('none');
    app.client.connectivity.goOffline();
    // The bad key in the first batch, where splitting costs the most.
    const keys = Array.from({ length: 45 }, (_, i) => (i === 30 ? UNKNOWN : `TOLMA-${2010 + i}`));
    for (const key of keys) await app.client.leads.add({ firstName: 'F', lastName: 'L', company: 'C', registrant_key: key, instanceType: 1 });
    await fetch(`${server.url}/__test/log`, { method: 'DELETE' });

    app.network.setNetwork('wifi');
    await app.client.connectivity.goOnline();
    app.client.connectivity.stopRetry();
    const log = (await (await fetch(`${server.url}/__test/log`)).json()) as Logged[];
    const uploads = log.filter((r) => r.method === 'PATCH' && r.path === LEADS).map((r) => r.body as { registrant_key: string }[]);
    const sends = new Map<string, number>();
    for (const body of uploads) for (const lead of body) sends.set(lead.registrant_key, (sends.get(lead.registrant_key) ?? 0) + 1);
    sends.delete(UNKNOWN);
    const pending = await app.client.queue.pendingUploads();
    return {
      requests_one_refused_among_45: uploads.length,
      floor_requests: Math.ceil(45 / 40),
      requests_ratio: uploads.length / Math.ceil(45 / 40),
      most_sends_of_a_good_lead: Math.max(...sends.values()),
      refused: pending.refused,
      left_waiting: pending.leads,
    };
  } finally {
    await server.close();
  }
};

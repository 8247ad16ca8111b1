// Faults on the way up for the agenda, evaluation and game queues: whatever happens, every item
// reaches the server once, as a second phone signing in to the same account downloads it.
import { describe, expect, it } from 'vitest';
import type { FailRule } from '../../tests/e2e/harness/stack';
import { DEMO_ACCOUNTS } from '../../server/fixtures/accounts';
import { testApp, type TestApp } from './testing/environment';
import { referenceServer } from './testing/referenceServer';
import type { UploadStepName } from '../shared/uploads';

const server = referenceServer();

interface Family {
  step: Extract<UploadStepName, 'agenda' | 'evaluations' | 'scores'>;
  path: string;
  /** Stores several waiting items while offline. */
  prepare(app: TestApp): Promise<void>;
  /** What the server holds of them, as a phone downloads it. */
  held(app: TestApp): Promise<unknown[]>;
}

const families: Family[] = [
  {
    step: 'agenda',
    path: '/api/v3/TOLMA2022/personal',
    async prepare(app) {
      const rows = await app.database.all<{ id: number }>('SELECT id FROM schedule ORDER BY id LIMIT 6');
      for (const [i, { id }] of rows.entries()) await app.client.agenda.update(Number(id), i % 2 === 0, `note ${i}`);
    },
    held: (app) => app.database.all(`SELECT id, starred, note FROM schedule WHERE note LIKE 'note %' ORDER BY id`),
  },
  {
    step: 'evaluations',
    path: '/api/v3/TOLMA2022/evaluations',
    async prepare(app) {
      const [field] = await app.database.all<{ id: number }>('SELECT id FROM evaluation_fields ORDER BY id LIMIT 1');
      const items = await app.database.all<{ id: number }>('SELECT id FROM schedule WHERE evaluation_id IS NOT NULL ORDER BY id LIMIT 3');
      for (const { id } of items) await app.client.evaluations.submit(Number(id), { [field.id]: [`answer ${id}`] });
    },
    held: (app) => app.database.all(`SELECT schedule_id, evaluation_field_id, value FROM evaluation_responses WHERE value LIKE '%answer%' ORDER BY schedule_id`),
  },
  {
    step: 'scores',
    path: '/api/TOLMA2022/onsite/game',
    async prepare(app) {
      for (const code of ['BOOTH12', 'BOOTH01', 'KEYNOTE']) await app.client.game.enterCode(`game:${code}`);
    },
    held: async (app) => [
      ...(await app.database.all('SELECT game_score_id FROM game_user_score ORDER BY game_score_id')),
      ...(await app.database.all('SELECT scorable_id, total_after FROM score_log ORDER BY scorable_id, total_after')),
    ],
  },
];

const faults: [string, Omit<FailRule, 'method' | 'path'>][] = [
  ['a 500', { count: 1, mode: 'status', status: 500 }],
  ['no answer, then the time-out', { count: 1, mode: 'timeout' }],
  ['connection dropped after the server stored the batch', { count: 1, mode: 'dropAfter' }],
  ['a 503 twice', { count: 2, mode: 'status', status: 503 }],
];

// Short enough that a request with no answer gives up within the test.
const buildEnv = { VITE_REQUEST_TIMEOUT_MS: '800' };

async function offlineApp(): Promise<TestApp> {
  const app = await testApp(server.url, { buildEnv });
  const { email, password } = DEMO_ACCOUNTS.exhibitor;
  await app.client.account.signIn({ username: email, password });
  app.network.setNetwork('none');
  app.client.connectivity.goOffline();
  return app;
}

/** Goes online until the step went through, as the retry would; a fresh phone then downloads what the server holds. */
async function settles(app: TestApp, family: Family, expected: unknown[]): Promise<void> {
  app.network.setNetwork('wifi');
  for (let i = 0; i < 4; i += 1) {
    const result = await app.client.connectivity.goOnline();
    if (result.ok) break;
    app.client.connectivity.goOffline();
  }
  app.client.connectivity.stopRetry();
  expect((await app.client.queue.pendingUploads())[family.step]).toBe(0);
  const other = await server.signedIn('exhibitor');
  expect(await family.held(other)).toEqual(expected);
  other.client.connectivity.stopRetry();
}

describe.each(families)('$step', (family) => {
  it.each(faults)('%s: every item on the server once', async (_name, rule) => {
    const app = await offlineApp();
    await family.prepare(app);
    const expected = await family.held(app);
    expect(expected.length).toBeGreaterThan(1);
    await server.controls.fail({ method: 'POST', path: family.path, ...rule });
    await settles(app, family, expected);
  });

  it('reload mid-upload: the next start sends what was cut off', async () => {
    const app = await offlineApp();
    await family.prepare(app);
    const expected = await family.held(app);
    await server.controls.latency({ ms: 400, method: 'POST', path: family.path });
    app.network.setNetwork('wifi');
    const cut = app.client.connectivity.goOnline();
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The page goes; its requests may still land, but nothing more of this run is marked.
    app.client.connectivity.stopRetry();
    const reloaded = await testApp(server.url, { database: app.database, preferences: app.preferences, buildEnv });
    await server.controls.latency({ ms: 0 });
    await cut.catch(() => undefined);
    reloaded.network.setNetwork('none');
    reloaded.client.connectivity.goOffline();
    await settles(reloaded, family, expected);
  });

  it('network toggled 10 times: every item on the server once', async () => {
    const app = await offlineApp();
    await family.prepare(app);
    const expected = await family.held(app);
    await server.controls.latency({ ms: 30, method: 'POST', path: family.path });
    for (let i = 0; i < 10; i += 1) {
      app.network.setNetwork('wifi');
      const run = app.client.connectivity.goOnline();
      await new Promise((resolve) => setTimeout(resolve, 15));
      app.client.connectivity.goOffline();
      await run.catch(() => undefined);
    }
    await server.controls.latency({ ms: 0 });
    await settles(app, family, expected);
  });
});

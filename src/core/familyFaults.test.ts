// Faults on the way up for the agenda, evaluation and game queues: whatever happens, every item
// reaches the server once, as a second phone signing in to the same account downloads it, and an
// item the server refuses is shown refused. The server runs in its own process, so moving the
// phone's clock leaves the server's alone.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FailRule } from '../../tests/e2e/harness/stack';
import { DEMO_ACCOUNTS } from '../../server/fixtures/accounts';
import { testApp, type TestApp } from './testing/environment';
import { referenceServer } from './testing/referenceServer';
import type { UploadStepName } from '../shared/uploads';

const server = referenceServer({ ownProcess: true });

const TOO_LONG = 'x'.repeat(10_001);
const MINUTE = 60_000;

interface Family {
  step: Extract<UploadStepName, 'agenda' | 'evaluations' | 'scores'>;
  path: string;
  /** Stores several waiting items while offline: the third `part` of them, or all. */
  prepare(app: TestApp, part?: 0 | 1 | 2): Promise<void>;
  /**
   * Stores every item of the family this event allows (fewer than 45 here), one of which the server
   * refuses; `before` is a second phone of the same account, signed in alongside.
   */
  prepareRefused(app: TestApp, before: TestApp): Promise<void>;
  /** What the server holds of them, as a phone downloads it; only what is not refused, on the phone that stored it. */
  held(app: TestApp): Promise<unknown[]>;
}

const thirds = <T>(rows: T[], part?: 0 | 1 | 2): T[] =>
  part === undefined ? rows : rows.slice((part * rows.length) / 3, ((part + 1) * rows.length) / 3);
const NOT_REFUSED = (family: string, item: string) =>
  `${item} NOT IN (SELECT item_id FROM outbox WHERE family = '${family}' AND refusal IS NOT NULL)`;

const families: Family[] = [
  {
    step: 'agenda',
    path: '/api/v3/TOLMA2022/personal',
    async prepare(app, part) {
      const rows = await app.database.all<{ id: number }>('SELECT id FROM schedule ORDER BY id LIMIT 6');
      for (const [i, { id }] of thirds([...rows.entries()], part)) await app.client.agenda.update(Number(id), i % 2 === 0, `note ${i}`);
    },
    async prepareRefused(app) {
      const rows = await app.database.all<{ id: number }>('SELECT id FROM schedule ORDER BY id');
      for (const [i, { id }] of rows.entries()) await app.client.agenda.update(Number(id), true, `note ${i}${i === 5 ? TOO_LONG : ''}`);
    },
    held: (app) =>
      app.database.all(`SELECT id, starred, note FROM schedule WHERE note LIKE 'note %' AND ${NOT_REFUSED('agenda', 'CAST(id AS TEXT)')} ORDER BY id`),
  },
  {
    step: 'evaluations',
    path: '/api/v3/TOLMA2022/evaluations',
    async prepare(app, part) {
      const [field] = await app.database.all<{ id: number }>('SELECT id FROM evaluation_fields ORDER BY id LIMIT 1');
      const items = await app.database.all<{ id: number }>('SELECT id FROM schedule WHERE evaluation_id IS NOT NULL ORDER BY id LIMIT 3');
      for (const { id } of thirds(items, part)) await app.client.evaluations.submit(Number(id), { [field.id]: [`answer ${id}`] });
    },
    async prepareRefused(app) {
      const [field] = await app.database.all<{ id: number }>('SELECT id FROM evaluation_fields ORDER BY id LIMIT 1');
      const items = await app.database.all<{ id: number }>('SELECT id FROM schedule WHERE evaluation_id IS NOT NULL ORDER BY id');
      for (const [i, { id }] of items.entries()) await app.client.evaluations.submit(Number(id), { [field.id]: [`answer ${id}${i === 2 ? TOO_LONG : ''}`] });
    },
    held: (app) =>
      app.database.all(
        `SELECT schedule_id, evaluation_field_id, value FROM evaluation_responses WHERE value LIKE '%answer%' AND ${NOT_REFUSED('evaluations', 'CAST(schedule_id AS TEXT)')} ORDER BY schedule_id`,
      ),
  },
  {
    step: 'scores',
    path: '/api/TOLMA2022/onsite/game',
    async prepare(app, part) {
      for (const code of thirds(['BOOTH12', 'BOOTH01', 'KEYNOTE'], part)) await app.client.game.enterCode(`game:${code}`);
    },
    // The other phone scored the keynote first: this phone's keynote has already been scored. Its
    // entry is a second later, since the server takes an entry of the same second as the same one.
    async prepareRefused(app, before) {
      await before.client.game.enterCode('game:KEYNOTE');
      await before.client.game.upload();
      await new Promise((resolve) => setTimeout(resolve, 1_100));
      for (const code of ['BOOTH12', 'KEYNOTE', 'BOOTH01', 'WORKSHOP']) await app.client.game.enterCode(`game:${code}`);
    },
    held: async (app) => [
      ...(await app.database.all(`SELECT game_score_id FROM game_user_score WHERE ${NOT_REFUSED('scores', "'score:' || game_score_id")} ORDER BY game_score_id`)),
      ...(await app.database.all(`SELECT scorable_id, total_after FROM score_log WHERE ${NOT_REFUSED('scores', "'log:' || id")} ORDER BY scorable_id, total_after`)),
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

/**
 * Goes online until the step went through, as the retry would; a fresh phone then downloads what the
 * server holds: `expected`, or at least what the phone holds that is not refused (another phone of the
 * account may have added its own).
 */
async function settles(app: TestApp, family: Family, expected?: unknown[]): Promise<void> {
  app.network.setNetwork('wifi');
  for (let i = 0; i < 4; i += 1) {
    const result = await app.client.connectivity.goOnline();
    if (result.ok) break;
    app.client.connectivity.goOffline();
  }
  app.client.connectivity.stopRetry();
  expect((await app.client.queue.pendingUploads())[family.step]).toBe(0);
  const other = await server.signedIn('exhibitor');
  expect(await family.held(other)).toEqual(expected ?? expect.arrayContaining(await family.held(app)));
  other.client.connectivity.stopRetry();
}

const refusals = (app: TestApp, family: Family) =>
  app.database.all<{ refusal: string }>('SELECT refusal FROM outbox WHERE family = ? AND refusal IS NOT NULL', [family.step]);

const clocks: [string, number][] = [
  ['a phone clock 5 minutes behind', -5 * MINUTE],
  ['a phone clock 5 years ahead', 5 * 365 * 24 * 60 * MINUTE],
];

afterEach(() => {
  vi.useRealTimers();
});

describe.each(families)('$step', (family) => {
  it.each(faults)('%s: every item on the server once', async (_name, rule) => {
    const app = await offlineApp();
    await family.prepare(app);
    const expected = await family.held(app);
    expect(expected.length).toBeGreaterThan(1);
    await server.controls.fail({ method: 'POST', path: family.path, ...rule });
    await settles(app, family, expected);
  });

  it('500 on the 2nd of 3 batches: every item on the server once', async () => {
    // Each third fits one request on this event, so its three batches are three uploads.
    const app = await offlineApp();
    await server.controls.fail({ method: 'POST', path: family.path, count: 1, mode: 'status', status: 500, after: 1 });
    for (const part of [0, 1, 2] as const) {
      await family.prepare(app, part);
      app.network.setNetwork('wifi');
      await app.client.connectivity.goOnline();
      app.network.setNetwork('none');
      app.client.connectivity.goOffline();
    }
    const answers = (await server.controls.log()).filter((r) => r.method === 'POST' && r.path === family.path);
    expect(answers.length).toBeGreaterThanOrEqual(3);
    await settles(app, family, await family.held(app));
  });

  it('one refused item among the others: they reach the server once, it stays refused with the server\'s words', async () => {
    const app = await offlineApp();
    const before = await server.signedIn('exhibitor');
    before.client.connectivity.stopRetry();
    await family.prepareRefused(app, before);
    const stored = await app.database.all<{ n: number }>('SELECT COUNT(*) AS n FROM outbox WHERE family = ?', [family.step]);
    await settles(app, family);
    const refused = await refusals(app, family);
    expect(refused).toHaveLength(1);
    expect(refused[0].refusal).not.toBe('');
    expect((await app.client.queue.pendingUploads()).refused).toBe(1);
    expect(stored[0].n).toBeGreaterThan(3);
  });

  // The app's clock only: SQLite's own stamps keep the machine's time in Node, so the browser
  // scenarios of the reliability suite move both.
  it.each(clocks)('%s: every item on the server once', async (_name, shiftMs) => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + shiftMs, shouldAdvanceTime: true });
    // The phone's clock moved, the monotonic one (and the server's) did not.
    expect(Math.abs(Date.now() - (performance.timeOrigin + performance.now()) - shiftMs)).toBeLessThan(MINUTE);
    const app = await offlineApp();
    await family.prepare(app);
    const expected = await family.held(app);
    await settles(app, family, expected);
    expect(await refusals(app, family)).toEqual([]);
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

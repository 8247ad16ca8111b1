import { translator } from '../../src/content/translator';
import { AppClient } from '../../src/core/AppClient';
import { loadSettings } from '../../src/core/settings';
import { createFetchHttp } from '../../src/platform/http/fetch';
import type { Device } from '../../src/platform/device/port';
import { openBrowserDatabase } from '../../src/platform/sql/browser';
import type { SqlDatabase } from '../../src/platform/sql/port';
import { emptyingOrder } from '../../src/store/schema';
import { floorSignIn, type FloorSettings } from '../shared/signin-floor';
import { queryValue, report } from '../../src/platform/testing/pageReport';

const device: Device = {
  info: async () => ({ uuid: 'bench', platform: 'web' }),
  languageTag: async () => 'en',
  connectionType: async () => 'wifi',
  onConnectionChange: () => () => undefined,
  isTouch: () => false,
  openExternal: async () => undefined,
};

const settings: FloorSettings = {
  server: queryValue('server', ''),
  clientId: queryValue('clientId', ''),
  clientSecret: queryValue('clientSecret', ''),
  username: queryValue('username', ''),
  password: queryValue('password', ''),
};

async function emptied(db: SqlDatabase): Promise<void> {
  await db.transaction(async (tx) => {
    for (const table of emptyingOrder) await tx.run(`DELETE FROM "${table}"`);
  });
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

report(async () => {
  const runs = Number(queryValue('runs', '1'));
  await translator.setLocale(device);
  const database = await openBrowserDatabase('bench-signin.db');
  const client = new AppClient(database, {
    settings: loadSettings({ VITE_API_END_POINT: settings.server, VITE_CLIENT_ID: settings.clientId, VITE_CLIENT_SECRET: settings.clientSecret }, location.origin),
    http: createFetchHttp(),
    device,
    preferences: { get: async () => null, set: async () => undefined, remove: async () => undefined },
    realtime: { connect: () => undefined, onStateChange: () => () => undefined, subscribe: () => undefined, disconnect: () => undefined },
    qr: { render: async () => '' },
  });
  await client.schemaApplied;
  await client.init();
  const app: number[] = [];
  const stepMs: Record<string, number> = {};
  const floor: number[] = [];
  let floorRows = 0;
  // Alternating keeps a warming cache or a slowing disk from favouring either side.
  for (let i = 0; i < runs; i++) {
    await emptied(database);
    let last = performance.now();
    let current = '';
    const onStep = ({ name }: { name: string }) => {
      const now = performance.now();
      if (current) stepMs[`step.${current}_ms`] = now - last;
      current = name;
      last = now;
    };
    app.push(await timed(async () => {
      await client.account.login({ username: settings.username, password: settings.password }, onStep);
      onStep({ name: '' });
    }));
    await emptied(database);
    floor.push(await timed(async () => (floorRows = await floorSignIn(database, settings))));
  }
  const [registrants] = await database.all<{ n: number }>('SELECT COUNT(*) AS n FROM "registrants"');
  const [schedule] = await database.all<{ n: number }>('SELECT COUNT(*) AS n FROM "schedule"');
  await database.close();
  return {
    signin_ms: median(app),
    floor_ms: median(floor),
    ratio: median(app) / median(floor),
    floor_rows: floorRows,
    schedule_rows: schedule.n,
    registrant_rows: registrants.n,
    ...stepMs,
  };
});

/*
 * Times the app's whole sign-in against three floors that use the same account and server: the old
 * floor, the pipelined floor and the requests alone. Each run goes through all four in turn on one
 * database, which is emptied, outside the clock, before each one that writes. The medians over the
 * runs are reported, with the app's own steps beside them.
 */
import { translator } from '../../src/shared/translator';
import { openBrowserDatabase } from '../../src/platform/sql/browser';
import { floorSignIn, networkOnly, pipelinedFloor, type FloorSettings } from '../shared/signin-floor';
import { queryValue, report } from '../../src/platform/testing/pageReport';
import { benchClient, benchDevice, emptyStore } from './benchApp';

const device = benchDevice(() => 'wifi');

const settings: FloorSettings = {
  server: queryValue('server', ''),
  clientId: queryValue('clientId', ''),
  clientSecret: queryValue('clientSecret', ''),
  username: queryValue('username', ''),
  password: queryValue('password', ''),
};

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
  const client = benchClient(database, device);
  await client.schemaApplied;
  await client.init();
  const app: number[] = [];
  const stepMs: Record<string, number> = {};
  const floor: number[] = [];
  const pipelined: number[] = [];
  const network: number[] = [];
  let floorRows = 0;
  let pipelinedRows = 0;
  // Alternating keeps a warming cache or a slowing disk from favouring either side.
  for (let i = 0; i < runs; i++) {
    await emptyStore(database);
    let last = performance.now();
    let current = '';
    // A step ends when the next one is named, and the first call only opens one. Step a at 0 ms, b
    // at 120 and the closing call at 200 give step.a_ms 120 and step.b_ms 80. Each run overwrites
    // these entries, so the last run's are reported.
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
    await emptyStore(database);
    floor.push(await timed(async () => (floorRows = await floorSignIn(database, settings))));
    await emptyStore(database);
    pipelined.push(await timed(async () => (pipelinedRows = await pipelinedFloor(database, settings))));
    network.push(await timed(() => networkOnly(settings)));
  }
  // A floor that stored fewer rows did less work, so its time would be no fair comparison.
  if (pipelinedRows < floorRows) throw new Error(`the pipelined floor stored ${pipelinedRows} rows, the old one ${floorRows}`);
  // The network-only pass writes nothing, so these counts are of the last pipelined floor's rows,
  // not the app's.
  const [registrants] = await database.all<{ n: number }>('SELECT COUNT(*) AS n FROM "registrants"');
  const [schedule] = await database.all<{ n: number }>('SELECT COUNT(*) AS n FROM "schedule"');
  await database.close();
  return {
    signin_ms: median(app),
    floor_ms: median(floor),
    ratio: median(app) / median(floor),
    pipelined_floor_ms: median(pipelined),
    network_only_ms: median(network),
    pipelined_ratio: median(app) / median(pipelined),
    floor_rows: floorRows,
    schedule_rows: schedule.n,
    registrant_rows: registrants.n,
    ...stepMs,
  };
});

/*
 * Plays random sequences of captures, deletions, favourites, faulty uploads and app reloads, and
 * compares the outcome with a small model of what the user did. `run` resets the server, starts
 * offline and applies each command to both the app and the model. It then goes online until an
 * upload succeeds, at most three times, and hands over to `check`. There the model is held against
 * the server's leads, scans and agenda, with refused items as the permitted exception.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { testApp, type TestApp } from './testing/environment';
import { referenceServer } from './testing/referenceServer';

const server = referenceServer();

const LEADS = '/api/TOLMA2022/leaduser/1/leads';
const PERSONAL = '/api/v3/TOLMA2022/personal';
// Keys the server knows, and one it refuses.
const keyOf = (n: number) => (n === 0 ? 'NOBODY-1' : `TOLMA-${2009 + n}`);
/**
 * The last note is 10,001 characters long, one over the 10,000 that `check` takes as the limit, so
 * a favourite saved with it must end up refused.
 */
const notes = ['', 'short note', 'x'.repeat(10_001)] as const;

/**
 * `key` goes through `keyOf`, where 0 is the badge the server refuses; `item` and `note` are
 * indexes into the activities loaded by `run` and into `notes`.
 */
type Command =
  | { kind: 'capture'; key: number }
  | { kind: 'delete'; key: number }
  | { kind: 'star'; item: number; starred: boolean; note: 0 | 1 | 2 }
  | { kind: 'upload'; path: string; mode: 'none' | 'status' | 'drop' | 'dropAfter' }
  | { kind: 'reload' };

/**
 * The ranges are small on purpose of collision: with five keys and four activities, even ten
 * commands can capture, delete and capture the same lead again.
 */
const command: fc.Arbitrary<Command> = fc.oneof(
  fc.record({ kind: fc.constant('capture' as const), key: fc.integer({ min: 0, max: 4 }) }),
  fc.record({ kind: fc.constant('delete' as const), key: fc.integer({ min: 1, max: 4 }) }),
  fc.record({
    kind: fc.constant('star' as const),
    item: fc.integer({ min: 0, max: 3 }),
    starred: fc.boolean(),
    note: fc.constantFrom(0 as const, 1 as const, 2 as const),
  }),
  fc.record({
    kind: fc.constant('upload' as const),
    path: fc.constantFrom(LEADS, PERSONAL),
    mode: fc.constantFrom('none' as const, 'status' as const, 'drop' as const, 'dropAfter' as const),
  }),
  fc.record({ kind: fc.constant('reload' as const) }),
);

/**
 * Expected state, built from the commands alone and never read back from the app, so that an error
 * in the app cannot leak into the expectation.
 */
interface Model {
  /** Active state of each lead the user captured, by key. */
  leads: Map<string, 0 | 1>;
  /**
   * Captures per key, repeats included; deleting the lead does not lower the count.
   */
  scans: Map<string, number>;
  /** The user's last favourite and note per activity. */
  agenda: Map<number, { starred: boolean; note: string }>;
}

async function run(commands: readonly Command[]): Promise<void> {
  // The property calls `run` many times within one test, so leads and scans from an earlier
  // sequence must be cleared first.
  await server.controls.reset();
  let app: TestApp = await server.signedIn('exhibitor');
  const activities = (await app.database.all<{ id: number }>('SELECT id FROM schedule ORDER BY id LIMIT 4')).map((row) => Number(row.id));
  const model: Model = { leads: new Map(), scans: new Map(), agenda: new Map() };
  // Reads `app` when called, so after a reload it acts on the new client.
  const offline = () => {
    app.network.setNetwork('none');
    app.client.connectivity.goOffline();
  };
  offline();

  for (const step of commands) {
    if (step.kind === 'capture') {
      const key = keyOf(step.key);
      await app.client.leads.add({ firstName: 'F', lastName: 'L', company: 'C', registrant_key: key, instanceType: 1 });
      model.leads.set(key, 1);
      model.scans.set(key, (model.scans.get(key) ?? 0) + 1);
    } else if (step.kind === 'delete') {
      const key = keyOf(step.key);
      const [lead] = await app.database.all<{ id: number }>('SELECT * FROM attendees WHERE registrant_key = ?', [key]);
      // A lead that was never captured, or is already deleted, is skipped in both the app and the
      // model, which keeps the two in step.
      if (lead === undefined || model.leads.get(key) !== 1) continue;
      await app.client.leads.setActiveStatus(lead, 0);
      model.leads.set(key, 0);
    } else if (step.kind === 'star') {
      const id = activities[step.item];
      await app.client.agenda.update(id, step.starred, notes[step.note]);
      model.agenda.set(id, { starred: step.starred, note: notes[step.note] });
    } else if (step.kind === 'upload') {
      // Each step sends its request even with nothing waiting, so the fault is always met.
      const method = step.path === LEADS ? 'PATCH' : 'POST';
      // `count: 1` limits the fault to a single request, so a later upload can get through.
      if (step.mode !== 'none') await server.controls.fail({ method, path: step.path, count: 1, mode: step.mode, status: 500 });
      app.network.setNetwork('wifi');
      const result = await app.client.connectivity.goOnline();
      // After a failed run items may rightly still wait, so the counts are checked only on
      // success; the uploads at the end must clear what is left.
      if (result.ok) {
        const counts = await app.client.queue.pendingUploads();
        // Gone through: nothing of these families waits, the refused aside.
        expect({ leads: counts.leads, agenda: counts.agenda, history: counts.history }).toEqual({ leads: 0, agenda: 0, history: 0 });
      }
      offline();
    } else {
      // The old client's retry is stopped before a second client opens the same database, or both
      // could upload the same queue. Only the database and preferences carry over, so whatever
      // still waits has to be found there.
      app.client.connectivity.stopRetry();
      app = await testApp(server.url, { database: app.database, preferences: app.preferences });
      offline();
    }
  }

  app.network.setNetwork('wifi');
  // Going offline after a failed attempt matters, because `goOnline` does nothing when the app is
  // already online.
  for (let i = 0; i < 3 && !(await app.client.connectivity.goOnline()).ok; i += 1) app.client.connectivity.goOffline();
  app.client.connectivity.stopRetry();
  await check(app, model, activities);
}

async function check(app: TestApp, model: Model, activities: readonly number[]): Promise<void> {
  const refused = await app.database.all<{ family: string; item_id: string }>('SELECT family, item_id FROM outbox WHERE refusal IS NOT NULL');
  // The outbox keeps item ids as text, hence the cast in the join; the result is registrant keys,
  // which is how the model names leads.
  const refusedLeads = new Set(
    (await app.database.all<{ registrant_key: string }>(
      `SELECT a.registrant_key FROM attendees AS a JOIN outbox AS o ON o.family = 'leads' AND o.item_id = CAST(a.id AS TEXT) WHERE o.refusal IS NOT NULL`,
    )).map((row) => row.registrant_key),
  );
  const counts = await app.client.queue.pendingUploads();
  // What is not refused is on the server: nothing waits.
  expect({ leads: counts.leads, agenda: counts.agenda, history: counts.history }).toEqual({ leads: 0, agenda: 0, history: 0 });

  const userId = Number(app.client.user_id);
  const serverLeads = (await app.http.leads.getLeads(userId)).body;
  // Keys are compared in upper case, the form `keyOf` produces, so a difference in case on the
  // server does not read as a missing scan.
  const scans = new Map((await server.controls.scanHistory()).map((row) => [row.registrant_key.toUpperCase(), row.n]));
  for (const [key, active] of model.leads) {
    const own = serverLeads.filter((lead) => String(lead.registrant_key).toUpperCase() === key);
    if (key === keyOf(0)) {
      // The unknown badge is shown refused, or was forgotten when the user deleted it; never on the server.
      expect(own).toEqual([]);
      continue;
    }
    expect(refusedLeads.has(key), key).toBe(false);
    // Demands exactly one server row per key, so a lead sent twice fails as surely as a lost one.
    // A deleted lead is still expected as a row, with active 0.
    expect(own.map((lead) => Number(lead.active)), key).toEqual([active]);
    // The server keeps one scan per key and second, as the local rows do.
    const [local] = await app.database.all<{ n: number; all: number }>(
      'SELECT COUNT(DISTINCT created) AS n, COUNT(*) AS "all" FROM history WHERE registrant_key = ?',
      [key],
    );
    // Every capture must have its own local row, while the server is held to the distinct times.
    // Three captures, two of them in the same second, give 3 here and 2 on the next line.
    expect(local.all, `scans of ${key}`).toBe(model.scans.get(key));
    expect(scans.get(key) ?? 0, `scans of ${key} on the server`).toBe(local.n);
  }

  const { body } = await app.http.content.getSchedule(userId);
  const onServer = new Map(
    (body as unknown as { schedule: { aid: number; user?: { favourite?: boolean; note?: string } | null }[] }).schedule.map((row) => [Number(row.aid), row.user]),
  );
  for (const [id, local] of model.agenda) {
    const isRefused = refused.some((row) => row.family === 'agenda' && row.item_id === String(id));
    // A too long note is refused, and shown so, until the user changes it again.
    expect(isRefused, `agenda ${id}`).toBe(local.note.length > 10_000);
    if (isRefused) continue;
    const mine = onServer.get(id);
    // An activity without user data on the server reads as not starred with an empty note, which
    // equals a local entry that was cleared.
    expect({ starred: Boolean(mine?.favourite), note: mine?.note ?? '' }, `agenda ${id}`).toEqual(local);
  }
  // The star command picks items 0 to 3, so with fewer than four activities some ids would be
  // undefined.
  expect(activities.length).toBe(4);
}

describe('the upload queue against the reference server', () => {
  // Every sequence signs in and talks to the server several times, hence the long timeout for only
  // 12 runs.
  it('every change the user made is on the server once or shown refused, and nothing is left waiting', { timeout: 240_000 }, async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(command, { minLength: 1, maxLength: 10 }), (commands) => run(commands)),
      { numRuns: 12 },
    );
  });
});

/*
 * Drives the client through going online, the forced-offline switch and the pending-upload counts,
 * with scripted functions in place of the real upload steps. `offlineApp` builds an app around
 * `scriptedSteps`, starts recording its events and then takes it offline, so a test begins with an
 * upload still to run. The tests switch the app online and compare the order of step calls, the
 * events and the stored upload time. The last test runs no upload: it writes rows straight into
 * the database and checks how they are counted.
 */
import { describe, expect, it } from 'vitest';
import type { ClientEvent } from './AppClient';
import { testApp } from './testing/environment';
import { SYNC_INCOMPLETE, type UploadSteps } from './uploadSequence';
import { UPLOAD_ORDER, type UploadStepName } from '../shared/uploads';

// Nothing here reaches a server: the upload steps are the features' functions, given by the test.
const NO_SERVER = 'http://127.0.0.1:9';

/**
 * A number is what the step reports as sent; an Error is thrown by the step instead of returned.
 */
type Outcome = number | Error;

function scriptedSteps(outcomes: Partial<Record<UploadStepName, Outcome>> = {}) {
  const calls: string[] = [];
  let running = 0;
  let overlap = 0;
  const gates: Array<() => void> = [];
  let gated = false;
  const steps = Object.fromEntries(
    UPLOAD_ORDER.map((name) => [
      name,
      async () => {
        running += 1;
        // Taken right after the increment, so the maximum stays 1 unless a second step starts
        // while another is still in flight.
        overlap = Math.max(overlap, running);
        calls.push(name);
        // Holding `leads`, the first step, holds the whole run. The wait sits before the
        // decrement, so a held step still counts as running and an overlapping run would push
        // `overlap` to 2.
        if (gated && name === 'leads') await new Promise<void>((resolve) => gates.push(resolve));
        // Lowered before the outcome is looked at, so a step that throws does not leave the
        // counter raised for the next run.
        running -= 1;
        const outcome = outcomes[name] ?? 0;
        if (outcome instanceof Error) throw outcome;
        return outcome;
      },
    ]),
  ) as UploadSteps;
  return {
    steps,
    calls,
    // A function, because a plain property would copy the 0 that `overlap` holds when the object
    // is built.
    overlap: () => overlap,
    gate: () => void (gated = true),
    // `splice(0)` empties the list as it opens the gates, so each gate opens once. `gated` stays
    // true, so the `leads` step of a later run waits again and needs its own release.
    release: () => gates.splice(0).forEach((open) => open()),
  };
}

async function offlineApp(outcomes?: Partial<Record<UploadStepName, Outcome>>) {
  const script = scriptedSteps(outcomes);
  const app = await testApp(NO_SERVER, { uploads: script.steps });
  const events: ClientEvent[] = [];
  // Attached before going offline, so whatever that switch emits is in `events` as well.
  app.client.onEvent((e) => events.push(e));
  app.client.connectivity.goOffline();
  // Reduces each notification to a pair of message and `openHome`, a missing flag reading as
  // false; other events map to an empty array and vanish.
  const notes = () => events.flatMap((e) => (e.type === 'notification' ? [[e.message, e.openHome ?? false]] : []));
  return { ...app, script, events, notes };
}

describe('going online', () => {
  it('uploads leads, history, agenda, evaluations and scores in that order, busy only during the leads', async () => {
    const { client, script, events } = await offlineApp({ leads: 2 });
    const result = await client.connectivity.goOnline();
    expect(script.calls).toEqual([...UPLOAD_ORDER]);
    expect(result).toMatchObject({ ran: true, ok: true, sent: { leads: 2 } });
    expect(client.internet_access).toBe(true);
    const busy = events.filter((e) => e.type === 'busy');
    // Comparing the whole list of busy events allows exactly one on/off pair, so a later step that
    // raised its own would fail here.
    expect(busy).toEqual([{ type: 'busy', shown: true }, { type: 'busy', shown: false }]);
    expect((await client.queue.pendingUploads()).lastUploadAt).toMatch(/^\d{4}-\d\d-\d\dT/);
    // The settings screen learns that the last upload time changed.
    expect(events.at(-1)).toEqual({ type: 'state' });
  });

  // After the case name, each row gives the step outcomes, the steps expected to run and the
  // expected notifications. A failing step is the last one called: with `agenda` failing, the
  // calls stop after three.
  it.each<[string, Partial<Record<UploadStepName, Outcome>>, string[], Array<[string, boolean]>]>([
    ['leads sent and every step succeeded', { leads: 3 }, [...UPLOAD_ORDER], [['Offline Syncing completed', true]]],
    ['nothing to send', {}, [...UPLOAD_ORDER], []],
    ['a later step failing after leads were sent', { leads: 3, agenda: new Error('Request Failed: 500') }, ['leads', 'history', 'agenda'],
      [[SYNC_INCOMPLETE, false]]],
    ['the lead step failing', { leads: new Error('server has stopped responding') }, ['leads'],
      [[SYNC_INCOMPLETE, false]]],
  ])('with %s tells the user only what is true', async (_case, outcomes, ran, notifications) => {
    const { client, script, notes, preferences } = await offlineApp(outcomes);
    const result = await client.connectivity.goOnline();
    expect(script.calls).toEqual(ran);
    expect(notes()).toEqual(notifications);
    // Success is derived from the row: the list of steps that ran is complete only where none
    // failed, so the three calls of the `agenda` row expect false.
    expect(result.ok).toBe(ran.length === UPLOAD_ORDER.length);
    // Only a fully successful upload counts as the last upload.
    expect(preferences.values.has('last_upload_at')).toBe(result.ok);
  });

  it('runs one sequence at a time: a flapping connection queues exactly one more run', async () => {
    const { client, script } = await offlineApp();
    script.gate();
    const first = client.connectivity.goOnline();
    client.connectivity.goOffline();
    const second = client.connectivity.goOnline();
    client.connectivity.goOffline();
    const third = client.connectivity.goOnline();
    // Gives pending promise callbacks a turn while the first run is held at its gate; the two
    // later calls must not have started a step by then.
    await Promise.resolve();
    expect(script.calls).toEqual(['leads']);
    script.release();
    // A timer turn lets the first run finish and the queued one reach its own gate. Releasing
    // again without this wait could find no gate to open, and the `Promise.all` below would never
    // settle.
    await new Promise((resolve) => setTimeout(resolve, 0));
    script.release();
    await Promise.all([first, second, third]);
    expect(script.overlap()).toBe(1);
    // Three calls to `goOnline` give two full passes: the second and third, both made during the
    // first run, share one follow-up.
    expect(script.calls).toEqual([...UPLOAD_ORDER, ...UPLOAD_ORDER]);
  });

  it('does nothing when already online', async () => {
    const { client, script, events } = await offlineApp();
    await client.connectivity.goOnline();
    // Emptied in place, because the steps and the event listener keep pushing into these same
    // arrays.
    script.calls.length = 0;
    events.length = 0;
    expect(await client.connectivity.goOnline()).toMatchObject({ ran: false });
    expect(script.calls).toEqual([]);
    expect(events).toEqual([]);
  });
});

describe('the offline switch', () => {
  it('keeps the app offline on a device online event and says so', async () => {
    const { client, script, notes } = await offlineApp();
    await client.connectivity.goOnline();
    script.calls.length = 0;
    await client.connectivity.setForceOffline(true);
    expect(client.internet_access).toBe(false);
    // Stands for the device reporting a connection: the forced switch wins, so no run starts and
    // the app stays offline.
    expect(await client.connectivity.goOnline()).toMatchObject({ ran: false });
    expect(client.internet_access).toBe(false);
    expect(script.calls).toEqual([]);
    expect(notes().at(-1)).toEqual(['Connected to Internet but staying in offline mode.', false]);
  });

  it('refuses to switch online without a network and changes nothing', async () => {
    const { client, network, script, notes } = await offlineApp();
    await client.connectivity.setForceOffline(true);
    network.setNetwork('none');
    expect(await client.connectivity.setForceOffline(false)).toBe(false);
    expect(client.force_offline).toBe(true);
    expect(client.internet_access).toBe(false);
    expect(script.calls).toEqual([]);
    // The whole list is compared, so turning the switch on earlier in the test must not have
    // raised a notification either.
    expect(notes()).toEqual([['No Internet Access, Unable to Switch', false]]);
  });

  it('switching online with a network runs the upload', async () => {
    const { client, script } = await offlineApp();
    await client.connectivity.setForceOffline(true);
    expect(await client.connectivity.setForceOffline(false)).toBe(true);
    // The switch already asks for an upload, and this further call must not add another: the calls
    // below equal a single pass of `UPLOAD_ORDER`.
    await client.connectivity.goOnline();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(client.internet_access).toBe(true);
    expect(script.calls).toEqual([...UPLOAD_ORDER]);
  });
});

describe('pending uploads', () => {
  it('counts what each upload would send, and what the server refused', async () => {
    const { client, database } = await offlineApp();
    // The raw inserts need the tables to exist, so the schema has to be in place first.
    await client.schemaApplied;
    // Attendees 1, 3 and 4 are unsynced, and 3 counts although inactive; with 4 refused, two leads
    // wait. Scan 1 is the one history item waiting. Refused lead 4 and its scan 3 share the key
    // 'bad' and count once, while scan 4 has no attendee and counts alone, which makes two
    // refused. The closing UPDATE relies on outbox rows that the inserts have already brought
    // about.
    await database.exec(`
      INSERT INTO attendees (id, firstName, registrant_key, synced, active) VALUES
        (1, 'A', 'k1', 'no', 1), (2, 'B', 'k2', 'yes', 1), (3, 'C', 'k3', 'no', 0), (4, 'D', 'bad', 'no', 1);
      INSERT INTO history (id, registrant_key, synced) VALUES (1, 'k1', 0), (2, 'k1', 1), (3, 'bad', 0), (4, 'gone', 0);
      INSERT INTO schedule (id, synced, evaluation_updated_at) VALUES (1, 0, '2022-01-01 00:00:00'), (2, 1, '2022-01-01 00:00:00');
      INSERT INTO evaluation_responses (schedule_id, evaluation_field_id, value, updated_at) VALUES
        (1, 1, '[]', '2022-01-02 00:00:00'), (2, 1, '[]', '2021-12-31 00:00:00'), (0, 1, '[]', '2020-01-01 00:00:00'), (99, 1, '[]', '2030-01-01 00:00:00');
      INSERT INTO game_scores (id, code, value, type) VALUES (1, 'A', 10, 'add'), (2, 'B', 10, 'add');
      INSERT INTO game_user_score (game_score_id, user_id, synced) VALUES (1, 1, 0), (2, 1, 1), (3, 1, 0);
      INSERT INTO score_log (user_id, scorable_id, scorable_type, total_before, synced) VALUES (1, 1, 'code', 0, 0);
      UPDATE outbox SET refusal = 'Unknown' WHERE (family, item_id) IN (VALUES ('leads', '4'), ('history', '3'), ('history', '4'));
    `);
    // A refused lead counts once with its own scans; a refused scan of no refused lead counts on its own.
    expect(await client.queue.pendingUploads()).toEqual({ leads: 2, refused: 2, history: 1, agenda: 1, evaluations: 2, scores: 2, lastUploadAt: null });
  });
});

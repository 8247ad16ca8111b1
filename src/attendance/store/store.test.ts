/*
 * Exercises the whole onsite store against real in-memory SQLite databases, so that the SQL, its
 * constraints and its triggers run as written. Each test starts with a freshly installed store,
 * and the database behind it is closed afterwards. The tests follow the data's path: downloads,
 * reads, event and session scans, refusals, marking uploads as done, and finally the staff user
 * with the tokens. In scans the argument 0 or 1 is the synced flag, where 0 leaves the row waiting
 * for upload, and short strings such as "t1" stand for times.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openNodeDatabase } from '../../platform/sql/node';
import type { SqlDatabase } from '../../platform/sql/port';
import { WalkInRefusal } from '../errors';
import { createOnsiteStore, type OnsiteStore } from './index';
import type { LookupColumn } from './columns';

/**
 * Kept beside the store so that tests can query tables directly and afterEach can close the
 * connection.
 */
let db: SqlDatabase;
let store: OnsiteStore;

/**
 * Replaces the shared `db`, so a second call within a test would leave the first database
 * unclosed. Without `appDb`, the main app's database is an empty one that is opened only when the
 * store asks for it.
 */
async function openStore(appDb?: SqlDatabase): Promise<OnsiteStore> {
  db = openNodeDatabase(':memory:');
  const s = createOnsiteStore(db, async () => appDb ?? openNodeDatabase(':memory:'));
  await s.install();
  return s;
}

/**
 * The id comes from the digits in the key: "K12" gives 12, and a key without digits gives 0.
 * Passing `extra` last lets a test override any field, including the names.
 */
const attendee = (key: string, extra: Record<string, string | number | null> = {}) => ({
  id: Number(key.replace(/\D/g, '') || 0),
  registrant_id: 1,
  registrant_key: key,
  firstName: `F${key}`,
  lastName: `L${key}`,
  ...extra,
});

beforeEach(async () => {
  store = await openStore();
});
afterEach(async () => {
  await db.close();
});

describe('downloaded rows', () => {
  it('stores every model column, "" where the server sent nothing, and marks rows as known to the server', async () => {
    // These records carry just two fields, so the remaining columns show what is filled in for
    // missing ones.
    await store.eventAttendee.addRows(Array.from({ length: 25 }, (_, i) => ({ registrant_key: `K${i}`, firstName: 'A' })));
    const rows = await store.eventAttendee.getAll();
    expect(rows).toHaveLength(25);
    expect(rows[3]).toMatchObject({ registrant_key: 'K3', firstName: 'A', lastName: '', email: '', checked_in: '', synced: 1 });
  });

  it('keeps a queued check-in through a download and refreshes the rest', async () => {
    await store.eventAttendee.addRows([attendee('A1'), attendee('A2')]);
    // Synced is 0 here, which makes A1 a queued row; A2 is left untouched as the comparison.
    await store.eventAttendee.checkin('A1', 0, '2022-05-01 09:00:00');
    // The server's copy says that A1 is not checked in. The name must be taken from it, the
    // check-in state must not.
    await store.eventAttendee.addRows([
      attendee('A1', { firstName: 'Renamed', checked_in: 0, checked_out: 0 }),
      attendee('A2', { checked_in: 1, checked_out: 0 }),
    ]);
    expect(await store.eventAttendee.getByKey('A1')).toMatchObject({
      firstName: 'Renamed', checked_in: 1, checked_in_at: '2022-05-01 09:00:00', synced: 0,
    });
    expect(await store.eventAttendee.getByKey('A2')).toMatchObject({ checked_in: 1, synced: 1 });

    await store.session.addRows([{ id: 7, group_id: '1', label: 'S', allow_walk_ins: 1 }]);
    await store.sessionAttendee.addRows([{ session_id: 7, registrant_key: 'A1' }]);
    // A check-out without a check-in: the first download left checked_in out, so it is "" and
    // stays so.
    await store.session.checkout('A1', 7, 0, false, '2022-05-01 10:00:00');
    // The server now claims the opposite state for the same row. As the row is still queued,
    // neither flag may change.
    await store.sessionAttendee.addRows([{ session_id: 7, registrant_key: 'A1', checked_in: 1, checked_out: 0 }]);
    expect(await store.session.getSessionRegistrant('A1', 7)).toMatchObject({ checked_out: 1, checked_in: '', synced: 0 });
  });

  it('writes more sessions than one statement could bind, and lists only sessions with a stored group', async () => {
    await store.sessionGroup.addRows([{ id: 1, title: 'Keynotes' }]);
    // 300 sessions of 7 columns make 2100 values. The last session names group 99, which is not
    // stored, so the listing is expected to hold 299.
    await store.session.addRows(Array.from({ length: 300 }, (_, i) => ({ id: i + 1, group_id: i === 299 ? '99' : '1', label: 'Keynotes', allow_walk_ins: 1 })));
    await store.sessionAttendee.addRows([
      { session_id: 1, registrant_key: 'A', checked_in: 1, checked_out: 1 },
      { session_id: 1, registrant_key: 'B', checked_in: 0 },
    ]);
    // W has no row in session 1, which allows walk-ins, so this scan adds a third registrant.
    await store.session.checkin('W', 1, 0);
    const sessions = await store.sessionGroup.getWithSessions();
    expect(sessions).toHaveLength(299);
    // Scanned are A, whose later check-out does not take it off the count, and W; B makes the
    // total 3.
    expect(sessions.find((s) => s.id === 1)).toMatchObject({ title: 'Keynotes', scanned: 2, total: 3 });
  });

  it('refreshes tables that already hold rows with a large download: each server row once, the unsent check-ins kept', async () => {
    // Builds n attendees K0 to K(n-1) that are not checked in; the name tells the old download
    // from the new one.
    const server = (n: number, name: string) => Array.from({ length: n }, (_, i) => attendee(`K${i}`, { firstName: name, checked_in: 0, checked_out: 0 }));
    await store.eventAttendee.addRows(server(1500, 'Old'));
    // One queued row near the start of the list, one near its end and one that the server does not
    // know, so that rows in different runs of the download are covered.
    await store.eventAttendee.checkin('K7', 0, 't1');
    await store.eventAttendee.checkin('K1400', 0, 't2');
    await store.eventAttendee.checkin('walk-in', 0, 't3');
    await store.session.addRows([{ id: 1, group_id: '1', label: 'S', allow_walk_ins: 1 }]);
    // Covers K0 to K1199, so the later download of 2500 registrants partly updates rows and partly
    // adds them.
    await store.sessionAttendee.addRows(Array.from({ length: 1200 }, (_, i) => ({ session_id: 1, registrant_key: `K${i}` })));
    await store.session.checkin('K5', 1, 0, false, 't4');

    // Runs of the download overlap the rows already stored; a key the server repeats, in a later run
    // or in the same one, is stored as its last copy.
    const repeated = { firstName: 'Repeated', checked_in: 1 };
    // K3 is repeated far from its first copy, K2400 close to it; the repeats differ in name and
    // state, so it shows which copy was stored.
    const download = [...server(2500, 'New'), attendee('K3', repeated), attendee('K2400', repeated)];
    // The result counts the records read: 2500 plus the 2 repeats.
    expect(await store.eventAttendee.addRows(download)).toBe(2502);
    // The groups and sessions are not part of this number, which counts the registrants alone.
    expect(
      await store.sessionGroup.addDownload({
        groups: [{ id: 1, title: 'G' }],
        sessions: [{ id: 1, group_id: '1', label: 'G', allow_walk_ins: 1 }],
        registrants: Array.from({ length: 2500 }, (_, i) => ({ session_id: 1, registrant_key: `K${i}`, checked_in: 1 })),
      }),
    ).toBe(2500);

    const rows = await store.eventAttendee.getAll();
    // 2500 distinct server keys plus the walk-in; the two repeated records add no rows.
    expect(rows).toHaveLength(2501);
    expect(new Set(rows.map((r) => r.registrant_key)).size).toBe(2501);
    expect(rows.filter((r) => r.firstName === 'Old')).toEqual([]);
    // synced is 1 because neither key had a queued scan that would protect its local state.
    for (const key of ['K3', 'K2400']) expect(await store.eventAttendee.getByKey(key)).toMatchObject({ ...repeated, synced: 1 });
    // The name is refreshed while the check-in and its time "t1" survive, although the download
    // said checked_in 0.
    expect(await store.eventAttendee.getByKey('K7')).toMatchObject({ firstName: 'New', checked_in: 1, checked_in_at: 't1', synced: 0 });
    expect(await store.eventAttendee.getByKey('K1400')).toMatchObject({ firstName: 'New', checked_in: 1, checked_in_at: 't2', synced: 0 });
    // The download holds no record for this key, so its name is still NULL and not "".
    expect(await store.eventAttendee.getByKey('walk-in')).toMatchObject({ firstName: null, checked_in: 1, synced: 0 });
    expect((await store.eventAttendee.waiting()).map((r) => r.registrant_key).sort()).toEqual(['K1400', 'K7', 'walk-in']);

    const registrants = await store.sessionAttendee.getBySession(1);
    expect(registrants).toHaveLength(2500);
    // K5 has checked_in = 1 from its own scan, the others have it from the download.
    expect(registrants.filter((r) => r.checked_in !== 1)).toEqual([]);
    // K5 keeps its local time and its place in the queue, though the server sent it as checked in
    // too.
    expect(await store.sessionAttendee.waiting()).toEqual([expect.objectContaining({ registrant_key: 'K5', checked_in_at: 't4', synced: 0 })]);
    expect(await store.sessionGroup.getWithSessions()).toMatchObject([{ id: 1, title: 'G', total: 2500 }]);
  });

  it('stores nothing of a download that breaks off after its first runs were written', async () => {
    await store.eventAttendee.addRows([attendee('A1')]);
    // Fails only after 2500 records, so that earlier runs have already been handed to the database
    // when the error comes.
    function* brokenOff() {
      for (let i = 0; i < 2500; i++) yield attendee(`K${i}`);
      throw new Error('The list broke off');
    }
    await expect(store.eventAttendee.addRows(brokenOff())).rejects.toThrow('The list broke off');
    // The error must roll back the runs written before it, which leaves the one row that was there
    // at the start.
    expect((await store.eventAttendee.getAll()).map((r) => r.registrant_key)).toEqual(['A1']);
  });

  it('stores an injection payload as plain text', async () => {
    // The quote would end a string literal if the key were pasted into the SQL. Bound as a
    // parameter, it comes back unchanged, and the table is still there to be read.
    const key = "x'); DROP TABLE event_attendees; --";
    await store.eventAttendee.addRows([{ registrant_key: key, lastName: '"; DELETE FROM users' }]);
    expect(await store.eventAttendee.getByKey(key)).toMatchObject({ registrant_key: key, lastName: '"; DELETE FROM users' });
  });
});

describe('reads', () => {
  it('yields empty results, not errors, for what is not stored', async () => {
    // Reads of a single row give an empty object for no match, list reads give an empty array, and
    // counts give an object with 0.
    expect(await store.eventAttendee.getByKey('nobody')).toEqual({});
    expect(await store.eventAttendee.findAll('synced', 0)).toEqual([]);
    expect(await store.eventAttendee.count('checked_in', 1)).toEqual({ count: 0 });
    expect(await store.session.get(1)).toEqual({});
    expect(await store.user.get()).toEqual({});
  });

  // "firstName" is a real column of the table and is refused as well: lookups accept a narrower
  // set of names than the table has.
  it.each(['synced = 0 OR 1', 'firstName', '1; DROP TABLE users'])('refuses the column name %j', async (column) => {
    // The cast gets the bad name past the type checker, so the check at run time is what is
    // tested.
    await expect(store.eventAttendee.findAll(column as LookupColumn, 0)).rejects.toThrow(/Unknown column/);
    await expect(store.eventAttendee.count(column as LookupColumn, 0)).rejects.toThrow(/Unknown column/);
  });

  it('lists an attendee\'s sessions with the group title and the state in each', async () => {
    await store.sessionGroup.addRows([{ id: 4, title: 'Workshops' }]);
    await store.session.addRows([{ id: 40, group_id: '4', label: 'Workshops', allow_walk_ins: 1 }]);
    // A1 was never put on the attendee list here; the sessions are found through the registrant
    // row that this check-in adds.
    await store.session.checkin('A1', 40, 1);
    expect(await store.eventAttendee.getSessions('A1')).toMatchObject([{ id: 40, title: 'Workshops', checked_in: 1 }]);
  });
});

describe('check-in and check-out of the event', () => {
  // Each state is reached by the steps before it; the times show which stay first.
  it.each([
    { steps: ['checkin'], expected: { checked_in: 1, checked_out: '', checked_in_at: 't1' } },
    { steps: ['checkin', 'checkin'], expected: { checked_in: 1, checked_out: '', checked_in_at: 't1' } },
    { steps: ['checkin', 'checkout'], expected: { checked_in: 1, checked_out: 1, checked_in_at: 't1', checked_out_at: 't2' } },
    { steps: ['checkin', 'checkout', 'checkin'], expected: { checked_in: 1, checked_out: 1, checked_in_at: 't1', checked_out_at: 't2' } },
    { steps: ['checkout'], expected: { checked_in: '', checked_out: 1, checked_out_at: 't1' } },
    { steps: ['checkout', 'checkout'], expected: { checked_in: '', checked_out: 1, checked_out_at: 't1' } },
    { steps: ['checkout', 'checkin'], expected: { checked_in: 1, checked_out: 1, checked_in_at: 't2', checked_out_at: 't1' } },
  ] as const)('$steps', async ({ steps, expected }) => {
    // The record has neither flag, so both start as "". That is why an untouched flag is expected
    // as "" below.
    await store.eventAttendee.addRows([attendee('A1')]);
    let i = 0;
    // Step n runs at time "tn", so checkout followed by checkin gives checked_out_at "t1" and
    // checked_in_at "t2". A repeated step must keep the time of the first.
    for (const step of steps) await store.eventAttendee[step]('A1', 0, `t${++i}`);
    expect(await store.eventAttendee.getByKey('A1')).toMatchObject({ ...expected, synced: 0 });
  });

  it('adds a key that is not on the attendee list with the key alone, and checks it in', async () => {
    const change = await store.eventAttendee.checkin('late', 0, '2022-05-01 09:00:00');
    // A null `before` tells the caller that the scan itself added the row.
    expect(change.before).toBeNull();
    expect(await store.eventAttendee.getAll()).toEqual([
      expect.objectContaining({ registrant_key: 'late', firstName: null, checked_in: 1, checked_in_at: '2022-05-01 09:00:00', synced: 0 }),
    ]);
  });

  it('counts a check-out without a check-in as neither scanned nor unscanned', async () => {
    // Explicit nulls are stored as NULL, unlike missing fields, which would become "".
    await store.eventAttendee.addRows([attendee('A1', { checked_in: null, checked_out: null })]);
    await store.eventAttendee.checkout('A1', 0);
    expect(await store.eventAttendee.countAllByScanned(true)).toEqual({ count: 1 });
    // The check-out sets checked_in to neither 1 nor 0, so the row turns up under neither value.
    expect(await store.eventAttendee.count('checked_in', 1)).toEqual({ count: 0 });
    expect(await store.eventAttendee.count('checked_in', 0)).toEqual({ count: 0 });
  });
});

describe('session walk-ins', () => {
  beforeEach(async () => {
    // One session that accepts walk-ins and one that does not; no registrants are stored, so each
    // first scan below is a walk-in.
    await store.session.addRows([
      { id: 1, group_id: '1', label: 'Open', allow_walk_ins: 1 },
      { id: 2, group_id: '1', label: 'Restricted', allow_walk_ins: 0 },
    ]);
  });

  it('adds a forced row where walk-ins are allowed', async () => {
    const result = await store.session.checkin('W1', 1, 0);
    expect(result.before).toBeNull();
    // forced is 1 although the scan was not forced: a check-in that has to add its row marks it
    // so.
    expect(result.after).toMatchObject({ forced: 1, checked_in: 1, synced: 0 });
  });

  it.each([
    ['checkin', 'This registrant is not registered for this session. Do you want to create it anyway?!'],
    ['checkout', 'This registrant is not checked in or registered for this session.'],
  ] as const)('refuses a %s elsewhere with FORCE_CREATE and writes nothing', async (kind, message) => {
    // Turning the rejection into a value lets the class, the code and the message be checked on
    // the same error. A scan that wrongly succeeded would fail the instance check.
    const refusal = await store.session[kind]('W1', 2, 0).catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(WalkInRefusal);
    expect(refusal).toMatchObject({ code: 'FORCE_CREATE', message });
    // Session 99 is not stored at all and is treated like one that does not allow walk-ins.
    await expect(store.session[kind]('W1', 99, 0)).rejects.toBeInstanceOf(WalkInRefusal);
    // Covers both refused scans, the one in session 2 and the one in session 99.
    expect(await store.sessionAttendee.getAll()).toEqual([]);
  });

  it('creates the row when forced', async () => {
    // Session 2 does not allow walk-ins, so the last argument alone makes this succeed. synced is
    // 1, so the row is stored as already known to the server.
    await store.session.checkin('W1', 2, 1, true);
    expect(await store.session.getSessionRegistrant('W1', 2)).toMatchObject({ forced: 1, checked_in: 1, synced: 1 });
  });

  // The mark comes off in the batch that stores the scan, so a scan refused here must leave it on.
  it.each([
    ['an event check-in', () => store.eventAttendee.checkin('W1', 0, 't', store.refusedCheckIn.clearing(0, 'W1')), 0, []],
    ['an open session', () => store.session.checkin('W1', 1, 0, false, 't', store.refusedCheckIn.clearing(1, 'W1')), 1, []],
    ['a forced walk-in', () => store.session.checkin('W1', 2, 0, true, 't', store.refusedCheckIn.clearing(2, 'W1')), 2, []],
    ['a refused walk-in', () => store.session.checkin('W1', 2, 0, false, 't', store.refusedCheckIn.clearing(2, 'W1')).catch(() => null), 2, [2]],
  ] as const)('a new scan of a refused badge: %s', async (_, scan, scope, kept) => {
    // The same badge is refused in three scopes, where 0 is the event. The marks in the two scopes
    // not scanned must survive in every case.
    const others = [0, 1, 2].filter((s) => s !== scope);
    await store.refusedCheckIn.mark([0, 1, 2].map((session_id) => ({ session_id, registrant_key: 'W1', message: 'Unknown registrant' })));
    // In the last case the refusal error is caught in the scan function, so the test goes on to
    // look at the marks.
    await scan();
    // `kept` is [2] for the refused walk-in, because its scan stored no row for the clearing
    // statement to find. In the other cases it is empty, so two marks remain.
    expect((await store.refusedCheckIn.list()).map((r) => r.session_id).sort()).toEqual([...others, ...kept].sort());
  });
});

describe('marking uploaded rows', () => {
  it('marks a queue larger than one statement can bind', async () => {
    await store.eventAttendee.addRows(Array.from({ length: 3000 }, (_, i) => attendee(`K${i}`)));
    // Scans run one after another, so the queue is built by real check-ins and not by preset
    // flags.
    for (let i = 0; i < 3000; i++) await store.eventAttendee.checkin(`K${i}`, 0, 't');
    const sent = await store.eventAttendee.findAll('synced', 0);
    // The sent rows double as the server's answer, which acknowledges the whole queue. The result
    // is the number of rows marked.
    expect(await store.eventAttendee.setToSynced(sent, sent)).toBe(3000);
    expect(await store.eventAttendee.count('synced', 0)).toEqual({ count: 0 });
  });

  it('leaves a row queued that changed while its upload was on the way', async () => {
    await store.eventAttendee.addRows([attendee('A1'), attendee('A2')]);
    await store.eventAttendee.checkin('A1', 0);
    await store.eventAttendee.checkin('A2', 0);
    // A snapshot of the queue as it was sent; the check-out that follows alters the stored row,
    // not this copy.
    const sent = await store.eventAttendee.findAll('synced', 0);
    await store.eventAttendee.checkout('A1', 0);
    // A1 has changed since it was sent and X was never sent, so A2 is the one row marked.
    expect(await store.eventAttendee.setToSynced([{ registrant_key: 'A1' }, { registrant_key: 'A2' }, { registrant_key: 'X' }], sent)).toBe(1);
    // Still queued, so that its check-out is uploaded as well.
    expect(await store.eventAttendee.getByKey('A1')).toMatchObject({ checked_out: 1, synced: 0 });

    await store.session.addRows([{ id: 1, group_id: '1', label: 'S', allow_walk_ins: 1 }]);
    await store.session.checkin('A1', 1, 0);
    // The same race for a session row: read for upload, then checked out before the answer
    // arrives.
    const sentSessions = await store.sessionAttendee.findAll('synced', 0);
    await store.session.checkout('A1', 1, 0);
    await store.sessionAttendee.setToSynced([{ session_id: 1, registrant_key: 'A1' }], sentSessions);
    // setToSynced of this model returns true and no number, so the row itself has to be inspected.
    expect(await store.session.getSessionRegistrant('A1', 1)).toMatchObject({ synced: 0 });
  });

  it('changes nothing for an empty answer', async () => {
    // The two models answer differently: the event's gives the number of rows marked, the
    // session's gives true.
    expect(await store.eventAttendee.setToSynced([], [])).toBe(0);
    expect(await store.sessionAttendee.setToSynced([], [])).toBe(true);
  });
});

describe('staff user and tokens', () => {
  it('keeps only the staff user who signed in last', async () => {
    // A sign-in takes three calls: the tokens are stored, then the user, then updateConfig ties
    // the tokens to that user's id. The second sign-in repeats them in the same order.
    await store.config.add({ access_token: 'a1', token_type: 'Bearer' });
    await store.user.add({ id: 1, first_name: 'First', is_admin: 1 });
    await store.user.updateConfig(1);
    await store.config.add({ access_token: 'a2', token_type: 'Bearer' });
    await store.user.add({ id: 2, first_name: 'Second', is_admin: 1, phone: 'dropped' });
    await store.user.updateConfig(2);
    // phone is NULL although a value was passed, so user.add does not store that field.
    expect(await store.user.get()).toMatchObject({ id: 2, first_name: 'Second', login: 1, phone: null });
    // There are two rows and not four, as `name` is the primary key of config and the second
    // sign-in cannot add the same names again.
    expect(await db.all('SELECT name, user_id FROM config ORDER BY name')).toEqual([
      { name: 'access_token', user_id: 2 },
      { name: 'token_type', user_id: 2 },
    ]);
  });

  it('stores only the four token rows and reads the main app\'s tokens', async () => {
    // client_secret and internet_access must not be stored. expires_in goes in as a number and
    // comes back as "3600", because the value column is text.
    await store.config.add({ client_secret: 's', token_type: 'Bearer', access_token: 'A', refresh_token: 'R', expires_in: 3600, internet_access: true });
    expect(await store.config.get()).toEqual({ token_type: 'Bearer', access_token: 'A', refresh_token: 'R', expires_in: '3600' });

    const app = openNodeDatabase(':memory:');
    // The main app's config table is laid out differently, with a numeric id as its key, so the
    // tokens have to be found by name.
    await app.exec('CREATE TABLE config (id INTEGER PRIMARY KEY, user_id INT, name VARCHAR(255), value TEXT)');
    await app.run("INSERT INTO config (name, value) VALUES ('access_token', 'main'), ('token_type', 'Bearer')");
    // A second store over the same console database; it differs in the function that opens the
    // main app's database.
    const withApp = createOnsiteStore(db, async () => app);
    // The app's table has no refresh token or expiry, and the result leaves those keys out instead
    // of setting them to null.
    expect(await withApp.config.loadFromApp()).toEqual({ access_token: 'main', token_type: 'Bearer' });
  });

  it('removes every table at log-off', async () => {
    await store.destroy();
    // destroy leaves the connection open, which lets the schema be queried here and closed in
    // afterEach.
    expect(await db.all("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  });
});

/*
 * Drives a console client without a connection against an in-memory database and compares the door
 * figures with counts worked out by hand. Before each test the tables are filled as a download
 * would fill them; check-ins then go through the client, and the figures are read back from the
 * same store. Expected rates and scan order depend on the time each scan is stored with, so the
 * long case steps a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFetchHttp } from '../../platform/http/fetch';
import { openNodeDatabase } from '../../platform/sql/node';
import type { SqlDatabase } from '../../platform/sql/port';
import { connectConsole } from './session';
import { createOnsiteStore, type OnsiteStore } from '../store/index';
import { EVENT_SCOPE } from '../store/refusedCheckInModel';
import { fakeConnection, fakeScanner } from '../testing/fakes';
import { readDoorFigures } from './doorFigures';
import { OnsiteClient } from './OnsiteClient';

let db: SqlDatabase;
let store: OnsiteStore;
let client: OnsiteClient;

const key = (n: number) => `K${String(n).padStart(2, '0')}`;
/**
 * Both ends are included: range(1, 25) gives 25 keys, K01 to K25.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => key(from + i));
const OPEN = 7;
const RESTRICTED = 8;

beforeEach(async () => {
  db = openNodeDatabase(':memory:');
  // Each ':memory:' database is separate, so the one opened by the callback shares no rows with
  // `db`.
  store = createOnsiteStore(db, async () => openNodeDatabase(':memory:'));
  await store.install();
  // The downloads: 40 registrants, one checked in long ago on another device; an open and a restricted session.
  await store.eventAttendee.addRows(range(1, 40).map((k) => ({ registrant_key: k, firstName: `F${k}`, lastName: `L${k}` })));
  // K40 was already added above; the 40 registered expected later hold only if this row replaces
  // that one. Its time is a day before the stepped scans, so it counts as checked in but not
  // towards the rate.
  await store.eventAttendee.addRows([{ registrant_key: key(40), firstName: 'Old', lastName: 'Scan', checked_in: 1, checked_in_at: '2022-05-01 09:00:00' }]);
  await store.session.addRows([
    { id: OPEN, group_id: '1', label: 'Keynote', allow_walk_ins: 1 },
    { id: RESTRICTED, group_id: '1', label: 'Workshop', allow_walk_ins: 0 },
  ]);
  // K30 to K32 are on neither list, which makes their scans in the open session walk-ins.
  await store.sessionAttendee.addRows([
    ...range(1, 10).map((k) => ({ session_id: OPEN, registrant_key: k })),
    ...range(11, 15).map((k) => ({ session_id: RESTRICTED, registrant_key: k })),
  ]);
  const { session, api } = connectConsole(createFetchHttp(), { api_end_point: 'http://127.0.0.1:9', project_slug: 'X', client_id: 'c', client_secret: 's', lang: 100 }, store);
  client = new OnsiteClient(store, api, session, fakeConnection('none').device, fakeScanner());
  await client.connectivity.start();
});
afterEach(async () => {
  // Restored after each test, even a failed one, so a faked Date never reaches the next.
  vi.useRealTimers();
  await db.close();
});

/** A clock that moves two seconds before each scan, so the order of scans is the order of their times. */
function steppingClock(): () => void {
  // Without a zone suffix the text is read as local time, so the local times expected below do not
  // depend on the machine's zone.
  let now = new Date('2022-05-02T09:00:00').getTime();
  // Only Date is faked; real timers keep running for the asynchronous work the test awaits.
  vi.useFakeTimers({ toFake: ['Date'] });
  return () => vi.setSystemTime((now += 2000));
}

describe('door figures', () => {
  it('after 25 offline check-ins, 3 walk-ins and 2 refusals, count what the tables hold', async () => {
    const tick = steppingClock();
    const start = new Date();
    for (const k of range(1, 25)) {
      tick();
      await client.checkIn.eventCheckIn(k);
    }
    for (const k of [key(1), key(2), key(30), key(31), key(32)]) {
      tick();
      await client.checkIn.sessionCheckIn(k, OPEN);
    }
    // Badges the server does not know are stored with the key alone, then refused by the upload.
    for (const k of ['NOBODY-1', 'NOBODY-2']) {
      tick();
      await client.checkIn.eventCheckIn(k);
    }
    // Marked straight in the store, because without a connection no upload runs to refuse them.
    await store.refusedCheckIn.mark(['NOBODY-1', 'NOBODY-2'].map((k) => ({ session_id: EVENT_SCOPE, registrant_key: k, message: 'Unknown registrant' })));
    // A scan again changes no figure.
    tick();
    await client.checkIn.eventCheckIn(key(3));

    const { scopes, lastScans } = await client.door.figures();
    // The event's 26 are K01 to K25 plus K40. Its rate also counts the two refused badges: 27
    // scans over 10 minutes give 2.7. The session's 5 scans give 0.5.
    expect(scopes).toEqual([
      { session_id: EVENT_SCOPE, label: null, checked_in: 26, registered: 40, walk_ins: 0, refused: 2, per_minute: 2.7 },
      { session_id: OPEN, label: 'Keynote', checked_in: 5, registered: 10, walk_ins: 3, refused: 0, per_minute: 0.5 },
      { session_id: RESTRICTED, label: 'Workshop', checked_in: 0, registered: 5, walk_ins: 0, refused: 0, per_minute: 0 },
    ]);

    // The list stops at 20: 2 refused, 5 session and 13 event scans, so K01 to K12 drop off the
    // event's part.
    expect(lastScans.map((s) => `${s.session_id}:${s.registrant_key}:${s.outcome}`)).toEqual([
      '0:NOBODY-2:refused',
      '0:NOBODY-1:refused',
      ...[32, 31, 30, 2, 1].map((n) => `${OPEN}:${key(n)}:checked-in`),
      ...range(13, 25).reverse().map((k) => `0:${k}:checked-in`),
    ]);
    // With no stored name the key is shown. This was the 32nd scan, 64 seconds after 09:00:00.
    expect(lastScans[0]).toMatchObject({ name: 'NOBODY-2', at: '2022-05-02 09:01:04', label: null });
    expect(lastScans[2]).toMatchObject({ name: `F${key(32)} L${key(32)}`, label: 'Keynote' });

    // Ten minutes on, the same scans no longer count towards the rate.
    const later = await readDoorFigures(store, new Date(start.getTime() + 11 * 60_000));
    expect(later.scopes.map((s) => s.per_minute)).toEqual([0, 0, 0]);
  });

  it('a check-out is a scan of its own, newest first', async () => {
    await client.checkIn.eventCheckIn(key(5));
    // Moves the check-in behind K40's scan of 2022, so the order below shows that one row's
    // check-in and check-out are placed by their own times.
    await db.run("UPDATE event_attendees SET checked_in_at = '2000-01-01 08:00:00' WHERE registrant_key = ?", [key(5)]);
    await client.checkIn.eventCheckOut(key(5));
    const { lastScans } = await client.door.figures();
    expect(lastScans.slice(0, 3).map((s) => [s.registrant_key, s.outcome])).toEqual([
      [key(5), 'checked-out'],
      [key(40), 'checked-in'],
      [key(5), 'checked-in'],
    ]);
  });

  // The event's scope is still reported with no rows at all, whereas session scopes disappear with
  // their sessions.
  it('an empty console shows zeros and no scans', async () => {
    await db.exec('DELETE FROM event_attendees; DELETE FROM sessions; DELETE FROM session_attendee');
    expect(await client.door.figures()).toEqual({
      scopes: [{ session_id: EVENT_SCOPE, label: null, checked_in: 0, registered: 0, walk_ins: 0, refused: 0, per_minute: 0 }],
      lastScans: [],
    });
  });
});

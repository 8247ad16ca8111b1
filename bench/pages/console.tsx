import { createRoot } from 'react-dom/client';
import { connectConsole } from '../../src/attendance/service/session';
import { OnsiteClient } from '../../src/attendance/service/OnsiteClient';
import { readBadgeKey } from '../../src/attendance/service/badge';
import { createOnsiteStore } from '../../src/attendance/store/index';
import { EVENT_ATTENDEE_COLUMNS } from '../../src/attendance/store/eventAttendeeModel';
import { ClientContext } from '../../src/attendance/ui/clientContext';
import { ContactRows } from '../../src/attendance/ui/ContactRows';
import { filterByIndex, groupContactsByLastName, searchIndex, sortByLastName } from '../../src/attendance/ui/display';
import type { Http } from '../../src/platform/http/port';
import { openBrowserDatabase } from '../../src/platform/sql/browser';
import type { SqlValue } from '../../src/platform/sql/port';
import { queryValue, report } from '../../src/platform/testing/pageReport';

/**
 * Sixteen last names, picked in steps of 7, which shares no factor with 16, so neighbouring
 * attendees get different names and all are used: i = 1 takes index 7 and becomes "Hughes1".
 */
const LAST = ['Adams', 'Baker', 'Clark', 'Dubois', 'Evans', 'Fischer', 'Garcia', 'Hughes', 'Ito', 'Jensen', 'Klein', 'Lopez', 'Martin', 'Novak', 'Olsen', 'Petit'];
const FIRST = ['Ana', 'Ben', 'Chloé', 'Dev', 'Emma', 'Farid', 'Gina', 'Hugo', 'Iris', 'Jon', 'Kira', 'Liam'];

/** The server's answers as text, the way the console receives them. */
function answers(attendees: number, sessions: number, perSession: number) {
  const records = [];
  const assocs: Record<string, unknown> = {};
  for (let i = 0; i < attendees; i++) {
    // The same key formula is used for session registrations, bare writes and check-ins below;
    // changing it here alone would leave those pointing at nobody.
    const key = `TOLMA-${100000 + i}`;
    records.push({ id: i + 1, registrant_id: i + 1, registrant_key: key, checked_in: i % 5 === 0 ? 1 : 0, checked_out: 0, active: 1 });
    // Keyed by registrant_id, which is i + 1 and not i, because the floor rows look their names up
    // by that id.
    assocs[i + 1] = { firstName: FIRST[i % FIRST.length], lastName: `${LAST[(i * 7) % LAST.length]}${i % 97}`, email: `p${i}@example.com`, company: `Company ${i % 300}` };
  }
  const sessionGroups: Record<string, unknown[]> = {};
  const regs = [];
  for (let s = 1; s <= sessions; s++) {
    sessionGroups[s] = [{ id: s, title: `Session ${s}`, restricted: s % 10 === 0 ? 1 : 0 }];
    // Steps of 11 keep the registrants of one session distinct as long as perSession * 11 stays
    // within the attendee count; s = 1, r = 2 gives 37 + 22 = 59, so TOLMA-100059. The modulo
    // keeps each key among the generated attendees.
    for (let r = 0; r < perSession; r++) regs.push({ session_id: s, registrant_key: `TOLMA-${100000 + ((s * 37 + r * 11) % attendees)}`, checked_in: 0, checked_out: 0, checked_in_at: null, checked_out_at: null });
  }
  return { event: JSON.stringify({ records, assocs }), sessions: JSON.stringify({ sessionGroups, attendees: regs }) };
}

/**
 * The event path is tested first, so a URL containing both fragments gets the event body. Anything
 * else gets an empty object with status 200 instead of failing.
 */
function fixedServer(bodies: { event: string; sessions: string }): Http {
  return {
    send: async (request) => ({
      status: 200,
      headers: {},
      text: request.url.includes('/onsite/event') ? bodies.event : request.url.includes('/session') ? bodies.sessions : '{}',
    }),
  };
}

/**
 * A rejection passes straight through, so failed work ends the run and leaves no figure.
 */
const timed = async (work: () => Promise<unknown>) => {
  const start = performance.now();
  await work();
  return performance.now() - start;
};

const SESSION_COLUMNS = ['session_id', 'registrant_key', 'checked_in', 'checked_out', 'checked_in_at', 'checked_out_at', 'synced', 'forced'] as const;
/**
 * Sorts a copy, leaving the samples in measured order. The index is capped at the last value: 200
 * check-ins at 0.95 read index 190, 14 keystrokes at 0.5 read index 7.
 */
const pct = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];

async function run() {
  const attendees = Number(queryValue('attendees', '500'));
  const sessions = Number(queryValue('sessions', '20'));
  const perSession = Number(queryValue('perSession', '50'));
  const bodies = answers(attendees, sessions, perSession);
  const db = await openBrowserDatabase('bench-console.db');
  const store = createOnsiteStore(db, () => Promise.reject(new Error('no main app here')));
  await store.destroy();
  await store.install();
  const { session, api } = connectConsole(fixedServer(bodies), { api_end_point: 'http://bench', project_slug: 'TOLMA2022', client_id: '1', client_secret: 'x', lang: 100 }, store);
  const client = new OnsiteClient(store, api, session, { connectionType: async () => 'none', onConnectionChange: () => () => undefined }, { scan: async () => ({ kind: 'cancelled' }) });
  await client.connectivity.start();

  const download = async () => {
    await client.attendees.syncDownAttendees();
    await client.sessions.syncDownSessions();
  };
  // A new device's first download: a cold engine writing into a new file.
  const firstDownloadMs = await timed(download);

  // Old floor: the same rows, already as values, through one prepared INSERT looped in the worker, one
  // transaction, into index-less copies of the tables.
  const parsedEvent = JSON.parse(bodies.event) as { records: Record<string, SqlValue>[]; assocs: Record<string, Record<string, SqlValue>> };
  const eventRows = parsedEvent.records.map((r) => EVENT_ATTENDEE_COLUMNS.map((c) => (c === 'synced' ? 1 : r[c] ?? parsedEvent.assocs[String(r.registrant_id)][c] ?? '')));
  const sessionRows = (JSON.parse(bodies.sessions) as { attendees: Record<string, SqlValue>[] }).attendees.map((r) => [r.session_id, r.registrant_key, 0, 0, '', '', 1, '']);
  await db.exec('CREATE TABLE IF NOT EXISTS floor_event AS SELECT * FROM event_attendees WHERE 0');
  await db.exec('CREATE TABLE IF NOT EXISTS floor_session AS SELECT * FROM session_attendee WHERE 0');
  await db.exec('DELETE FROM floor_event');
  await db.exec('DELETE FROM floor_session');
  const floorMs = await timed(() =>
    db.transaction(async (tx) => {
      await tx.runMany(`INSERT INTO floor_event (${EVENT_ATTENDEE_COLUMNS.join(', ')}) VALUES (${EVENT_ATTENDEE_COLUMNS.map(() => '?').join(', ')})`, eventRows);
      await tx.runMany(`INSERT INTO floor_session (${SESSION_COLUMNS.join(', ')}) VALUES (${SESSION_COLUMNS.map(() => '?').join(', ')})`, sessionRows);
    }),
  );

  // The tight floor: the same rows as one JSON value per table into the real tables, keys and indexes
  // included, in one durable transaction. Floor and download take turns on the same emptied tables of
  // the same warmed engine, three rounds, so neither meets a colder database than the other; the
  // download goes last, so the check-ins below meet the rows the app wrote.
  const bulkInto = (table: string, columns: readonly string[]) =>
    `INSERT INTO ${table} (${columns.join(', ')}) SELECT ${columns.map((_, i) => `value ->> ${i}`).join(', ')} FROM json_each(?)`;
  const emptied = () => db.batch([{ sql: 'DELETE FROM event_attendees' }, { sql: 'DELETE FROM session_attendee' }]);
  const bulkFloors: number[] = [];
  const downloads: number[] = [];
  for (let round = 0; round < 3; round++) {
    await emptied();
    bulkFloors.push(
      await timed(() =>
        db.batch([
          { sql: bulkInto('event_attendees', EVENT_ATTENDEE_COLUMNS), params: [JSON.stringify(eventRows)] },
          { sql: bulkInto('session_attendee', SESSION_COLUMNS), params: [JSON.stringify(sessionRows)] },
        ]),
      ),
    );
    const [{ n: bulkStored }] = await db.all<{ n: number }>('SELECT count(*) AS n FROM event_attendees');
    if (bulkStored !== eventRows.length) throw new Error('the bulk floor stored the wrong number of attendees');
    await emptied();
    downloads.push(await timed(download));
  }
  const syncDownMs = pct(downloads, 0.5);
  const bulkFloorMs = pct(bulkFloors, 0.5);

  // Floor of a check-in: one bare autocommit UPDATE of one row, the least a durable stored change costs.
  const bareWrites: number[] = [];
  for (let i = 0; i < 100; i++) {
    // Writes a new value each time: an update that changes nothing measures no write at all.
    bareWrites.push(await timed(() => db.run('UPDATE event_attendees SET email = ? WHERE registrant_key = ?', [`bench-${i}@example.com`, `TOLMA-${100000 + (i % attendees)}`])));
  }

  // Offline check-in: from decoded badge text to the stored row.
  const checkins: number[] = [];
  for (let i = 0; i < 200; i++) {
    const text = `https://tolma.example/card?F=A&L=B&I=TOLMA-${100000 + ((i * 97) % attendees)}&C=C`;
    checkins.push(await timed(() => client.checkIn.eventCheckIn(readBadgeKey(text, 'QR_CODE'))));
  }

  // Search: a keystroke in the attendee list's field until the filtered rows are in the page.
  const rows = sortByLastName(await store.eventAttendee.findAll('checked_in', 0));
  const host = document.getElementById('app') as HTMLElement;
  host.className = 'page-content';
  host.style.cssText = 'height: 800px; overflow: auto';
  createRoot(host).render(
    <ClientContext.Provider value={client}>
      <ContactRows rows={rows} from="/home/" after={() => null} />
    </ClientContext.Provider>,
  );
  await new Promise((r) => setTimeout(r, 200));
  const input = host.querySelector('input') as HTMLInputElement;
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set as (v: string) => void;
  const keystrokes: number[] = [];
  const filterMs: number[] = [];
  const index = searchIndex(rows);
  const queries = ['a', 'ad', 'ada', 'adam', 'adams', 'adams1', '', 'k', 'kl', 'kle', '', 'x', 'xy', ''];
  const shownKeys = () => [...host.querySelectorAll('[data-key]')].map((row) => row.getAttribute('data-key'));
  for (const q of queries) {
    // What the screen must show once the keystroke is drawn, and the filter alone as its floor.
    const filterAt = performance.now();
    const filtered = filterByIndex(rows, index, q);
    const shown = groupContactsByLastName(filtered).items.find((item) => item.kind === 'row');
    filterMs.push(performance.now() - filterAt);
    const want = shown?.kind === 'row' ? shown.row.registrant_key : null;
    const keys = new Set(filtered.map((row) => row.registrant_key));
    // Drawn: the first row is the filter's first, and no row of the last keystroke is left.
    const drawn = () => {
      const on = shownKeys();
      return (on[0] ?? null) === want && on.every((key) => key !== null && keys.has(key));
    };
    const start = performance.now();
    setValue.call(input, q);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    while (!drawn()) {
      if (performance.now() - start > 10_000) throw new Error(`the rows for "${q}" never showed`);
      await new Promise((r) => requestAnimationFrame(r));
    }
    keystrokes.push(performance.now() - start);
    await new Promise((r) => setTimeout(r, 30));
  }
  await db.close();
  return {
    attendees,
    session_registrants: sessionRows.length,
    syncdown_first_ms: firstDownloadMs,
    syncdown_ms: syncDownMs,
    syncdown_floor_ms: floorMs,
    syncdown_ratio: firstDownloadMs / floorMs,
    syncdown_bulk_floor_ms: bulkFloorMs,
    syncdown_bulk_ratio: syncDownMs / bulkFloorMs,
    checkin_offline_p50_ms: pct(checkins, 0.5),
    checkin_offline_p95_ms: pct(checkins, 0.95),
    checkin_floor_write_p50_ms: pct(bareWrites, 0.5),
    checkin_ratio: pct(checkins, 0.5) / pct(bareWrites, 0.5),
    search_keystroke_p50_ms: pct(keystrokes, 0.5),
    search_keystroke_max_ms: Math.max(...keystrokes),
    search_filter_floor_p50_ms: pct(filterMs, 0.5),
  };
}

report(run);

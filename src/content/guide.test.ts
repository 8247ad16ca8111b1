/*
 * Runs the guide's operations against a test server and a real SQL store, then compares three
 * things: what the call resolves or rejects with, what the tables hold, and which requests the
 * server logged. `guideWith` fills the store and wires a small uploader, so a test can switch the
 * guide offline through `state`. Server controls arm failures and delays ahead of the call they
 * should hit, and the log is cleared after setup where requests are counted. The update tests also
 * depend on the clock, because content stamps are whole seconds.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { nodeDatabase } from '../platform/sql/node';
import { dbClient } from '../store/dbClient';
import { signedInHostPerTest, type LeadServer, type TestHost } from '../leads/testing/host';
import type { StoreRecord } from '../store/records';
import { operationDeps } from '../core/testing/operationDeps';
import { createGuide, type Guide } from './guide';
import type { GoingOnlineResult } from '../shared/uploads';
import { checkStamp } from './updates';

let server: LeadServer;
let host: TestHost;
signedInHostPerTest((s, h) => {
  server = s;
  host = h;
});

/**
 * One path serves to arm failures, to add latency and to filter the request log, so the three
 * cannot drift apart.
 */
const PERSONAL = '/api/v3/TOLMA2022/personal';

/** The guide over the signed-in host, with its content downloaded as a sign-in does. */
async function guideWith(user: StoreRecord = { registrant_key: 'RK-EXHIBITOR' }, db = host.db) {
  const id = Number(host.user_id);
  const { http } = host;
  await db.schedule.insert(await http.content.getSchedule(id));
  await db.schedule_itinerary.insert(await http.content.getScheduleItinerary(id));
  await db.speakers.insert(await http.content.getSpeakers(id));
  await db.location.insert(await http.content.getLocations(id));
  await db.maps.insert(await http.content.getMaps(id));
  const state = { online: true };
  // The facade's uploader, reduced to what the guide asks of it: its own step, run now when online.
  const flush = async (): Promise<GoingOnlineResult> => {
    // `ran: false` without a failure is what makes an offline `update` resolve with `sent: false`
    // instead of rejecting.
    if (!state.online) return { ran: false, ok: true, sent: {} };
    try {
      // `guide` is declared further down; this works because `flush` is not called until
      // `createGuide` has returned.
      return { ran: true, ok: true, sent: { agenda: await guide.uploads.agenda() } };
    } catch (error) {
      // The failure is returned, not thrown: `update` looks at `failed` and wraps its `error` in
      // `AgendaNotSent`. Throwing here would let the raw error through without the SENT_LATER
      // code.
      return { ran: true, ok: false, sent: {}, failed: { step: 'agenda', message: String(error), error } };
    }
  };
  const connectivity = {
    // A getter, so that setting `state.online` after the guide is built still reaches it. A plain
    // property would keep the value from the moment of creation.
    get online() {
      return state.online;
    },
    kick: () => undefined,
    flush,
  };
  const guide = createGuide(operationDeps(db, http, { user_id: id, user, connectivity }));
  return { guide, state };
}

/**
 * Reads the raw columns, past the store's own mapping: `starred` is the text 'true' or 'false',
 * while `synced` is the number 0 or 1.
 */
const row = async (id: number) => (await host.sql.all<StoreRecord>('SELECT "starred", "note", "synced" FROM "schedule" WHERE "id" = ?', [id]))[0];
/**
 * Takes `schedule_id`, which is the key of the "schedule" table that `row` looks up; the `id` of a
 * joined record belongs to its translation.
 */
const firstTopLevel = async () => (await host.db.schedule.get('en'))[0].schedule_id;
const sentPersonal = async () => (await server.controls.log()).filter((r) => r.path === PERSONAL).map((r) => r.body);

describe('the schedule as the screens read it', () => {
  it('groups the top-level activities by day and start time, with itinerary 12 apart from 1 and 2', async () => {
    const { guide } = await guideWith();
    const days = await guide.schedule.days();
    expect(days.map((d) => d.day)).toEqual(['2022-04-06', '2022-04-07', '2022-04-08']);
    expect(days[0].times.map((t) => t.label)).toEqual(['9:00 am', '10:30 am', '12:00 pm', '1:30 pm']);
    const rows = days.flatMap((d) => d.times.flatMap((t) => t.rows));
    const security = rows.find((r) => r.activity.label === 'Securing offline data');
    expect(security?.colour).toBe('#6d4c41');
    expect(security?.searchText).toContain('encryption');
    // The label says "Securing", which does not contain "security", so this match has to come from
    // the other text gathered in `searchText`.
    expect(rows.filter((r) => r.searchText.includes('security')).map((r) => r.activity.label)).toEqual(['Securing offline data']);
    // The joined record's id is the translation's; the activity is schedule_id.
    expect(rows.every((r) => typeof r.activity.schedule_id === 'number')).toBe(true);
    // Shows that the two ids really differ in this data. If they were equal throughout, code that
    // mixed them up would still pass.
    expect(rows.some((r) => r.activity.id !== r.activity.schedule_id)).toBe(true);
  });

  it('reads an activity with its location, sub-items and speakers; an untranslated speaker still names the activity', async () => {
    const { guide } = await guideWith();
    const workshop = (await host.db.schedule.get('en')).find((a) => a.label === 'Workshop — Day 1');
    const details = await guide.schedule.details(Number(workshop?.schedule_id));
    expect(details?.location?.label).toBe('Hall B');
    expect(details?.children.map((c) => c.label)).toEqual(['Workshop hands-on', 'Workshop review']);
    const speaker = details?.speakers[0];
    // Only the English translation goes; the speaker's own row stays. That is why the speaker
    // drops out of the list and has no details page, while the activity can still give the first
    // name.
    await host.sql.run('DELETE FROM "speaker_translations" WHERE "speaker_id" = ? AND "lang" = ?', [Number(speaker?.speaker_id), 'en']);
    expect((await guide.speakers.list()).map((s) => s.speaker_id)).not.toContain(speaker?.speaker_id);
    expect(await guide.speakers.details(Number(speaker?.speaker_id))).toBeNull();
    expect((await guide.schedule.details(Number(workshop?.schedule_id)))?.speakers[0].first_name).toBe(speaker?.first_name);
  });

  it('draws a map by location with its marker focused and leaves out a marker it cannot place', async () => {
    const { guide } = await guideWith();
    const [hallA] = await host.db.location.get('en');
    // None of the three parts is a number, so this marker has no position. It has to be counted in
    // `skipped` and must not spoil the plan or the Hall A marker.
    await host.sql.run('UPDATE "map_marker" SET "coordinates" = ? WHERE "alt" = ?', ['left,of,door', 'Hall B']);
    const plan = await guide.maps.floorplan({ location: hallA.location_id });
    expect(plan?.focus).toBe(hallA.location_id);
    expect(plan?.markers.find((m) => m.location_id === hallA.location_id)).toMatchObject({ x: 210, y: 440, alt: 'Hall A' });
    expect(plan?.skipped).toBe(1);
    expect(await guide.maps.floorplan({ map: 999 })).toBeNull();
  });
});

describe('refresh of the schedule data', () => {
  it('keeps the old programme when a download fails, and replaces it when both arrive', async () => {
    const { guide } = await guideWith();
    const id = await firstTopLevel();
    // Written straight to the store, past `guide.agenda.update`, so nothing is sent and the server
    // does not know of this favourite. The successful refresh at the end therefore loses it.
    await host.db.schedule.updatePersonalSchedule(id, true);
    const before = await host.db.schedule.get('en');
    // Fails one request for the speakers only. The schedule download can succeed, yet it must not
    // be stored alone; with `count: 1` used up, the second refresh goes through.
    await server.controls.fail({ method: 'GET', path: '/api/v3/TOLMA2022/people', count: 1, mode: 'status', status: 500 });
    await expect(guide.schedule.refresh()).rejects.toThrow('Request Failed: 500');
    expect(await host.db.schedule.get('en')).toEqual(before);
    expect((await host.db.speakers.get('en')).length).toBe(4);
    await expect(guide.schedule.refresh()).resolves.toBe(true);
    // A favourite kept only on the phone is gone, as the warning says.
    expect((await row(id)).starred).toBe('false');
    expect((await host.db.speakers.get('en')).length).toBe(4);
  });
});

describe('favourites and notes', () => {
  it('waits offline, then the batch sends the row and marks it', async () => {
    const { guide, state } = await guideWith();
    const id = await firstTopLevel();
    state.online = false;
    await expect(guide.agenda.update(id, true)).resolves.toMatchObject({ sent: false });
    expect(await row(id)).toEqual({ starred: 'true', note: '', synced: 0 });
    state.online = true;
    // Drops the requests made by the setup, so the log below holds just what the upload sends.
    await server.controls.clearLog();
    // The count covers rows the server named in its answer, so 1 means sent and acknowledged, not
    // merely posted.
    await expect(guide.uploads.agenda()).resolves.toBe(1);
    expect(await sentPersonal()).toEqual([{ personal: [{ activity_id: id, bookmarked: 1, note: '' }] }]);
    expect((await row(id)).synced).toBe(1);
    // Nothing left: still one request, with an empty list.
    await server.controls.clearLog();
    await expect(guide.uploads.agenda()).resolves.toBe(0);
    expect(await sentPersonal()).toEqual([{ personal: [] }]);
  });

  it('keeps a change made while its send is under way unsent for the next upload', async () => {
    const { guide } = await guideWith();
    const id = await firstTopLevel();
    // The POST takes 600 ms and the second edit comes after about 200 ms, so it lands while the
    // first note is still on its way.
    await server.controls.latency({ ms: 600, method: 'POST', path: PERSONAL });
    const first = guide.agenda.update(id, true, 'bring laptop');
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Goes to the store directly because a second `update` would start a send of its own and hide
    // whether the row is still waiting.
    await host.db.schedule.updatePersonalSchedule(id, true, 'bring charger');
    // The send itself succeeded, but the row changed in the meantime, so it is not confirmed and
    // stays queued. `update` reads that queue and reports `sent: false`.
    await expect(first).resolves.toMatchObject({ sent: false });
    expect(await row(id)).toEqual({ starred: 'true', note: 'bring charger', synced: 0 });
    await server.controls.latency({ ms: 0 });
    await expect(guide.uploads.agenda()).resolves.toBe(1);
    expect(await row(id)).toMatchObject({ note: 'bring charger', synced: 1 });
  });

  // The two cases part inside `update`: without a key it returns before any send is tried, while a
  // failed send rejects. The stored row must look the same after both.
  it.each([
    ['no registrant key', {}, 'send deferred'],
    ['a failing send', { registrant_key: 'RK-EXHIBITOR' }, 'send fails'],
  ])('with %s the change stays stored and unsent', async (_name, user, mode) => {
    const { guide } = await guideWith(user);
    const id = await firstTopLevel();
    if (mode === 'send fails') {
      await server.controls.fail({ method: 'POST', path: PERSONAL, count: 1, mode: 'status', status: 503 });
      await expect(guide.agenda.update(id, true, '')).rejects.toThrow('Request Failed: 503');
    } else {
      await expect(guide.agenda.update(id, true, '')).resolves.toMatchObject({ sent: false });
    }
    expect(await row(id)).toEqual({ starred: 'true', note: '', synced: 0 });
    expect((await guide.agenda.personalSchedule()).map((a) => a.schedule_id)).toEqual([id]);
  });

  // The star's screen stays quiet on the first and shows the second: it tells them apart by code alone.
  it.each([
    ['a failed send', 'SENT_LATER'],
    ['an activity no longer stored', 'ACTIVITY_GONE'],
  ])('%s rejects with %s', async (name, code) => {
    const { guide } = await guideWith();
    // The unknown id makes the store return null, and `update` throws before it sends anything.
    // That is why a server failure is armed for the other case alone.
    const id = name === 'a failed send' ? await firstTopLevel() : 999_999;
    if (code === 'SENT_LATER') await server.controls.fail({ method: 'POST', path: PERSONAL, count: 1, mode: 'status', status: 503 });
    await expect(guide.agenda.update(id, true)).rejects.toMatchObject({ code });
  });

  it('sends a cleared note as the empty text and leaves a note alone when none is given', async () => {
    const { guide } = await guideWith();
    const id = await firstTopLevel();
    await guide.agenda.update(id, true, 'first');
    await guide.agenda.update(id, false);
    // The second call gave no note, so 'first' survives the change of the flag. An empty string,
    // as in the next call, counts as a note and overwrites it.
    expect(await row(id)).toEqual({ starred: 'false', note: 'first', synced: 1 });
    await server.controls.clearLog();
    await guide.agenda.update(id, true, '');
    expect(await sentPersonal()).toEqual([{ personal: [{ activity_id: id, bookmarked: 1, note: '' }] }]);
  });
});

describe('content updates', () => {
  const changePage = (content: string) =>
    fetch(`${server.url}/__test/page`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ name: 'welcome', lang: 'en', label: 'Welcome', content }) });
  const page = async () => (await host.db.pages.get('welcome', 'en')).content;
  const stamp = async () => (await host.db.project.get('last_update_kelm')).value;

  // Stamps are whole seconds and the check asks from a second before the stored one, so a change in the
  // second of a download is listed once more: the fixture keeps its changes a second from its downloads.
  const nextSecond = () => new Promise((resolve) => setTimeout(resolve, 1100));

  // Stores content as a sign-in does, from one answer shared by project, pages and menus, so the
  // update time and the content it describes belong together. The wait comes first to keep changes
  // made earlier out of the second of this download.
  async function signedInContent() {
    await nextSecond();
    const all = await host.http.leads.getQualifiers(Number(host.user_id));
    await host.db.project.insert(all);
    await host.db.pages.insert(all);
    await host.db.menus.insert({ ...all, user_id: Number(host.user_id) });
    const { guide } = await guideWith();
    return guide;
  }

  it('lists a changed area, keeps pages, menus and time when the download fails, and replaces them when it works', async () => {
    const guide = await signedInContent();
    await expect(guide.updates.check()).resolves.toEqual([]);
    await changePage('<p>Doors open at 8:00.</p>');
    await expect(guide.updates.check()).resolves.toEqual(['pages']);
    const before = await stamp();
    // Drops the connection once, so the first download fails and the later one can succeed without
    // resetting the control.
    await server.controls.fail({ method: 'GET', path: `/api/TOLMA2022/leaduser/${Number(host.user_id)}/all-fields`, count: 1, mode: 'drop' });
    await expect(guide.updates.download()).rejects.toThrow('server has stopped responding');
    expect(await page()).toContain('Welcome to');
    expect((await host.db.menu_items.get('home-page', 'en')).length).toBe(8);
    // The time must stay put when nothing was replaced. Had it moved, the next check would start
    // after the page change and no longer list it.
    expect(await stamp()).toBe(before);
    await expect(guide.updates.check()).resolves.toEqual(['pages']);

    // Puts the coming download in a later second than the page change; otherwise the last check
    // would list the page again.
    await nextSecond();
    await guide.updates.download();
    expect(await page()).toBe('<p>Doors open at 8:00.</p>');
    expect((await host.db.menu_items.get('home-page', 'en')).length).toBe(8);
    await expect(guide.updates.check()).resolves.toEqual([]);
  });

  it('lists a change made in the same second as the download that stored the update time', async () => {
    const guide = await signedInContent();
    // The stamp a download in the second of the change stores; the server shares this clock.
    const utcSecond = () => new Date().toISOString().slice(0, 19).replace('T', ' ');
    let sameSecond: string;
    // Repeats until the clock shows the same second before and after the change. Only then is
    // `sameSecond` certain to be the second in which the server made it.
    do {
      sameSecond = utcSecond();
      await changePage('<p>Changed as the download ran.</p>');
    } while (utcSecond() !== sameSecond);
    // Sets the stamp by hand, since a real download could fall in the next second. A stamp of
    // 10:00:00 makes the check ask from 09:59:59, which still takes in the change.
    await host.sql.run(`UPDATE "project" SET "value" = ? WHERE "name" = 'last_update_kelm'`, [sameSecond]);
    await expect(guide.updates.check()).resolves.toEqual(['pages']);
  });

  /** A phone's store whose clock runs `shiftMs` off: its SQL 'now' is the shifted time, the rest of its dates as SQLite computes them. */
  function storeOnClock(shiftMs: number): dbClient {
    const conn = new Database(':memory:');
    // A second connection with SQLite's own date functions. The replacements on `conn` compute
    // through it, because calling the same name on `conn` would lead back into the replacement.
    const calendar = new Database(':memory:');
    // Only the literal 'now' is shifted; stored dates and modifiers pass unchanged. The ISO text
    // is cut after the milliseconds and its T becomes a space, a form SQLite reads as a date.
    const shifted = (arg: unknown) => (arg === 'now' ? new Date(Date.now() + shiftMs).toISOString().slice(0, 23).replace('T', ' ') : arg);
    for (const name of ['datetime', 'strftime']) {
      // `varargs` lets the replacement take any number of modifiers. It is marked
      // non-deterministic because the same arguments give another result as time passes, so SQLite
      // must not reuse an earlier one.
      conn.function(name, { varargs: true, deterministic: false }, (...args: unknown[]) => {
        // One placeholder is made per argument, so `datetime('now', '-1 second')` runs as `SELECT
        // datetime(?, ?) AS v` with the shifted time bound first.
        const row = calendar.prepare(`SELECT ${name}(${args.map(() => '?').join(', ')}) AS v`).get(...args.map(shifted)) as { v: unknown };
        return row.v;
      });
    }
    return new dbClient(nodeDatabase(conn));
  }

  // Both directions are needed. A stamp taken from a clock 3 hours ahead would hide the later page
  // changes, and one from a clock 3 hours behind would list content that was just downloaded.
  it.each([
    ['3 hours ahead', 3 * 3600_000],
    ['3 hours behind', -3 * 3600_000],
  ])('on a phone clock %s: up to date after sign-in and after a download, and no change missed', async (_name, shiftMs) => {
    const db = storeOnClock(shiftMs);
    await nextSecond();
    const all = await host.http.leads.getQualifiers(Number(host.user_id));
    await db.project.insert(all);
    await db.pages.insert(all);
    await db.menus.insert({ ...all, user_id: Number(host.user_id) });
    // Undefined selects the default user, so only the store differs from the other tests.
    const { guide } = await guideWith(undefined, db);
    await expect(guide.updates.check()).resolves.toEqual([]);
    await changePage('<p>Doors open at 8:00.</p>');
    await expect(guide.updates.check()).resolves.toEqual(['pages']);
    await nextSecond();
    await guide.updates.download();
    expect((await db.pages.get('welcome', 'en')).content).toBe('<p>Doors open at 8:00.</p>');
    await expect(guide.updates.check()).resolves.toEqual([]);
    // Keeps the next change out of the second of the download, so that it is listed for being
    // newer and not through the one-second overlap.
    await nextSecond();
    await changePage('<p>Doors open at 8:30.</p>');
    await expect(guide.updates.check()).resolves.toEqual(['pages']);
  });

  // The second row carries the step back across midnight, month and year. Text that cannot be read
  // as a time is passed on as it is.
  it.each([
    ['2022-06-01 10:00:00', '2022-06-01 09:59:59'],
    ['2022-01-01 00:00:00', '2021-12-31 23:59:59'],
    ['', ''],
    ['not a time', 'not a time'],
  ])('asks from a second before the stored update time: %j as %j', async (stored, asked) => {
    expect(checkStamp(stored)).toBe(asked);
  });

  it('a failed write inside the replacement keeps the old pages and time', async () => {
    const guide = await signedInContent();
    await changePage('<p>New</p>');
    const before = await stamp();
    // The download arrives in full and the failure strikes while it is being stored. Old pages and
    // old time can survive only if the whole replacement is undone together.
    await host.sql.exec(`CREATE TEMP TRIGGER "refuse_pages" BEFORE INSERT ON "pages" BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`);
    await expect(guide.updates.download()).rejects.toThrow('database or disk is full');
    expect(await page()).toContain('Welcome to');
    expect(await stamp()).toBe(before);
  });

  it('the lead download stores the project fields but does not move the content update time', async () => {
    const guide = await signedInContent();
    await changePage('<p>Changed</p>');
    const { syncdown } = await import('../leads/sync');
    // If this download moved the update time, the check below would ask from after the page change
    // and report nothing.
    await syncdown(host);
    await expect(guide.updates.check()).resolves.toEqual(['pages']);
  });
});

describe('offline', () => {
  it.each([
    ['the schedule refresh', (guide: Guide) => guide.schedule.refresh()],
    ['the update check', (guide: Guide) => guide.updates.check()],
    ['the content download', (guide: Guide) => guide.updates.download()],
    ['a project field refresh', (guide: Guide) => guide.updates.syncField('title')],
  ])('%s is refused with the offline code and text, and nothing is requested or stored', async (_name, run) => {
    const { guide, state } = await guideWith();
    const before = await host.db.schedule.get('en');
    state.online = false;
    // `guideWith` has already made its downloads, so they are cleared here; an empty log
    // afterwards proves the refusal came before any request.
    await server.controls.clearLog();
    await expect(run(guide)).rejects.toMatchObject({ code: 'OFFLINE', message: 'No Internet Access' });
    expect(await server.controls.log()).toEqual([]);
    expect(await host.db.schedule.get('en')).toEqual(before);
  });
});

describe('bad records from the server', () => {
  it('stores the rest and shows or skips each bad one with a mark', async () => {
    const { db } = host;
    const { guide } = await guideWith();
    const en = (label: string) => ({ en: { label, description: '' } });
    // The first activity has no times and names an itinerary the store does not know, so it should
    // end up in the undated group without a colour. The second is sound but points to a speaker
    // whose names are blank.
    await db.schedule.insert({ user_id: 1, body: { schedule: [
      { aid: 9001, startDateTime: null, endDateTime: null, content: en('Undated'), itinerary: [{ itineraryId: 777 }] },
      { aid: 9002, startDateTime: '2022-04-06 18:00:00', endDateTime: '2022-04-06 19:00:00', content: en('Evening'), speaker: [{ speakerId: 9100 }] },
    ] } });
    await db.speakers.insert({ user_id: 1, body: { speaker: [{ sid: 9100, firstName: '', lastName: '', content: { en: { company: 'Acme' } } }] } });
    // The map has no image and its one marker has no coordinates. The plan should still open, with
    // a null asset and that marker counted as skipped.
    await db.maps.insert({ user_id: 1, body: { map: [{ id: 9200, 'asset-blob': null, width: 100, height: 100, content: en('Blank'), area: { '1': { alt: 'No place' } } }] } });
    const days = await guide.schedule.days();
    // Undated activities form a group with an empty `day`, placed after the dated ones.
    expect(days.at(-1)).toMatchObject({ day: '', label: 'Date to be announced' });
    expect(days.at(-1)?.times[0].rows[0]).toMatchObject({ colour: null });
    expect((await guide.schedule.details(9002))?.speakers).toMatchObject([{ first_name: null, last_name: null }]);
    const blank = await guide.maps.floorplan({ map: 9200 });
    expect(blank?.map.asset).toBeNull();
    expect(blank?.skipped).toBe(1);
  });
});

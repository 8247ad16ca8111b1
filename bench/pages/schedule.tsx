/*
 * Times the schedule and floorplan screens as a user sees them, next to the bare work beneath
 * each. It signs in to fill an emptied store, adds one map of its own, and measures the store read
 * and the image decodes before the app is mounted. The mounted app is then driven through opening,
 * day switch, search and floorplan, with the page polled once per frame. The order matters: day
 * switch and search use the schedule page that the opening rounds leave on screen.
 */
import { f7 } from 'framework7-react';
import { rowMatches } from '../../src/content/schedule';
import { translator } from '../../src/shared/translator';
import { AppClient } from '../../src/core/AppClient';
import { loadSettings } from '../../src/core/settings';
import type { Device } from '../../src/platform/device/port';
import { createFetchHttp } from '../../src/platform/http/fetch';
import { openBrowserDatabase } from '../../src/platform/sql/browser';
import { dbClient } from '../../src/store/dbClient';
import { emptyingOrder } from '../../src/store/schema';
import '../../src/ui/f7';
import '../../src/ui/styles.css';
import { mountApp } from './mountApp';
import { queryValue, report } from '../../src/platform/testing/pageReport';

const device: Device = {
  info: async () => ({ uuid: 'bench-schedule', platform: 'web' }),
  languageTag: async () => 'en',
  connectionType: async () => 'wifi',
  onConnectionChange: () => () => undefined,
  isTouch: () => false,
  openExternal: async () => undefined,
};

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
/**
 * Takes the upper middle of a sorted copy, so the caller's list keeps its order: five values give
 * index 2, while two values give index 1, the slower one. An empty list gives undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const current = () => document.querySelector('.page-current');

/** Milliseconds from `start` until `ready()` holds at a frame. */
async function waitFor(start: number, ready: () => boolean, what: string): Promise<number> {
  for (;;) {
    if (ready()) return performance.now() - start;
    if (performance.now() - start > 20_000) throw new Error(`timed out waiting for ${what}`);
    await frame();
  }
}

/** A grey floorplan as a JPEG, the format maps are stored in; `variant` makes each image a new one to decode. */
function floorplanJpeg(width: number, height: number, variant = 0): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d') as CanvasRenderingContext2D;
  g.fillStyle = '#eef0f2';
  g.fillRect(0, 0, width, height);
  g.strokeStyle = '#555';
  for (let x = 20; x < width; x += 120) g.strokeRect(x, 20, 100, height - 40);
  // Only an 8 by 8 corner depends on the variant, so the images stay alike in size and drawing.
  // The red value wraps, so variant 256 draws the same corner as 0.
  g.fillStyle = `rgb(${variant % 256}, 0, 0)`;
  g.fillRect(0, 0, 8, 8);
  // Cuts off the data URL's prefix, as base64 itself holds no comma; decode below puts the prefix
  // back.
  return canvas.toDataURL('image/jpeg', 0.8).split(',')[1];
}

async function run() {
  const rounds = Number(queryValue('rounds', '5'));
  const markers = Number(queryValue('markers', '300'));
  await translator.setLocale(device);
  const database = await openBrowserDatabase('bench-schedule.db');
  const db = new dbClient(database);
  const client = new AppClient(database, {
    settings: loadSettings({ VITE_API_END_POINT: queryValue('server', ''), VITE_CLIENT_ID: queryValue('clientId', ''), VITE_CLIENT_SECRET: queryValue('clientSecret', '') }, location.origin),
    http: createFetchHttp(),
    device,
    preferences: { get: async () => null, set: async () => undefined, remove: async () => undefined },
    realtime: { connect: () => undefined, onStateChange: () => () => undefined, subscribe: () => undefined, disconnect: () => undefined },
    qr: { render: async () => '' },
  }, { db });
  // The tables have to exist before they can be emptied, and leftovers must be gone before the
  // sign-in fills them.
  await client.schemaApplied;
  await database.transaction(async (tx) => {
    for (const table of emptyingOrder) await tx.run(`DELETE FROM "${table}"`);
  });
  await client.init();
  await client.account.login({ username: queryValue('username', ''), password: queryValue('password', '') });
  const activities = (await db.schedule.get('en')).length;

  // A floorplan with as many markers as the large event has places to mark.
  const width = 2000;
  const height = 1200;
  const asset = floorplanJpeg(width, height);
  // Steps of 37 and 53 scatter the markers without randomness, so each run draws the same ones: i
  // = 100 gives 3700 % 2000 and 5300 % 1200, hence "1700,500". Two markers share a point only when
  // their numbers differ by a multiple of 6000.
  const area = Object.fromEntries(Array.from({ length: markers }, (_, i) => [String(10_000 + i), { coordinates: `${(i * 37) % width},${(i * 53) % height}`, alt: `Booth ${i + 1}` }]));
  await db.maps.insert({ user_id: 0, body: { map: [{ id: 9000, link: '', 'asset-blob': asset, coordinates: '', width, height, content: { en: { label: 'Expo hall', description: '' } }, area }] } });

  // Floors measured here: the schedule's one read from the store, and the image decoded alone.
  const readMs: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const at = performance.now();
    await db.schedule.get('en');
    readMs.push(performance.now() - at);
  }
  // A decode of an image the browser has not seen: decoding the same data again is served from its cache.
  const decode = async (base64: string) => {
    const at = performance.now();
    const image = new Image();
    image.src = `data:image/jpeg;base64,${base64}`;
    await image.decode();
    return performance.now() - at;
  };
  const decodeMs: number[] = [];
  const cachedDecodeMs: number[] = [];
  for (let i = 0; i < rounds; i++) {
    // The image is drawn while the argument is evaluated, before decode starts its clock. Variants
    // start at 1 because 0 is the stored map's own image.
    decodeMs.push(await decode(floorplanJpeg(width, height, i + 1)));
    cachedDecodeMs.push(await decode(asset));
  }

  const queries = await mountApp(client);
  const home = async () => {
    f7.views.main.router.navigate('/', { animate: false, reloadAll: true });
    await waitFor(performance.now(), () => current()?.getAttribute('data-name') === 'home', 'home');
  };

  // Schedule: from the navigation until its first time entries are in the page, read afresh each time.
  const openMs: number[] = [];
  for (let i = 0; i < rounds; i++) {
    // Query keys match by their leading elements, and schedule_itinerary is a different first
    // element, so each key needs its own removal. Without them a later round could be answered
    // from the cache and skip the store.
    queries.removeQueries({ queryKey: ['schedule'] });
    queries.removeQueries({ queryKey: ['schedule_itinerary'] });
    const start = performance.now();
    f7.views.main.router.navigate('/schedule/', { animate: false });
    openMs.push(await waitFor(start, () => (current()?.querySelectorAll('.time-group').length ?? 0) > 0, 'schedule rows'));
    if (i < rounds - 1) await home();
  }

  // Day switch: a tap on each other day until that day's entries replace the shown ones.
  const tabs = [...(current()?.querySelectorAll<HTMLButtonElement>('.day-tab') ?? [])];
  const switchMs: number[] = [];
  // With days A, B and C the taps go B, C, A, so each tap asks for another day than the tap before
  // it, and the search starts on the first day. At least one tab has to be present.
  for (const tab of [...tabs.slice(1), tabs[0]]) {
    const day = tab.getAttribute('data-day');
    const start = performance.now();
    tab.click();
    switchMs.push(await waitFor(start, () => current()?.querySelector(`.schedule-day[data-day="${day}"] .time-group`) !== null, 'the other day'));
  }

  // Search: each keystroke until the shown time entries are those the rule keeps.
  const days = await client.schedule.days();
  const shownDay = days.find((d) => d.day === current()?.querySelector('.schedule-day')?.getAttribute('data-day')) ?? days[0];
  const expected = (q: string) => shownDay.times.filter((t) => t.rows.some((r) => rowMatches(r, q))).length;
  const word = String(shownDay.times[0]?.rows[0]?.activity.label ?? 'a').split(/\s+/)[0].toLowerCase();
  const input = current()?.querySelector<HTMLInputElement>('.searchbar input');
  if (!input) throw new Error('the schedule has no search field');
  // React keeps its own record of an input's value through a setter on the element. Calling the
  // prototype's setter changes the field without updating that record, so the input event that
  // follows is taken as a real edit; after a plain assignment it would be ignored.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set as (v: string) => void;
  const keystrokeMs: number[] = [];
  const filterMs: number[] = [];
  // For the word keynote this types k, ke, key, keyn and keyno, then clears the field, types zz,
  // and clears it again.
  for (const q of [...Array.from({ length: Math.min(word.length, 5) }, (_, i) => word.slice(0, i + 1)), '', 'zz', '']) {
    const want = expected(q);
    const at = performance.now();
    for (const t of shownDay.times) t.rows.some((r) => rowMatches(r, q));
    filterMs.push(performance.now() - at);
    const start = performance.now();
    setValue.call(input, q);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    // When no matches are expected, zero entries is not enough: the empty notice has to show too,
    // since a page still being drawn could also hold none.
    keystrokeMs.push(await waitFor(start, () => (current()?.querySelectorAll('.time-group').length ?? -1) === want && (want > 0 || current()?.querySelector('.guide-empty') !== null), 'filtered rows'));
  }

  // Floorplan: from the navigation until the image is drawn with its markers.
  const mapMs: number[] = [];
  for (let i = 0; i < rounds; i++) {
    await home();
    queries.removeQueries({ queryKey: ['map'] });
    const start = performance.now();
    f7.views.main.router.navigate('/map/?map=9000', { animate: false });
    mapMs.push(
      await waitFor(
        start,
        () => {
          // An image that failed to load also counts as complete, so the natural width is what
          // proves it holds a picture.
          const image = current()?.querySelector<HTMLImageElement>('.leaflet-image-layer');
          return Boolean(image?.complete && image.naturalWidth > 0 && current()?.querySelector('.leaflet-overlay-pane canvas'));
        },
        'the floorplan',
      ),
    );
  }
  await database.close();
  const open = median(openMs);
  const read = median(readMs);
  return {
    activities,
    markers,
    schedule_open_p50_ms: open,
    schedule_open_max_ms: Math.max(...openMs),
    schedule_read_floor_p50_ms: read,
    schedule_open_ratio: open / read,
    day_switch_p50_ms: median(switchMs),
    day_switch_max_ms: Math.max(...switchMs),
    search_keystroke_p50_ms: median(keystrokeMs),
    search_keystroke_max_ms: Math.max(...keystrokeMs),
    search_filter_floor_p50_ms: median(filterMs),
    floorplan_first_paint_p50_ms: median(mapMs),
    floorplan_first_paint_max_ms: Math.max(...mapMs),
    floorplan_decode_floor_p50_ms: median(decodeMs),
    floorplan_cached_decode_p50_ms: median(cachedDecodeMs),
    floorplan_ratio: median(mapMs) / median(decodeMs),
  };
}

report(run);

import { f7 } from 'framework7-react';
import { translator } from '../../src/shared/translator';
import { groupLeads, listRows } from '../../src/leads/leadList';
import type { ScanFeedback } from '../../src/leads/scanRouting';
import type { ScanOutcome } from '../../src/platform/scanner/port';
import { createFetchHttp } from '../../src/platform/http/fetch';
import type { Http, HttpRequest } from '../../src/platform/http/port';
import { openBrowserDatabase } from '../../src/platform/sql/browser';
import type { StoreRecord } from '../../src/store/records';
import '../../src/ui/f7';
import '../../src/ui/styles.css';
import { mountApp } from './mountApp';
import { queryValue, report } from '../../src/platform/testing/pageReport';
import { benchClient, benchDevice, emptyStore, pct, sleep, until, type BenchNetwork } from './benchApp';

let network: BenchNetwork = 'wifi';
const device = benchDevice(() => network);

// The app's own requests, kept so the floor can send the very same uploads.
const patches: HttpRequest[] = [];
const fetchHttp = createFetchHttp();
const http: Http = {
  send(request) {
    if (request.method === 'PATCH') patches.push(request);
    return fetchHttp.send(request);
  },
};

// The camera's part of a scan: the badge text the bench decodes next.
let nextScan: ScanOutcome = { kind: 'cancelled' };

const feedback: ScanFeedback = {
  notify: () => undefined,
  alert: (message) => {
    throw new Error(`a capture failed: ${message}`);
  },
  busy: () => undefined,
  signal: () => undefined,
  openLead: async () => undefined,
  handleGameCode: () => undefined,
};


const listPage = () => document.querySelector('.page-current[data-name="lead-list"]');
const renderedIds = () => [...(listPage()?.querySelectorAll('li[data-lead-id]') ?? [])].map((li) => li.getAttribute('data-lead-id'));

async function run() {
  const captures = Number(queryValue('captures', '20'));
  const keyBase = Number(queryValue('keyBase', '2010'));
  await translator.setLocale(device);
  const database = await openBrowserDatabase('bench-leads.db');
  const client = benchClient(database, device, { http, scanner: { scan: async () => nextScan } });
  await client.schemaApplied;
  // A fresh store each run: the sign-in empties it too, but only after the user is known.
  await emptyStore(database);
  await client.init();
  await client.account.login({ username: queryValue('username', ''), password: queryValue('password', '') });
  const stored = (await client.leads.active()).length;

  // Offline capture: decoded badge text to the stored lead, the way the scan button routes it.
  network = 'none';
  client.connectivity.goOffline();
  const known = new Set((await database.all<{ k: string }>('SELECT lower("registrant_key") AS k FROM "attendees"')).map((r) => r.k));
  const captureMs: number[] = [];
  for (let n = 0; captureMs.length < captures && n < captures * 5; n++) {
    const key = `TOLMA-${keyBase + n}`;
    if (known.has(key.toLowerCase())) continue;
    const text = `https://tolma.example/card?F=Bench${n}&L=Capture${n}&I=${key}&C=Bench Co`;
    const start = performance.now();
    nextScan = { kind: 'decoded', text, format: 'QR_CODE' };
    const result = await client.leads.handleScanQRCode(feedback);
    const ms = performance.now() - start;
    if (result.kind === 'captured') captureMs.push(ms);
  }
  if (captureMs.length === 0) throw new Error('no capture was accepted');
  // What a capture cannot go below here: one durable write, and one read's round trip to the worker.
  const bareWriteMs: number[] = [];
  const readMs: number[] = [];
  for (let i = 0; i < 50; i++) {
    let at = performance.now();
    await database.run('INSERT INTO "history" ("registrant_key", "action") VALUES (?, ?)', [`BENCH-${i}`, 'bench']);
    bareWriteMs.push(performance.now() - at);
    at = performance.now();
    await database.all('SELECT "id" FROM "attendees" WHERE "id" = ?', [i]);
    readMs.push(performance.now() - at);
  }
  await database.run(`DELETE FROM "history" WHERE "action" = 'bench'`);

  // Lead list: from the navigation until its first rows are in the page, each time read from the store.
  const queries = await mountApp(client);
  // A user's first tap comes once the home screen has settled, when the app has fetched the lead
  // screens' code; the first open here comes then too.
  await new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 }));
  await sleep(500);
  const openMs: number[] = [];
  for (let i = 0; i < 5; i++) {
    queries.removeQueries({ queryKey: ['attendees'] });
    const start = performance.now();
    f7.views.main.router.navigate('/leads/', { animate: false });
    openMs.push(await until(start, () => renderedIds().length > 0));
    await sleep(200);
    if (i < 4) {
      f7.views.main.router.navigate('/', { animate: false, reloadAll: true });
      await until(performance.now(), () => listPage() === null);
    }
  }

  // Search: each keystroke until the rendered rows are those the filter gives; queries come from the
  // stored names, so each one changes the list.
  const leads = (await client.leads.getWithInstanceType()) as StoreRecord[];
  const groups = groupLeads(leads);
  const expected = (q: string) => listRows(groups, q).flatMap((row) => (row.kind === 'lead' ? [String(row.lead.id)] : []));
  // The virtual list renders a window of rows: they must be the filter's first ones, and all of them
  // when the filter leaves only a few.
  const shows = (want: readonly string[]) => {
    const ids = renderedIds();
    return ids.length > 0 && ids.join() === want.slice(0, ids.length).join() && (want.length > 8 || ids.length === want.length);
  };
  const name = String(leads[Math.floor(leads.length / 2)].lastName);
  const typed = [...Array.from({ length: Math.min(name.length, 6) }, (_, i) => name.slice(0, i + 1)), '', 'capture1', 'capture12', ''];
  const input = listPage()?.querySelector('.searchbar input') as HTMLInputElement | null;
  if (!input) throw new Error('the lead list has no search field');
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set as (v: string) => void;
  const keystrokeMs: number[] = [];
  let previous = expected('').join();
  for (const q of typed) {
    const want = expected(q);
    if (want.length === 0) continue;
    const changes = want.join() !== previous;
    previous = want.join();
    const start = performance.now();
    setValue.call(input, q);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    const ms = await until(start, () => shows(want));
    if (changes) keystrokeMs.push(ms);
    await sleep(30);
  }

  // Upload of every lead, against the same PATCH requests sent by a bare loop right after.
  await database.run(`UPDATE "attendees" SET "synced" = 'no'`);
  network = 'wifi';
  await client.connectivity.refresh();
  patches.length = 0;
  let start = performance.now();
  const marked = await client.leads.sync();
  const uploadMs = performance.now() - start;
  const sent = [...patches];
  start = performance.now();
  for (const request of sent) {
    const body = request.body?.kind === 'json' ? JSON.stringify(request.body.value) : undefined;
    const headers = new Headers(request.headers);
    if (!headers.has('content-type')) headers.set('content-type', 'application/json');
    const response = await fetch(request.url, { method: 'PATCH', headers, body });
    if (!response.ok) throw new Error(`floor: the server answered ${response.status}`);
    await response.json();
  }
  const floorMs = performance.now() - start;
  await database.close();
  return {
    leads_stored: stored,
    captures: captureMs.length,
    capture_offline_p50_ms: pct(captureMs, 0.5),
    capture_offline_p95_ms: pct(captureMs, 0.95),
    capture_floor_write_p50_ms: pct(bareWriteMs, 0.5),
    capture_ratio: pct(captureMs, 0.5) / pct(bareWriteMs, 0.5),
    worker_read_p50_ms: pct(readMs, 0.5),
    list_open_first_ms: openMs[0],
    list_open_p50_ms: pct(openMs, 0.5),
    search_keystroke_p50_ms: pct(keystrokeMs, 0.5),
    search_keystroke_max_ms: Math.max(...keystrokeMs),
    upload_leads: marked.length,
    upload_batches: sent.length,
    upload_ms: uploadMs,
    upload_floor_ms: floorMs,
    upload_ratio: uploadMs / floorMs,
  };
}

report(run);

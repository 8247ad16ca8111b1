// A browser that can be killed outright, and the databases it leaves on disk read the way the app reads
// them when it starts again: a copy of each file with its journal, so a torn transaction rolls back.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_ACCOUNTS } from '../../server/fixtures/accounts';
import { ensureEnv } from '../../scripts/ensure-env.mjs';
import { signedInApi } from '../../src/attendance/testing/signedInApi';
import { createFetchHttp } from '../../src/platform/http/fetch';
import { launchPersistentPhone } from '../e2e/harness/browser';
import type { Stack } from '../e2e/harness/stack';

export interface KillableBrowser {
  context: BrowserContext;
  page: Page;
  /** SIGKILL to the browser and every process it started, as a phone does to an app it reclaims. */
  kill(): Promise<void>;
}

/** The browser this process started on `dir`: Playwright starts it as the leader of its own process group. */
function browserProcess(dir: string): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (parent !== process.pid) continue;
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').includes(`--user-data-dir=${dir}`)) return Number(entry);
    } catch {
      // A process that ended while the list was read.
    }
  }
  throw new Error(`No browser process found for ${dir}`);
}

/** The phone on the profile in `dir`, on the app at `baseURL`, with the debug hooks on. */
export async function launchKillable(dir: string, baseURL: string): Promise<KillableBrowser> {
  const context = await launchPersistentPhone(dir, baseURL);
  const pid = browserProcess(dir);
  await context.addInitScript(() => localStorage.setItem('tessaly.debug', '1'));
  const page = context.pages()[0] ?? (await context.newPage());
  const closed = new Promise<void>((resolve) => context.once('close', () => resolve()));
  return {
    context,
    page,
    async kill() {
      try {
        process.kill(-pid, 'SIGKILL');
      } catch (err) {
        // Already gone: closed normally, or killed before.
        if ((err as NodeJS.ErrnoException).code !== 'ESRCH') throw err;
      }
      await closed;
    },
  };
}

// The storage pool's file layout: the name the database gave the file, then its bytes from 4 KiB on.
const HEADER_BYTES = 4096;
const NAME_BYTES = 512;

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

const copies = new WeakMap<Map<string, Database.Database>, string>();

/**
 * The databases of the profile's storage pool (by name, "conf_102.db" and "kelm.db"), each opened on a
 * copy with its journal beside it, as SQLite finds them after a crash. Close them with `closeAll`.
 */
export function poolDatabases(profileDir: string): Map<string, Database.Database> {
  const copy = mkdtempSync(join(tmpdir(), 'tessaly-crash-copy-'));
  const names: string[] = [];
  for (const path of filesUnder(profileDir)) {
    if (!path.includes('File System') || statSync(path).size <= HEADER_BYTES) continue;
    const bytes = readFileSync(path);
    const end = bytes.subarray(0, NAME_BYTES).indexOf(0);
    if (end <= 1 || bytes[0] !== 0x2f) continue;
    const name = bytes.subarray(1, end).toString('utf8');
    if (!/^[\w.-]+$/.test(name)) continue;
    writeFileSync(join(copy, name), bytes.subarray(HEADER_BYTES));
    if (name.endsWith('.db')) names.push(name);
  }
  const open = new Map<string, Database.Database>();
  for (const name of names) open.set(name, new Database(join(copy, name)));
  copies.set(open, copy);
  return open;
}

export function closeAll(databases: Map<string, Database.Database>): void {
  for (const db of databases.values()) db.close();
  const copy = copies.get(databases);
  if (copy !== undefined) rmSync(copy, { recursive: true, force: true });
}

export function freshProfile(name: string): string {
  return mkdtempSync(join(tmpdir(), `tessaly-crash-${name}-`));
}

/** What one profile's databases hold, read with plain SQL on the stored tables. */
export interface PhoneView {
  integrity: Map<string, string>;
  /** Per registrant key: lead rows, and whether every one is marked sent. */
  leads: Map<string, { rows: number; sent: boolean }>;
  scans: Map<string, { rows: number; sent: boolean }>;
  stars: Map<number, { starred: boolean; sent: boolean }>;
  checkins: Map<string, { checkedIn: boolean; sent: boolean }>;
}

function grouped<K>(rows: { key: K; sent: number }[]): Map<K, { rows: number; sent: boolean }> {
  const out = new Map<K, { rows: number; sent: boolean }>();
  for (const row of rows) {
    const seen = out.get(row.key);
    out.set(row.key, { rows: (seen?.rows ?? 0) + 1, sent: (seen?.sent ?? true) && row.sent === 1 });
  }
  return out;
}

const hasTable = (db: Database.Database, name: string) =>
  db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;

export function phoneView(profileDir: string): PhoneView {
  const databases = poolDatabases(profileDir);
  try {
    const view: PhoneView = { integrity: new Map(), leads: new Map(), scans: new Map(), stars: new Map(), checkins: new Map() };
    for (const [name, db] of databases) {
      view.integrity.set(name, (db.pragma('integrity_check') as { integrity_check: string }[]).map((r) => r.integrity_check).join('; '));
    }
    const app = databases.get('conf_102.db');
    if (app !== undefined && hasTable(app, 'attendees')) {
      view.leads = grouped(app.prepare(`SELECT registrant_key AS key, synced = 'yes' AS sent FROM attendees`).all() as { key: string; sent: number }[]);
      view.scans = grouped(app.prepare('SELECT registrant_key AS key, synced = 1 AS sent FROM history').all() as { key: string; sent: number }[]);
      const stars = app.prepare('SELECT id, starred, synced FROM schedule').all() as { id: number; starred: string; synced: number }[];
      view.stars = new Map(stars.map((r) => [r.id, { starred: r.starred === 'true', sent: r.synced === 1 }]));
    }
    const kelm = databases.get('kelm.db');
    if (kelm !== undefined && hasTable(kelm, 'event_attendees')) {
      const rows = kelm.prepare('SELECT registrant_key, checked_in, synced FROM event_attendees').all() as { registrant_key: string; checked_in: number; synced: number }[];
      view.checkins = new Map(rows.map((r) => [r.registrant_key, { checkedIn: r.checked_in === 1, sent: r.synced === 1 }]));
    }
    return view;
  } finally {
    closeAll(databases);
  }
}

/** What the server holds: per key, how many times it has the lead, the scan or the check-in; the favourites. */
export interface ServerView {
  leads: Map<string, number>;
  scans: Map<string, number>;
  stars: Map<number, boolean>;
  checkins: Map<string, number>;
  /** Every registrant of the event, in the server's order. */
  registrants: string[];
}

/** The changes the screens reported as stored, the star as last reported. */
export interface Reported {
  leads: Set<string>;
  stars: Map<number, boolean>;
  checkins: Set<string>;
}

export interface Finding {
  kind: 'damaged' | 'lost' | 'doubled';
  what: string;
}

/**
 * Every check one crash ends with. Anything marked sent must be on the server; anything not on the server
 * must still be waiting. Something both on the server and still waiting is a send whose answer the kill
 * cut off: it goes again and the server keeps it once. Once `settled`, nothing may be waiting at all.
 */
export function findings(phone: PhoneView, server: ServerView, reported: Reported, settled = false): Finding[] {
  const out: Finding[] = [];
  const add = (kind: Finding['kind'], what: string) => out.push({ kind, what });
  for (const [name, result] of phone.integrity) if (result !== 'ok') add('damaged', `${name}: ${result}`);
  const waitingOrThere = (area: string, local: Map<string, { rows: number; sent: boolean }>, remote: Map<string, number>) => {
    for (const [key, { rows, sent }] of local) {
      if (rows > 1) add('doubled', `${area} ${key} stored ${rows} times on the phone`);
      if ((remote.get(key) ?? 0) > 1) add('doubled', `${area} ${key} held ${remote.get(key)} times by the server`);
      if (sent && !remote.has(key)) add('lost', `${area} ${key} marked sent, not on the server`);
      if (settled && reported.leads.has(key) && !sent) add('lost', `${area} ${key} still waiting after the upload settled`);
    }
    for (const key of reported.leads) if (!local.has(key)) add('lost', `${area} ${key} reported stored, not on the phone`);
  };
  waitingOrThere('lead', phone.leads, server.leads);
  waitingOrThere('scan', phone.scans, server.scans);
  for (const [id, starred] of reported.stars) {
    const local = phone.stars.get(id);
    if (local?.starred !== starred) add('lost', `star of activity ${id} reported ${starred}, on the phone ${local?.starred}`);
    else if ((local.sent || settled) && server.stars.get(id) !== starred) add('lost', `star of activity ${id} ${local.sent ? 'marked sent' : 'settled'}, server has ${server.stars.get(id)}`);
  }
  for (const key of reported.checkins) {
    const local = phone.checkins.get(key);
    const held = server.checkins.get(key) ?? 0;
    if (local?.checkedIn !== true) add('lost', `check-in ${key} reported stored, not on the phone`);
    else if (held > 1) add('doubled', `check-in ${key} held ${held} times by the server`);
    else if ((local.sent || settled) && held === 0) add('lost', `check-in ${key} ${local.sent ? 'marked sent' : 'settled'}, not on the server`);
  }
  return out;
}

async function exhibitorToken(url: string): Promise<string> {
  const env = ensureEnv();
  const { email, password } = DEMO_ACCOUNTS.exhibitor;
  const grant = await fetch(`${url}/oauth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'password_project', project_slug: 'TOLMA2022', client_id: env.VITE_CLIENT_ID, client_secret: env.VITE_CLIENT_SECRET,
      username: email, password, scope: '',
    }),
  });
  return ((await grant.json()) as { access_token: string }).access_token;
}

const counted = (keys: string[]) => keys.reduce((map, key) => map.set(key, (map.get(key) ?? 0) + 1), new Map<string, number>());

/** The exhibitor's leads, scans and favourites and the event's check-ins, as the server holds them now. */
export async function serverView(stack: Stack, exhibitorId: number): Promise<ServerView> {
  const env = ensureEnv();
  const headers = { authorization: `Bearer ${await exhibitorToken(stack.url)}` };
  const read = async <T>(path: string) => (await (await fetch(`${stack.url}${path}?lang=100`, { headers })).json()) as T;
  const leads = await read<{ registrant_key: string }[]>(`/api/TOLMA2022/leaduser/${exhibitorId}/leads`);
  const { schedule } = await read<{ schedule: { aid: number; user?: { favourite: boolean } }[] }>('/api/v3/TOLMA2022/activities');
  const onsite = await signedInApi(createFetchHttp(), {
    api_end_point: stack.url, project_slug: 'TOLMA2022', client_id: env.VITE_CLIENT_ID, client_secret: env.VITE_CLIENT_SECRET, lang: 100,
  }, { username: DEMO_ACCOUNTS.admin.email, password: DEMO_ACCOUNTS.admin.password });
  const attendees = (await onsite.getAttendees()).records as { registrant_key: string; checked_in: number }[];
  return {
    leads: counted(leads.map((lead) => lead.registrant_key)),
    scans: new Map((await stack.controls.scanHistory()).map((row) => [row.registrant_key, row.n])),
    stars: new Map(schedule.map((item) => [item.aid, item.user?.favourite === true])),
    checkins: counted(attendees.filter((a) => a.checked_in === 1).map((a) => a.registrant_key)),
    registrants: attendees.map((a) => a.registrant_key),
  };
}

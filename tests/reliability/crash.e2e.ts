// The browser killed outright at random moments while it stores leads, console check-ins and favourites;
// after each kill the databases it left are checked, and the app starts again on the same profile.
// CRASH_KILLS sets how many kills (a few here; `npm run crash` runs the long one), CRASH_SEED the moments.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from '../e2e/harness/stack';
import { ADMIN, EXHIBITOR, fillSignIn, homeScreen } from '../e2e/signin-helpers';
import { findings, freshProfile, launchKillable, phoneView, serverView, type Finding, type KillableBrowser, type PhoneView, type Reported } from './crash';
import { buildForFaults, until } from './harness';
import { seededRandom } from '../../server/testing/controls';

const KILLS = Number(process.env.CRASH_KILLS ?? 6);
const SEED = Number(process.env.CRASH_SEED ?? Date.now() % 1_000_000);
const EXHIBITOR_ID = 1;
type Kind = 'leads' | 'checkins' | 'stars';
// Writes go on until the kill; these only bound a cycle in which the kill comes late.
const MAX_WRITES = 120;
const ORDER: Kind[] = ['leads', 'checkins', 'stars'];

interface Profile {
  dir: string;
  signedIn: boolean;
  /** The areas of `findings` this profile writes; the others are left out of its view. */
  areas: Kind[];
}

const exhibitor: Profile = { dir: freshProfile('exhibitor'), signedIn: false, areas: ['leads', 'stars'] };
const admin: Profile = { dir: freshProfile('admin'), signedIn: false, areas: ['checkins'] };
/** The browser running now, ended if the run stops early. */
let running: KillableBrowser | undefined;

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ distDir: await buildForFaults(), large: true });
}, 180_000);
afterAll(async () => {
  await running?.kill().catch(() => undefined);
  await stack?.close();
  for (const profile of [exhibitor, admin]) rmSync(profile.dir, { recursive: true, force: true });
});
const profileOf = (kind: Kind) => (kind === 'checkins' ? admin : exhibitor);

/** Starts the profile's page as a user would reopen it, signing in the first time only. */
async function open(profile: Profile): Promise<KillableBrowser> {
  const browser = await launchKillable(profile.dir, stack.url);
  running = browser;
  const { page } = browser;
  const account = profile === admin ? ADMIN : EXHIBITOR;
  await page.goto(profile === admin && profile.signedIn ? '/onsite.html' : '/');
  if (!profile.signedIn) {
    await fillSignIn(page, account.email, account.password);
    await page.keyboard.press('Enter');
  }
  if (profile === admin) await page.locator('.kelm-scanned').waitFor({ timeout: 90_000 });
  else await homeScreen(page).waitFor({ timeout: 90_000 });
  profile.signedIn = true;
  // Back online: whatever waits from before the last kill goes up while the next writes are made.
  await browser.context.setOffline(true);
  await browser.context.setOffline(false);
  return browser;
}

function viewOf(profile: Profile, view: PhoneView): PhoneView {
  const none = new Map();
  return {
    integrity: view.integrity,
    leads: profile.areas.includes('leads') ? view.leads : none,
    scans: profile.areas.includes('leads') ? view.scans : none,
    stars: profile.areas.includes('stars') ? view.stars : none,
    checkins: profile.areas.includes('checkins') ? view.checkins : none,
  };
}

function reportedOf(profile: Profile, reported: Reported): Reported {
  return {
    leads: profile.areas.includes('leads') ? reported.leads : new Set(),
    stars: profile.areas.includes('stars') ? reported.stars : new Map(),
    checkins: profile.areas.includes('checkins') ? reported.checkins : new Set(),
  };
}

const call = (page: Page, script: string) => page.evaluate(script);
/** Everything the screens reported as stored in this file's runs. */
const reported: Reported = { leads: new Set(), stars: new Map(), checkins: new Set() };

function next(keys: string[]): string {
  const key = keys.shift();
  if (key === undefined) throw new Error('The event has too few registrants left for this many kills');
  return key;
}

it(`survives ${KILLS} kills of the browser during writes with nothing lost or doubled`, async () => {
  // Seeded, so a failing run can be repeated with its seed.
  const random = seededRandom(SEED);
  const start = await serverView(stack, EXHIBITOR_ID);
  const freeLeads = start.registrants.filter((key) => !start.leads.has(key));
  const freeCheckins = start.registrants.filter((key) => !start.checkins.has(key)).reverse();
  const activities = [...start.stars.keys()];
  const lastSeen = new Map<number, boolean>();
  const problems: (Finding & { kill: number })[] = [];
  let survived = 0;
  let midWrite = 0;
  const resent = new Set<string>();
  const refusedWrites: string[] = [];

  for (let kill = 1; kill <= KILLS; kill += 1) {
    const kind = ORDER[kill % ORDER.length];
    const profile = profileOf(kind);
    const browser = await open(profile);
    const { page } = browser;
    const attempted = new Set<number>();
    const confirmed = new Set<number>();
    let cutOff = true;
    let killed = false;
    const writes = (async () => {
      for (let i = 0; i < (kind === 'stars' ? activities.length : MAX_WRITES); i += 1) {
        if (kind === 'leads') {
          const key = next(freeLeads);
          await call(page, `window.tessalyDebug.captureOffline(${JSON.stringify([{ registrant_key: key, firstName: 'Crash', lastName: key, company: 'Acme', instanceType: 1 }])})`);
          reported.leads.add(key);
        } else if (kind === 'checkins') {
          const key = next(freeCheckins);
          await call(page, `window.kelmDebug.checkIn(${JSON.stringify([key])})`);
          reported.checkins.add(key);
        } else {
          const id = activities[(kill + i) % activities.length];
          const starred = !(lastSeen.get(id) ?? false);
          attempted.add(id);
          await call(page, `window.tessalyDebug.star(${id}, ${starred})`);
          reported.stars.set(id, starred);
          confirmed.add(id);
        }
      }
      cutOff = false;
    })().catch((err: unknown) => {
      // A write the app refused before the kill was shown as failed, not as stored: counted apart.
      if (!killed) refusedWrites.push(`${kind}: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`);
    });
    await new Promise((resolve) => setTimeout(resolve, 80 + random() * 1400));
    killed = true;
    await browser.kill();
    await writes;
    if (cutOff) midWrite += 1;

    const view = phoneView(profile.dir);
    // A favourite whose write the kill cut off may or may not have been stored; the phone's value stands.
    for (const id of attempted) if (!confirmed.has(id)) reported.stars.set(id, view.stars.get(id)?.starred ?? false);
    for (const [id, star] of view.stars) lastSeen.set(id, star.starred);
    const server = await serverView(stack, EXHIBITOR_ID);
    const mine = viewOf(profile, view);
    // Sent, but the kill came before the answer was kept: these go again and must still be held once.
    for (const [key, lead] of mine.leads) if (!lead.sent && server.leads.has(key)) resent.add(`lead ${key}`);
    for (const [key, checkin] of mine.checkins) if (checkin.checkedIn && !checkin.sent && server.checkins.has(key)) resent.add(`check-in ${key}`);
    const found = findings(mine, server, reportedOf(profile, reported));
    problems.push(...found.map((f) => ({ ...f, kill })));
    if (found.length === 0) survived += 1;
  }

  // Both started once more, online, until nothing waits: everything reported is then on the server once.
  for (const profile of [exhibitor, admin]) {
    const browser = await open(profile);
    if (profile === admin) await until(() => call(browser.page, 'window.kelmDebug.queued()') as Promise<{ waiting: number }>, (q) => q.waiting === 0);
    else await until(() => call(browser.page, 'window.tessalyDebug.pending()') as Promise<Record<string, number>>, (p) => p.leads === 0 && p.history === 0 && p.agenda === 0);
    await browser.context.close();
    const found = findings(viewOf(profile, phoneView(profile.dir)), await serverView(stack, EXHIBITOR_ID), reportedOf(profile, reported), true);
    problems.push(...found.map((f) => ({ ...f, kill: 0 })));
  }

  const count = (kind: Finding['kind']) => problems.filter((p) => p.kind === kind).length;
  console.log(
    `crash: seed ${SEED}, kills ${KILLS} (${midWrite} during a write), survived ${survived}, lost ${count('lost')}, doubled ${count('doubled')}, damaged ${count('damaged')}; ` +
      `reported stored: ${reported.leads.size} leads, ${reported.checkins.size} check-ins, ${reported.stars.size} favourites; ` +
      `${resent.size} sends whose answer the kill cut off; ${refusedWrites.length} writes refused before a kill${refusedWrites.length > 0 ? ` (${[...new Set(refusedWrites)].join('; ')})` : ''}`,
  );
  // Some of every kind went through, so a broken hook cannot pass as a run with nothing to check.
  if (KILLS >= ORDER.length) expect([reported.leads.size, reported.checkins.size, reported.stars.size].every((n) => n > 0)).toBe(true);
  expect(problems).toEqual([]);
}, KILLS * 15_000 + 180_000);

it('keeps a scan once when it goes again after a kill that also cost the browser its localStorage', async () => {
  const profile: Profile = { dir: freshProfile('wiped'), signedIn: false, areas: ['leads'] };
  try {
    const history = `/api/TOLMA2022/leaduser/${EXHIBITOR_ID}/history`;
    const server = await serverView(stack, EXHIBITOR_ID);
    const key = next(server.registrants.filter((k) => !server.leads.has(k) && !server.scans.has(k) && !reported.leads.has(k)).reverse());
    const first = await open(profile);
    await first.context.setOffline(true);
    await call(first.page, `window.tessalyDebug.captureOffline(${JSON.stringify([{ registrant_key: key, firstName: 'Wiped', lastName: 'Store', company: 'Acme', instanceType: 1 }])})`);
    // The kill comes while the server holds the request; it keeps the scan, and the phone never hears.
    await stack.controls.latency({ ms: 1500, method: 'POST', path: history });
    await stack.controls.clearLog();
    await first.context.setOffline(false);
    await until(async () => (await stack.controls.log()).some((r) => r.path === history), (sent) => sent);
    await first.kill();
    await until(async () => (await stack.controls.scanHistory()).some((row) => row.registrant_key === key), (kept) => kept);
    await stack.controls.latency({ ms: 0, method: 'POST', path: history });
    // What Chromium does with a storage file the kill left unreadable: it starts it empty.
    rmSync(join(profile.dir, 'Default', 'Local Storage'), { recursive: true, force: true });

    const again = await open(profile);
    await until(() => call(again.page, 'window.tessalyDebug.pending()') as Promise<{ history: number }>, (p) => p.history === 0);
    await again.context.close();
    const scans = (await stack.controls.scanHistory()).find((row) => row.registrant_key === key);
    expect(scans?.n).toBe(1);
  } finally {
    await running?.kill().catch(() => undefined);
    rmSync(profile.dir, { recursive: true, force: true });
  }
});

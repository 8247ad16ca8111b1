// Faults on the way up, for leads with answers and their scan history: whatever happens, every item
// reaches the server once, nothing is lost on the phone, and the app finishes without a tap.
import { afterEach, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { ensureEnv } from '../../scripts/ensure-env.mjs';
import { EXHIBITOR, homeScreen, signIn } from '../e2e/signin-helpers';
import type { FailRule } from '../e2e/harness/stack';
import { faultBench, reportFigures, toggleNetwork, until } from './harness';

/**
 * Called at module level because faultBench registers its own beforeAll and afterAll; bench.stack
 * and bench.phone throw until that start-up has finished.
 */
const bench = faultBench({ large: true });
const figures = reportFigures('Leads, answers and scan history');
// Runs after a failed scenario too, so the next one starts from the seed with no phone left open.
// freeKeys relies on this, since it reads the server's leads afresh each time.
afterEach(() => bench.done());

const LEADS = '/api/TOLMA2022/leaduser/1/leads';
const HISTORY = '/api/TOLMA2022/leaduser/1/history';
/**
 * Field id to chosen values. serverState compares field 1 with this exact list, so a lead that
 * arrives without its answers does not count as stored.
 */
const ANSWERS = { '1': ['3'] };
const UNKNOWN = 'NOT-A-BADGE-45';

/** Registrants of the large event who are not yet the exhibitor's leads, so each capture is a new lead. */
async function freeKeys(n: number): Promise<string[]> {
  const { leads } = await serverState();
  const free: string[] = [];
  // Counts upward and skips keys already taken: if TOLMA-510002 is a lead, freeKeys(2) gives
  // 510001 and 510003. Only existing leads are checked, so the seed must hold registrants that far
  // up.
  for (let i = 0; free.length < n; i += 1) {
    const key = `TOLMA-${510001 + i}`;
    if (!leads.has(key)) free.push(key);
  }
  return free;
}

/**
 * What still waits on the phone, by family. A refused item is counted apart: in the unknown-key
 * scenario leads must reach 0 while refused is 1.
 */
interface Pending {
  leads: number;
  history: number;
  agenda: number;
  evaluations: number;
  scores: number;
  refused: number;
}

/**
 * The call is passed as source text and run in the page, where a returned promise is awaited. The
 * hooks depend on the debug flag bench.phone sets before the first load, and T is a cast that
 * nothing checks.
 */
const hook = <T>(page: Page, call: string): Promise<T> => page.evaluate(`window.tessalyDebug.${call}`) as Promise<T>;
const pending = (page: Page) => hook<Pending>(page, 'pending()');

/** Signed in, then offline with `captured` badges scanned, each answered. */
async function phoneWithOfflineLeads(captured: readonly string[], clockShiftMs = 0): Promise<{ page: Page; context: BrowserContext }> {
  const { page, context } = await bench.phone(clockShiftMs);
  await signIn(page, EXHIBITOR);
  await homeScreen(page).waitFor({ timeout: 90_000 });
  // Only after the home screen shows, because signing in needs the network.
  await context.setOffline(true);
  const attendees = captured.map((key, i) => ({ registrant_key: key, firstName: `Fault${i}`, lastName: `Lead${i}`, company: 'Acme', instanceType: 1 }));
  await page.evaluate(`window.tessalyDebug.captureOffline(${JSON.stringify(attendees)}, ${JSON.stringify(ANSWERS)})`);
  // Each capture queues one lead and one scan. Checking this while offline proves the later zero
  // counts come from an upload and not from an empty queue.
  expect(await pending(page)).toMatchObject({ leads: captured.length, history: captured.length, refused: 0 });
  return { page, context };
}

/** The exhibitor's leads and scans as the server holds them. */
async function serverState(): Promise<{ leads: Map<string, number>; answered: Set<string>; scans: Map<string, number> }> {
  const { url } = bench.stack;
  const env = ensureEnv();
  // Node signs in with its own token instead of asking through the page, so the result shows what
  // the server holds whatever the phone's network or state.
  const grant = await fetch(`${url}/oauth/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'password_project', project_slug: 'TOLMA2022', client_id: env.VITE_CLIENT_ID, client_secret: env.VITE_CLIENT_SECRET,
      username: EXHIBITOR.email, password: EXHIBITOR.password, scope: '',
    }),
  });
  const { access_token } = (await grant.json()) as { access_token: string };
  const answer = await fetch(`${url}${LEADS}?lang=100`, { headers: { authorization: `Bearer ${access_token}` } });
  const list = (await answer.json()) as { registrant_key: string; field: Record<string, { value: string[] }> }[];
  const leads = new Map<string, number>();
  const answered = new Set<string>();
  for (const lead of list) {
    // Counted rather than collected in a set, so a batch stored twice shows up as 2.
    leads.set(lead.registrant_key, (leads.get(lead.registrant_key) ?? 0) + 1);
    if (JSON.stringify(lead.field['1']?.value) === JSON.stringify(ANSWERS['1'])) answered.add(lead.registrant_key);
  }
  const scans = new Map((await bench.stack.controls.scanHistory()).map((row) => [row.registrant_key, row.n]));
  return { leads, answered, scans };
}

/** The checks every scenario ends with; returns its figures. */
async function settles(page: Page, fault: string, sent: readonly string[], refused: readonly string[] = []): Promise<void> {
  // No tap: the going-online upload and the retry alone bring the counts to zero.
  const counts = await until(() => pending(page), (p) => p.leads === 0 && p.history === 0);
  expect(counts.refused).toBe(refused.length);
  const server = await serverState();
  // A key passes only with exactly one lead, exactly one scan and the right answers. The filter
  // keeps the order of sent, so the comparison below names the keys that failed.
  const storedOnce = sent.filter((key) => server.leads.get(key) === 1 && server.scans.get(key) === 1 && server.answered.has(key));
  expect(storedOnce).toEqual(sent);
  for (const key of refused) expect(server.leads.has(key)).toBe(false);
  // Nothing lost on the phone: every captured lead is still there, sent or refused.
  const kept = await page.evaluate(`window.tessalyDebug.storedLeads(${JSON.stringify([...sent, ...refused])})`) as string[];
  expect(kept.sort()).toEqual([...sent, ...refused].sort());
  // Reached only when the checks above pass, so a failed attempt adds no row. For one refused key
  // among 45 the row reads 45 sent, 44 stored once, 0 lost.
  figures.push({ fault, sent: sent.length + refused.length, storedOnce: storedOnce.length, lost: sent.length + refused.length - kept.length });
}

/** Pictures to look at: the phone as it is, then small and dark. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `.tmp/reliability/${name}-390.png` });
  await page.setViewportSize({ width: 360, height: 640 });
  await page.evaluate(() => document.documentElement.classList.add('dark'));
  await page.screenshot({ path: `.tmp/reliability/${name}-360-dark.png` });
  await page.evaluate(() => document.documentElement.classList.remove('dark'));
  // Back to the size and light theme the scenario was using, as its later taps go on with the same
  // page.
  await page.setViewportSize({ width: 390, height: 844 });
}

const patches = async () => (await bench.stack.controls.log()).filter((r) => r.method === 'PATCH' && r.path === LEADS);

it.each<[string, number, Omit<FailRule, 'method' | 'path'>]>([
  ['500 on the 2nd of 3 batches', 95, { count: 1, mode: 'status', status: 500, after: 1 }],
  ['no answer, then the time-out', 45, { count: 1, mode: 'timeout' }],
  ['connection dropped after the server stored the batch', 45, { count: 1, mode: 'dropAfter' }],
])('%s', async (fault, n, rule) => {
  const captured = await freeKeys(n);
  const { page, context } = await phoneWithOfflineLeads(captured);
  // The rules are set while the phone is still offline, so the first upload after reconnecting
  // meets them.
  await bench.stack.controls.fail({ method: 'PATCH', path: LEADS, ...rule });
  // The after: 0 follows the spread and so overrides the 1 of the first row: the first history
  // POST fails in every row.
  await bench.stack.controls.fail({ method: 'POST', path: HISTORY, ...rule, after: 0 });
  await context.setOffline(false);
  await settles(page, fault, captured);
  // Proves the fault forced a resend. With 40 leads to a batch, 95 need 3 requests and 45 need 2,
  // so at least 4 and 3 must be logged.
  expect((await patches()).length).toBeGreaterThan(Math.ceil(n / 40));
});

/** Beside the leads, offline too: a favourite, an evaluation answer and two game codes (with the group they complete). */
async function queueOtherFamilies(page: Page): Promise<Pending> {
  await page.evaluate(`(async (debug) => {
    const [scheduleId] = await debug.evaluatedItem();
    await debug.star(scheduleId, true);
    await debug.evaluate('answered on a shifted clock');
    await debug.enterCode('game:BOOTH12');
    await debug.enterCode('game:BOOTH01');
  })(window.tessalyDebug)`);
  // These counts become the expected server holdings once the phone is back online.
  const queued = await pending(page);
  expect(queued).toMatchObject({ agenda: 1, evaluations: 1, refused: 0 });
  return queued;
}

/**
 * Five years is taken as 5 × 365 = 1825 days without leap days; the year check applies the same
 * shift, so both sides agree.
 */
const MINUTE = 60_000;
// The whole phone runs on the shifted clock, its SQLite stamps included, for every family of the app.
it.each([
  ['a phone clock 5 minutes behind', -5 * MINUTE],
  ['a phone clock 5 years ahead', 5 * 365 * 24 * 60 * MINUTE],
])('%s', async (fault, shift) => {
  const captured = await freeKeys(45);
  const { page, context } = await phoneWithOfflineLeads(captured, shift);
  const queued = await queueOtherFamilies(page);
  await context.setOffline(false);
  await settles(page, fault, captured);
  // settles waits for leads and scans alone, so the other families need their own wait before the
  // holdings are read.
  expect(await until(() => pending(page), (p) => p.agenda + p.evaluations + p.scores === 0)).toMatchObject({ refused: 0 });
  const [held] = await bench.stack.controls.holdings({ email: EXHIBITOR.email });
  expect({ agenda: held.agenda, evaluations: held.evaluations, scores: held.scores + held.score_log }).toEqual({
    agenda: queued.agenda, evaluations: queued.evaluations, scores: queued.scores,
  });
  // The phone really ran on the shifted clock.
  expect(await page.evaluate(() => new Date().getFullYear())).toBe(new Date(Date.now() + shift).getFullYear());
});

it('reload mid-upload', async () => {
  const captured = await freeKeys(45);
  const { page, context } = await phoneWithOfflineLeads(captured);
  await bench.stack.controls.latency({ ms: 1500, method: 'PATCH', path: LEADS });
  await context.setOffline(false);
  // Reloads only once a PATCH is logged; the 1.5 s delay keeps the upload slow enough to be
  // interrupted.
  await until(patches, (log) => log.length > 0);
  await page.reload();
  await bench.stack.controls.latency({ ms: 0, method: 'PATCH', path: LEADS });
  await homeScreen(page).waitFor({ timeout: 30_000 });
  await settles(page, 'reload mid-upload', captured);
});

it('network toggled 10 times', async () => {
  const captured = await freeKeys(45);
  const { page, context } = await phoneWithOfflineLeads(captured);
  // toggleNetwork stays online for 120 ms, then 40 ms longer each round. A 250 ms delay outlasts
  // the first four windows (120 to 240 ms), so a PATCH sent in them is cut off before its answer.
  await bench.stack.controls.latency({ ms: 250, method: 'PATCH', path: LEADS });
  await toggleNetwork(context);
  await settles(page, 'network toggled 10 times', captured);
});

it('one unknown key among 45: the 44 arrive, the one stays refused and visible', async () => {
  const free = await freeKeys(44);
  // The unknown key sits 31st, with valid leads on both sides, so its refusal must not take its
  // neighbours down with it.
  const captured = [...free.slice(0, 30), UNKNOWN, ...free.slice(30)];
  const { page, context } = await phoneWithOfflineLeads(captured);
  await context.setOffline(false);
  await settles(page, 'one unknown key among 45', captured.filter((key) => key !== UNKNOWN), [UNKNOWN]);

  await page.locator('.bottom-bar .tabbar-label', { hasText: 'Leads' }).tap();
  const list = page.locator('.page-current[data-name="lead-list"]');
  await list.waitFor();
  // The upload's completion banner covers the top of the screen for a moment.
  await page.locator('.notification.modal-in').waitFor({ state: 'detached', timeout: 10_000 });
  await page.locator('.page-current .navbar [data-filter="refused"]').tap();
  // Polled because the filter may take a moment to redraw the list; one row means the 44 accepted
  // leads are hidden.
  await expect.poll(() => list.locator('.lead-row').count()).toBe(1);
  await list.locator('.lead-row [data-refused]').waitFor();
  await shoot(page, 'refused-list');
  await list.locator('.lead-row .item-link').tap();
  const screen = page.locator('.page-current[data-name="client-details"] .lead-refused');
  await screen.waitFor();
  expect(await screen.textContent()).toContain(`Unknown registrant key: ${UNKNOWN}`);
  await shoot(page, 'refused-lead');
});

// Faults on the way up for the check-in console's queue, event and session check-ins alike: every
// check-in reaches the server once, none is lost on the device, and the upload finishes by itself.
import { afterEach, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_ACCOUNTS } from '../../server/fixtures/accounts';
import { ensureEnv } from '../../scripts/ensure-env.mjs';
import type { OnsiteApi } from '../../src/attendance/api/OnsiteApi';
import { signedInApi } from '../../src/attendance/testing/signedInApi';
import { createFetchHttp } from '../../src/platform/http/fetch';
import type { FailRule } from '../e2e/harness/stack';
import { faultBench, reportFigures, toggleNetwork, until } from './harness';

const bench = faultBench();
const figures = reportFigures('Console check-ins (event and session)');
afterEach(() => bench.done());

/**
 * `batches` compares these with the logged path by strict equality, and the fault and delay rules
 * are set on the same strings, so both must match the server's routes exactly.
 */
const EVENT_BATCH = '/api/TOLMA2022/onsite/event/batch';
const SESSION_BATCH = '/api/v3/TOLMA2022/session';
const MADE_UP = 'MADE-UP-45';

/**
 * What `kelmDebug.queued()` answers, with the event and session queues added together: 45 event
 * and 5 session check-ins give `waiting: 50`.
 */
interface Queued {
  waiting: number;
  refused: number;
}

/**
 * Signs in from the test process, not through the page, so it can read the server whatever the
 * phone's network is doing.
 */
async function serverApi(): Promise<OnsiteApi> {
  const env = ensureEnv();
  const api = await signedInApi(createFetchHttp(), {
    api_end_point: bench.stack.url, project_slug: 'TOLMA2022', client_id: env.VITE_CLIENT_ID, client_secret: env.VITE_CLIENT_SECRET, lang: 100,
  }, { username: DEMO_ACCOUNTS.admin.email, password: DEMO_ACCOUNTS.admin.password });
  return api;
}

/**
 * 45 attendees not yet checked in (three batches), and an open session for the first `inSession` of
 * them: all 45 where a fault must meet three session batches too, a few elsewhere, since every
 * session check-in costs the scenario time.
 */
async function pickItems(inSession = 5): Promise<{ event: string[]; session: { id: number; keys: string[] } }> {
  const api = await serverApi();
  const { records } = await api.getAttendees();
  // Attendees already checked in are left out: they would count as stored on the server even if
  // the upload never reached it.
  const event = (records as { registrant_key: string; checked_in: number }[]).filter((r) => r.checked_in !== 1).map((r) => r.registrant_key).slice(0, 45);
  const { sessionGroups } = await api.getSessions();
  const open = Object.values(sessionGroups as Record<string, { id: number; restricted: number }[]>).flat().find((s) => s.restricted !== 1);
  if (open === undefined || event.length < 45) throw new Error('The seed has no open session or too few attendees');
  // The session takes its keys from the event's own list, so the same person waits in both queues
  // and `settles` has to check the two separately.
  return { event, session: { id: open.id, keys: event.slice(0, inSession) } };
}

/**
 * Both lists are read once, and the returned functions count rows in that snapshot; call again for
 * newer state. They give a count and not a yes or no, so a key listed twice gives 2 and fails the
 * `=== 1` in `settles`.
 */
async function serverState(sessionId: number) {
  const api = await serverApi();
  const events = (await api.getAttendees()).records as { registrant_key: string; checked_in: number }[];
  const sessions = (await api.getSessions()).attendees as { session_id: number; registrant_key: string; checked_in: number }[];
  return {
    event: (key: string) => events.filter((r) => r.registrant_key === key && r.checked_in === 1).length,
    session: (key: string) => sessions.filter((r) => r.session_id === sessionId && r.registrant_key === key && r.checked_in === 1).length,
  };
}

/**
 * The call is pasted into the page as source text, so callers pass lists through `JSON.stringify`.
 * `T` is a cast that nothing checks at run time.
 */
const kelm = <T>(page: Page, call: string): Promise<T> => page.evaluate(`window.kelmDebug.${call}`) as Promise<T>;

/** An administrator at the door, offline, with the check-ins queued. */
async function consoleWithQueue(
  event: readonly string[],
  session: { id: number; keys: string[] },
  clockShiftMs = 0,
): Promise<{ page: Page; context: BrowserContext }> {
  const { page, context } = await bench.phone(clockShiftMs);
  await page.locator('input[name="username"]').fill(DEMO_ACCOUNTS.admin.email);
  await page.locator('input[name="password"]').fill(DEMO_ACCOUNTS.admin.password);
  await page.locator('form button[type="submit"]').first().tap();
  await page.waitForURL(/onsite\.html/, { timeout: 60_000 });
  await page.locator('.kelm-scanned').waitFor({ timeout: 30_000 });
  // Only after the sign-in, which needs the server. The next line waits until the page itself sees
  // the change, so that no check-in goes up before the scenario has set its fault.
  await context.setOffline(true);
  await until(() => page.evaluate(() => navigator.onLine), (online) => !online);
  await kelm(page, `checkIn(${JSON.stringify(event)})`);
  await kelm(page, `checkIn(${JSON.stringify(session.keys)}, ${session.id})`);
  // Proves the starting point: all are queued and none has gone up yet, for example 45 + 45 = 90
  // waiting.
  expect(await kelm<Queued>(page, 'queued()')).toEqual({ waiting: event.length + session.keys.length, refused: 0 });
  return { page, context };
}

/**
 * Call it with the network back on: it first waits for an empty queue, and only then compares the
 * server and the phone with what was queued.
 */
async function settles(page: Page, fault: string, event: readonly string[], session: { id: number; keys: string[] }, refused: readonly string[] = []) {
  const accepted = (keys: readonly string[]) => keys.filter((key) => !refused.includes(key));
  const queued = await until(() => kelm<Queued>(page, 'queued()'), (q) => q.waiting === 0);
  // A refused key counts once for each queue it was in: 45 + 45 - 44 - 44 = 2 for one bad key in
  // both, and 0 when `refused` is empty.
  expect(queued.refused).toBe(event.length + session.keys.length - accepted(event).length - accepted(session.keys).length);
  const server = await serverState(session.id);
  const storedOnce = { event: accepted(event).filter((key) => server.event(key) === 1), session: accepted(session.keys).filter((key) => server.session(key) === 1) };
  // Compares the keys themselves, not their number, so a failure names the check-ins that are
  // missing or doubled.
  expect(storedOnce).toEqual({ event: accepted(event), session: accepted(session.keys) });
  for (const key of refused) expect([server.event(key), server.session(key)], key).toEqual([0, 0]);
  // Refused keys are expected here too: the phone keeps its own check-in even when the server
  // turns it down.
  const kept = [...(await kelm<string[]>(page, `checkedIn(${JSON.stringify(event)})`)), ...(await kelm<string[]>(page, `checkedIn(${JSON.stringify(session.keys)}, ${session.id})`))];
  const total = event.length + session.keys.length;
  expect(kept).toHaveLength(total);
  figures.push({ fault, sent: total, storedOnce: storedOnce.event.length + storedOnce.session.length, lost: total - kept.length });
}

const batches = async (path: string) => (await bench.stack.controls.log()).filter((r) => r.method === 'POST' && r.path === path);

// Each fault meets both queues, each of three batches.
it.each<[string, Omit<FailRule, 'method' | 'path'>]>([
  ['500 on the 2nd of 3 batches', { count: 1, mode: 'status', status: 500, after: 1 }],
  ['no answer, then the time-out', { count: 1, mode: 'timeout' }],
  ['connection dropped after the server stored the batch', { count: 1, mode: 'dropAfter' }],
])('%s', async (fault, rule) => {
  const { event, session } = await pickItems(45);
  const { page, context } = await consoleWithQueue(event, session);
  // Set while the phone is still offline, so the first upload already meets the fault. Each path
  // gets its own rule, so one queue cannot use up the other's fault.
  for (const path of [EVENT_BATCH, SESSION_BATCH]) await bench.stack.controls.fail({ method: 'POST', path, ...rule });
  await context.setOffline(false);
  await settles(page, fault, event, session);
  // Three batches each, and the one the fault met sent again.
  for (const path of [EVENT_BATCH, SESSION_BATCH]) expect((await batches(path)).length, path).toBeGreaterThan(3);
});

const MINUTE = 60_000;
// Shifts are in milliseconds: -5 * 60,000 = -300,000 for the slow clock, and 1,825 days of minutes
// for the fast one. The shift is in place before the sign-in.
it.each([
  ['a phone clock 5 minutes behind', -5 * MINUTE],
  ['a phone clock 5 years ahead', 5 * 365 * 24 * 60 * MINUTE],
])('%s', async (fault, shift) => {
  const { event, session } = await pickItems();
  const { page, context } = await consoleWithQueue(event, session, shift);
  await context.setOffline(false);
  await settles(page, fault, event, session);
});

it('reload mid-upload', async () => {
  const { event, session } = await pickItems();
  const { page, context } = await consoleWithQueue(event, session);
  // The delay holds the first event batch open, so the reload below lands between the request and
  // its answer.
  for (const path of [EVENT_BATCH, SESSION_BATCH]) await bench.stack.controls.latency({ ms: 1500, method: 'POST', path });
  await context.setOffline(false);
  await until(() => batches(EVENT_BATCH), (log) => log.length > 0);
  await page.reload();
  for (const path of [EVENT_BATCH, SESSION_BATCH]) await bench.stack.controls.latency({ ms: 0, method: 'POST', path });
  // `settles` calls `window.kelmDebug`, which the reloaded page has to set up again first.
  await page.locator('.kelm-scanned').waitFor({ timeout: 30_000 });
  await settles(page, 'reload mid-upload', event, session);
});

it('network toggled 10 times', async () => {
  const { event, session } = await pickItems();
  const { page, context } = await consoleWithQueue(event, session);
  // With answers 250 ms late, a network change can cut off a request under way and not just fall
  // between two.
  for (const path of [EVENT_BATCH, SESSION_BATCH]) await bench.stack.controls.latency({ ms: 250, method: 'POST', path });
  await toggleNetwork(context);
  await settles(page, 'network toggled 10 times', event, session);
});

it('one unknown key among 45 in each queue: the others go up, the one stays refused and is shown', async () => {
  const picked = await pickItems(45);
  // 20 real keys, the made-up one, then 24 more make 45. Real keys on both sides show that a
  // refusal holds back neither those before it nor those after it.
  const keys = [...picked.event.slice(0, 20), MADE_UP, ...picked.event.slice(20, 44)];
  const session = { id: picked.session.id, keys };
  const { page, context } = await consoleWithQueue(keys, session);
  await context.setOffline(false);
  await settles(page, 'one unknown key among 45', keys, session, [MADE_UP]);
  const queue = page.locator('.page-current .kelm-queue');
  // Polled, since the screen may follow the emptied queue a little later. The 2 is the same key
  // refused once per queue.
  await expect.poll(() => queue.getAttribute('data-refused')).toBe('2');
  expect(await queue.textContent()).toContain('2 check-ins refused by the server');
  await page.screenshot({ path: '.tmp/reliability/console-refused.png' });
});

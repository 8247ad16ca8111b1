// The console at the door: each scan outcome's tone, vibration and colour, the mute switch, and the
// door figures against the tables.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ScanSignal } from '../../src/shared/scanSignals';
import { blankCameraStack } from './harness/blankCamera';
import { lookAt, settle, type Finding } from './harness/looks';
import { adminView } from './harness/serverView';
import { cue, debugPhone, recordSignals, signals, typeCode } from './harness/signals';
import { ADMIN, signIn } from './signin-helpers';

const shared = blankCameraStack();
/**
 * Runs from TOLMA-2001 (index 0) to TOLMA-2025 (index 24). The outcomes test scans the first two;
 * the figures test checks in the whole range.
 */
const KEYS = Array.from({ length: 25 }, (_, i) => `TOLMA-${2001 + i}`);
const LOCALES = ['en', 'fr'] as const;

/**
 * Returns once the address has changed to the onsite page and its scan element is visible, so
 * callers can tap the console straight away.
 */
async function signInToConsole(page: Page): Promise<void> {
  await signIn(page, ADMIN);
  await page.waitForURL(/onsite\.html/, { timeout: 60000 });
  await page.locator('.kelm-scanned').waitFor({ timeout: 30000 });
}

/**
 * Taps are scoped to `.page-current` because other pages may still be in the DOM. A panel that is
 * slow to detach does not fail the step: the wait's timeout is swallowed and `settle` follows.
 */
async function openConsole(page: Page, path: '/home/' | '/setting/' | '/sessions/'): Promise<void> {
  await page.locator('.page-current .kelm-menu').tap();
  await page.locator(`.kelm-panel a[href="${path}"]`).tap();
  await page.locator('.kelm-panel.panel-in').waitFor({ state: 'detached' }).catch(() => undefined);
  await settle(page);
}

const banner = (page: Page) => page.locator('.kelm-scan-result');
// Both tests run once per locale, and the two locales share the one stack created above.
describe.each(LOCALES)('the console at the door (%s)', (locale) => {
  it('each outcome has its tone, vibration and a colour that fills the screen; mute silences both', { timeout: 180000 }, async () => {
    const page = await debugPhone(shared, locale);
    await signInToConsole(page);
    // Recording has to start before the first scan, since each later check compares against the
    // length of this log.
    await recordSignals(page, 'kelmDebug');
    await openConsole(page, '/setting/');
    await page.locator('.kelm-offline').tap();
    await openConsole(page, '/home/');
    await page.locator('.page-current .event-checkin').tap();
    const viewport = page.viewportSize();
    // Plays one scan and checks it from all sides. The log length is taken before typing, so the
    // slice afterwards holds this scan's signals alone, and one signal too many fails as surely as
    // a missing one.
    const shown = async (code: string, tone: string, signal: ScanSignal) => {
      const before = (await signals(page, 'kelmDebug')).length;
      await typeCode(page, code);
      await expect.poll(() => banner(page).getAttribute('data-tone'), { timeout: 20000 }).toBe(tone);
      const box = await banner(page).boundingBox();
      // The banner must start at the top left corner and match the viewport exactly. A banner that
      // is not visible has a null box and fails here too.
      expect(box).toEqual({ x: 0, y: 0, width: viewport?.width, height: viewport?.height });
      await page.screenshot({ path: `test-results/looks/console-result-${tone}-${locale}.png` });
      expect((await signals(page, 'kelmDebug')).slice(before)).toEqual(cue(signal));
      // The banner must be gone before the next scan: two scans in a row expect `ok`, and the
      // second could otherwise pass on the first one's banner.
      await banner(page).waitFor({ state: 'detached' });
    };
    await shown(KEYS[0], 'ok', 'stored');
    await shown(KEYS[1], 'ok', 'stored');
    // Depends on the first scan above: the same key a second time, still offline, must warn
    // instead of being stored again.
    await shown(KEYS[0], 'warn', 'already');
    // Not a badge ends the scanning, as any failure does.
    await shown('https://tolma.example/card?F=A', 'refused', 'notBadge');

    await openConsole(page, '/setting/');
    const findings: Finding[] = [];
    await page.locator('.page-current .scan-mute label').tap();
    await expect.poll(() => page.locator('.page-current [data-scan-mute]').isChecked()).toBe(true);
    await lookAt(page, `console-settings-mute-${locale}`, findings);
    // Online, a badge the server does not know is refused at once: red, and silent while muted.
    await page.locator('.kelm-online').tap();
    await openConsole(page, '/home/');
    // Baseline for both halves of the mute check. It is compared while muted and used again after
    // unmuting.
    const before = (await signals(page, 'kelmDebug')).length;
    await page.locator('.page-current .event-checkin').tap();
    await typeCode(page, 'NOT-ON-LIST-77');
    await expect.poll(() => banner(page).getAttribute('data-tone'), { timeout: 20000 }).toBe('refused');
    // Silence cannot be polled for, as the count is right from the start. The pause gives a late
    // signal time to show up before the log is read.
    await page.waitForTimeout(300);
    expect((await signals(page, 'kelmDebug')).length).toBe(before);

    await openConsole(page, '/setting/');
    await page.locator('.page-current .scan-mute label').tap();
    await expect.poll(() => page.locator('.page-current [data-scan-mute]').isChecked()).toBe(false);
    await openConsole(page, '/home/');
    await page.locator('.page-current .event-checkin').tap();
    await typeCode(page, 'NOT-ON-LIST-78');
    // Slices from the count taken before the muted scan, so the log must hold exactly one refusal
    // cue for the two refused codes together.
    await expect.poll(async () => (await signals(page, 'kelmDebug')).slice(before), { timeout: 20000 }).toEqual(cue('refused'));
    expect(findings).toEqual([]);
  });

  it('door figures match the tables after 25 offline check-ins, 3 walk-ins and 2 refusals', { timeout: 180000 }, async () => {
    const page = await debugPhone(shared, locale);
    const api = await adminView(shared.stack.url);
    // Read before any check-in of this test, so the expected figures below are this starting state
    // plus what the test adds.
    const attendees = (await api.getAttendees()).records as { registrant_key: string; checked_in: number }[];
    const { sessionGroups, attendees: sessionRows } = await api.getSessions();
    const sessions = Object.values(sessionGroups as Record<string, { id: number; restricted: number; label: string }[]>).flat();
    const rows = sessionRows as { session_id: number; registrant_key: string; checked_in: number }[];
    // Picks the first unrestricted session that has at least one attendee row. The demo data must
    // contain one, or reading its id below throws.
    const open = sessions.find((s) => s.restricted === 0 && rows.some((r) => r.session_id === s.id))!;
    const listed = rows.filter((r) => r.session_id === open.id);
    // The first three keys with no row for that session. If 2001 and 2003 were listed, these would
    // be 2002, 2004 and 2005.
    const walkIns = KEYS.filter((k) => !listed.some((r) => r.registrant_key === k)).slice(0, 3);

    await signInToConsole(page);
    await openConsole(page, '/setting/');
    await page.locator('.kelm-offline').tap();
    type Hook = { checkIn(keys: readonly string[], sessionId?: number): Promise<void> };
    // The callback runs in the browser and cannot see the test's variables, so the keys and the
    // session id are passed in as arguments. The calls are awaited in turn: the 25 keys without a
    // session, the walk-ins for the session, then two unknown badges.
    await page.evaluate(async ([keys, sessionId, walkers]) => {
      const hook = (window as unknown as { kelmDebug: Hook }).kelmDebug;
      await hook.checkIn(keys);
      await hook.checkIn(walkers, sessionId);
      await hook.checkIn(['NOBODY-1', 'NOBODY-2']);
    }, [KEYS, open.id, walkIns] as const);
    // Going online uploads them; the server refuses the two badges it does not know.
    await page.locator('.kelm-online').tap();
    await expect.poll(() => page.locator('.page-current .kelm-queue').getAttribute('data-refused'), { timeout: 30000 }).toBe('2');

    await openConsole(page, '/home/');
    await page.locator('.page-current .kelm-door-figures').tap();
    await page.locator('.page-current[data-name="door-figures"]').waitFor();
    // Offline again: the figures come from this device's tables alone.
    await page.context().setOffline(true);
    // Scope 0 holds the figures for the door as a whole; a session's row carries its own id as
    // scope instead.
    const figure = (name: string) => page.locator(`.page-current [data-scope="0"] [data-figure="${name}"] .kelm-door-value`).textContent();
    // A set, so a key that was already checked in before the test and is scanned again counts
    // once.
    const checkedIn = new Set([...attendees.filter((a) => a.checked_in === 1).map((a) => a.registrant_key), ...KEYS]).size;
    // Formats in the phone's locale, so 2.7 is expected as "2.7" in English and "2,7" in French.
    const rate = (n: number) => new Intl.NumberFormat(locale, { maximumFractionDigits: 1 }).format(n);
    await expect.poll(() => figure('checked-in')).toBe(`${checkedIn} / ${attendees.length}`);
    // The three walk-ins belong to a session, so the door's own figure stays at zero.
    expect(await figure('walk-ins')).toBe('0');
    expect(await figure('refused')).toBe('2');
    // 25 badges plus 2 refusals over ten minutes give 27 / 10 = 2.7. The three session scans are
    // left out.
    expect(await figure('per-minute')).toBe(rate((KEYS.length + 2) / 10));
    const sessionRow = page.locator(`.page-current .kelm-door-sessions [data-scope="${open.id}"]`);
    // The walk-ins were chosen from outside the list, so they add exactly 3 to the checked-in side
    // and nothing to the total. With 12 listed and 4 already in, the row reads "7 / 12".
    const sessionCheckedIn = listed.filter((r) => r.checked_in === 1).length + 3;
    expect(await sessionRow.locator('.item-after').textContent()).toBe(`${sessionCheckedIn} / ${listed.length}`);
    expect(await sessionRow.locator('.item-footer').textContent()).toContain(`${rate(0.3)}`);
    // The leading space matters: without it the 3 at the end of a rate such as 0.3 could match as
    // well.
    expect(await sessionRow.locator('.item-footer').textContent()).toContain(' 3 ·');
    const scans = page.locator('.page-current .kelm-door-scans li[data-outcome]');
    // 25 + 3 + 2 = 30 scans were made, but the list shows 20. The two refusals came last and must
    // be among them.
    expect(await scans.count()).toBe(20);
    expect(await page.locator('.page-current .kelm-door-scans li[data-outcome="refused"]').count()).toBe(2);

    const findings: Finding[] = [];
    await lookAt(page, `console-door-figures-${locale}`, findings);
    expect(findings).toEqual([]);
  });
});

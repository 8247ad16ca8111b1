import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { parse } from 'vcard4';
import { DEMO_ACCOUNTS } from '../../server/fixtures/accounts';
import { ensureEnv } from '../../scripts/ensure-env.mjs';
import type { OnsiteApi } from '../../src/attendance/api/OnsiteApi';
import { signedInApi } from '../../src/attendance/testing/signedInApi';
import { createFetchHttp } from '../../src/platform/http/fetch';
import { SCAN_CUES, type ScanSignal } from '../../src/shared/scanSignals';
import { launchBrowser, newPhoneContext } from './harness/browser';
import { writeCameraFile } from './harness/camera';
import { lookAt, settle, type Finding } from './harness/looks';
import { startStack, type Stack } from './harness/stack';
import { ADMIN, EXHIBITOR, homeScreen, signIn } from './signin-helpers';

let stack: Stack;
let browser: Browser;
const KEYS = Array.from({ length: 25 }, (_, i) => `TOLMA-${2001 + i}`);
const LOCALES = ['en', 'fr'] as const;

beforeAll(async () => {
  stack = await startStack();
  // A camera that sees nothing keeps the scanner open until a code is typed into it.
  browser = await launchBrowser({ cameraFile: writeCameraFile({ kind: 'blank' }) });
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

async function phone(locale: 'en' | 'fr'): Promise<Page> {
  await stack.controls.reset();
  const context = await newPhoneContext(browser, { baseURL: stack.url, locale });
  await context.addInitScript(() => localStorage.setItem('tessaly.debug', '1'));
  const page = await context.newPage();
  await page.goto('/');
  return page;
}

/** The calls one outcome makes at the signal port. */
const cue = (signal: ScanSignal) => [{ play: SCAN_CUES[signal].beeps }, { vibrate: SCAN_CUES[signal].vibration }];

type Debug = { recordSignals(): void; signals(): unknown[] };
const recordSignals = (page: Page, hook: 'tessalyDebug' | 'kelmDebug') =>
  page.waitForFunction((name) => name in window, hook).then(() => page.evaluate((name) => (window as unknown as Record<string, Debug>)[name].recordSignals(), hook));
const signals = (page: Page, hook: 'tessalyDebug' | 'kelmDebug') => page.evaluate((name) => (window as unknown as Record<string, Debug>)[name].signals(), hook);

const overlay = (page: Page) => page.locator('[data-scanner="open"]');

async function typeCode(page: Page, text: string): Promise<void> {
  await overlay(page).waitFor();
  await overlay(page).locator('input').fill(text);
  await overlay(page).locator('input').press('Enter');
}

type Parsed = { parsedVcard: { property: string; value: unknown }[] };

/** Taps a share control and reads the saved file back with the vCard library's parser. */
async function sharedCards(page: Page, control: string): Promise<{ name: string; cards: Record<string, unknown>[] }> {
  const download = page.waitForEvent('download');
  await page.locator(control).tap();
  const file = await download;
  const parsed = parse(readFileSync(await file.path(), 'utf8')) as Parsed | Parsed[];
  const cards = (Array.isArray(parsed) ? parsed : [parsed]).map((card) => Object.fromEntries(card.parsedVcard.map((p) => [p.property, p.value])));
  return { name: file.suggestedFilename(), cards };
}

describe.each(LOCALES)('scan feedback and contacts in the app (%s)', (locale) => {
  it('sounds and vibrates each outcome of a badge, the mute switch silences both, and a lead shares as a contact', { timeout: 180000 }, async () => {
    const page = await phone(locale);
    await signIn(page, EXHIBITOR);
    await homeScreen(page).waitFor({ timeout: 60000 });
    await recordSignals(page, 'tessalyDebug');
    const scanned = async (code: string, expected: ScanSignal) => {
      const before = (await signals(page, 'tessalyDebug')).length;
      await page.locator('[data-scan-button]').tap();
      await typeCode(page, code);
      await expect.poll(async () => (await signals(page, 'tessalyDebug')).slice(before), { timeout: 20000 }).toEqual(cue(expected));
      await page.locator('.dialog.modal-in .dialog-button').tap().catch(() => undefined);
      await settle(page);
    };
    const badge = 'https://tolma.example/card?F=Zoé&L=OBrien&I=TOLMA-1005&C=Smith Sons';
    await scanned(badge, 'stored');
    await page.locator('.page-current[data-name="client-details"]').waitFor();
    await scanned(badge, 'already');
    await scanned('https://tolma.example/card?F=A', 'notBadge');
    // The exhibitor's own badge is refused.
    await scanned('TOLMA-1001', 'refused');

    await page.evaluate(() => (window as unknown as { tessalyDebug: { open(path: string): void } }).tessalyDebug.open('/settings/'));
    await page.locator('.page-current[data-name="settings"] .scan-mute').waitFor();
    const findings: Finding[] = [];
    await page.locator('.page-current .scan-mute label').tap();
    await expect.poll(() => page.locator('.page-current [data-scan-mute]').isChecked()).toBe(true);
    await lookAt(page, `app-settings-mute-${locale}`, findings);
    const before = (await signals(page, 'tessalyDebug')).length;
    await page.locator('[data-scan-button]').tap();
    await typeCode(page, badge);
    await page.locator('.page-current[data-name="client-details"]').waitFor({ timeout: 20000 });
    await page.waitForTimeout(500);
    expect((await signals(page, 'tessalyDebug')).length).toBe(before);

    // The lead just scanned, answered, shared alone from its screen.
    const screen = page.locator('.page-current[data-name="client-details"]');
    await screen.locator('[data-question="1"] label', { hasText: 'This year' }).tap();
    await screen.locator('[data-submit-qualifiers]').tap();
    await lookAt(page, `app-lead-share-${locale}`, findings);
    const one = await sharedCards(page, '.page-current [data-share-vcard]');
    expect(one.name).toBe('Zoe-OBrien.vcf');
    expect(one.cards).toEqual([expect.objectContaining({ FN: 'Zoé OBrien', ORG: 'Smith Sons', NOTE: 'Purchase timeframe: This year' })]);

    // All leads from the list, those downloaded at sign-in included, with their e-mail and the server's answer.
    await page.evaluate(() => (window as unknown as { tessalyDebug: { open(path: string): void } }).tessalyDebug.open('/leads/'));
    await page.locator('.page-current li[data-lead-id]').first().waitFor({ timeout: 20000 });
    await lookAt(page, `app-lead-list-${locale}`, findings);
    const rows = await page.locator('.page-current li[data-lead-id]').allTextContents();
    const all = await sharedCards(page, '.page-current [data-export-vcard]');
    expect(all.name).toMatch(/^leads-\d{4}-\d{2}-\d{2}\.vcf$/);
    expect(all.cards).toHaveLength(rows.length);
    for (const card of all.cards) expect(rows.some((row) => row.includes(String(card.FN)))).toBe(true);
    const downloaded = all.cards.filter((card) => card.FN !== 'Zoé OBrien' && String(card.NOTE).includes('Purchase timeframe: This year'));
    expect(downloaded).toHaveLength(1);
    expect(String(downloaded[0].EMAIL)).toMatch(/^[^@\s]+@[^@\s]+$/);
    expect(String(downloaded[0].ORG)).not.toBe('');
    expect(findings).toEqual([]);
  });
});

/** The server's view, read with the administrator's own token. */
async function serverApi(): Promise<OnsiteApi> {
  const env = ensureEnv();
  const api = await signedInApi(createFetchHttp(), {
    api_end_point: stack.url, project_slug: 'TOLMA2022', client_id: env.VITE_CLIENT_ID, client_secret: env.VITE_CLIENT_SECRET, lang: 100,
  }, { username: DEMO_ACCOUNTS.admin.email, password: DEMO_ACCOUNTS.admin.password });
  return api;
}

async function signInToConsole(page: Page): Promise<void> {
  await signIn(page, ADMIN);
  await page.waitForURL(/onsite\.html/, { timeout: 60000 });
  await page.locator('.kelm-scanned').waitFor({ timeout: 30000 });
}

async function openConsole(page: Page, path: '/home/' | '/setting/' | '/sessions/'): Promise<void> {
  await page.locator('.page-current .kelm-menu').tap();
  await page.locator(`.kelm-panel a[href="${path}"]`).tap();
  await page.locator('.kelm-panel.panel-in').waitFor({ state: 'detached' }).catch(() => undefined);
  await settle(page);
}

const banner = (page: Page) => page.locator('.kelm-scan-result');

describe.each(LOCALES)('the console at the door (%s)', (locale) => {
  it('each outcome has its tone, vibration and a colour that fills the screen; mute silences both', { timeout: 180000 }, async () => {
    const page = await phone(locale);
    await signInToConsole(page);
    await recordSignals(page, 'kelmDebug');
    await openConsole(page, '/setting/');
    await page.locator('.kelm-offline').tap();
    await openConsole(page, '/home/');
    await page.locator('.page-current .event-checkin').tap();
    const viewport = page.viewportSize();
    const shown = async (code: string, tone: string, signal: ScanSignal) => {
      const before = (await signals(page, 'kelmDebug')).length;
      await typeCode(page, code);
      await expect.poll(() => banner(page).getAttribute('data-tone'), { timeout: 20000 }).toBe(tone);
      const box = await banner(page).boundingBox();
      expect(box).toEqual({ x: 0, y: 0, width: viewport?.width, height: viewport?.height });
      await page.screenshot({ path: `test-results/looks/console-result-${tone}-${locale}.png` });
      expect((await signals(page, 'kelmDebug')).slice(before)).toEqual(cue(signal));
      await banner(page).waitFor({ state: 'detached' });
    };
    await shown(KEYS[0], 'ok', 'stored');
    await shown(KEYS[1], 'ok', 'stored');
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
    const before = (await signals(page, 'kelmDebug')).length;
    await page.locator('.page-current .event-checkin').tap();
    await typeCode(page, 'NOT-ON-LIST-77');
    await expect.poll(() => banner(page).getAttribute('data-tone'), { timeout: 20000 }).toBe('refused');
    await page.waitForTimeout(300);
    expect((await signals(page, 'kelmDebug')).length).toBe(before);

    await openConsole(page, '/setting/');
    await page.locator('.page-current .scan-mute label').tap();
    await expect.poll(() => page.locator('.page-current [data-scan-mute]').isChecked()).toBe(false);
    await openConsole(page, '/home/');
    await page.locator('.page-current .event-checkin').tap();
    await typeCode(page, 'NOT-ON-LIST-78');
    await expect.poll(async () => (await signals(page, 'kelmDebug')).slice(before), { timeout: 20000 }).toEqual(cue('refused'));
    expect(findings).toEqual([]);
  });

  it('door figures match the tables after 25 offline check-ins, 3 walk-ins and 2 refusals', { timeout: 180000 }, async () => {
    const page = await phone(locale);
    const api = await serverApi();
    const attendees = (await api.getAttendees()).records as { registrant_key: string; checked_in: number }[];
    const { sessionGroups, attendees: sessionRows } = await api.getSessions();
    const sessions = Object.values(sessionGroups as Record<string, { id: number; restricted: number; label: string }[]>).flat();
    const rows = sessionRows as { session_id: number; registrant_key: string; checked_in: number }[];
    const open = sessions.find((s) => s.restricted === 0 && rows.some((r) => r.session_id === s.id))!;
    const listed = rows.filter((r) => r.session_id === open.id);
    const walkIns = KEYS.filter((k) => !listed.some((r) => r.registrant_key === k)).slice(0, 3);

    await signInToConsole(page);
    await openConsole(page, '/setting/');
    await page.locator('.kelm-offline').tap();
    type Hook = { checkIn(keys: readonly string[], sessionId?: number): Promise<void> };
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
    const figure = (name: string) => page.locator(`.page-current [data-scope="0"] [data-figure="${name}"] .kelm-door-value`).textContent();
    const checkedIn = new Set([...attendees.filter((a) => a.checked_in === 1).map((a) => a.registrant_key), ...KEYS]).size;
    const rate = (n: number) => new Intl.NumberFormat(locale, { maximumFractionDigits: 1 }).format(n);
    await expect.poll(() => figure('checked-in')).toBe(`${checkedIn} / ${attendees.length}`);
    expect(await figure('walk-ins')).toBe('0');
    expect(await figure('refused')).toBe('2');
    expect(await figure('per-minute')).toBe(rate((KEYS.length + 2) / 10));
    const sessionRow = page.locator(`.page-current .kelm-door-sessions [data-scope="${open.id}"]`);
    const sessionCheckedIn = listed.filter((r) => r.checked_in === 1).length + 3;
    expect(await sessionRow.locator('.item-after').textContent()).toBe(`${sessionCheckedIn} / ${listed.length}`);
    expect(await sessionRow.locator('.item-footer').textContent()).toContain(`${rate(0.3)}`);
    expect(await sessionRow.locator('.item-footer').textContent()).toContain(' 3 ·');
    const scans = page.locator('.page-current .kelm-door-scans li[data-outcome]');
    expect(await scans.count()).toBe(20);
    expect(await page.locator('.page-current .kelm-door-scans li[data-outcome="refused"]').count()).toBe(2);

    const findings: Finding[] = [];
    await lookAt(page, `console-door-figures-${locale}`, findings);
    expect(findings).toEqual([]);
  });
});

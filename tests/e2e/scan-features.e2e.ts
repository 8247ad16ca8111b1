// What a badge scan sounds and feels like in the app, the mute switch, and a lead shared as a contact.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { parse } from 'vcard4';
import type { ScanSignal } from '../../src/shared/scanSignals';
import { blankCameraStack } from './harness/blankCamera';
import { lookAt, settle, type Finding } from './harness/looks';
import { cue, debugPhone, recordSignals, signals, typeCode } from './harness/signals';
import { EXHIBITOR, homeScreen, signIn } from './signin-helpers';

const shared = blankCameraStack();
const LOCALES = ['en', 'fr'] as const;

/**
 * Describes just the part of the parser's result that is read here.
 */
type Parsed = { parsedVcard: { property: string; value: unknown }[] };

/** Taps a share control and reads the saved file back with the vCard library's parser. */
async function sharedCards(page: Page, control: string): Promise<{ name: string; cards: Record<string, unknown>[] }> {
  // The wait is started before the tap and awaited after it; started later, it could miss a quick
  // download.
  const download = page.waitForEvent('download');
  await page.locator(control).tap();
  const file = await download;
  const parsed = parse(readFileSync(await file.path(), 'utf8')) as Parsed | Parsed[];
  // The parser gives a single object for one card and an array for several, so both become an
  // array. Each card turns into a property-to-value record, in which a repeated property keeps its
  // last value.
  const cards = (Array.isArray(parsed) ? parsed : [parsed]).map((card) => Object.fromEntries(card.parsedVcard.map((p) => [p.property, p.value])));
  return { name: file.suggestedFilename(), cards };
}

describe.each(LOCALES)('scan feedback and contacts in the app (%s)', (locale) => {
  it('sounds and vibrates each outcome of a badge, the mute switch silences both, and a lead shares as a contact', { timeout: 180000 }, async () => {
    const page = await debugPhone(shared, locale);
    await signIn(page, EXHIBITOR);
    await homeScreen(page).waitFor({ timeout: 60000 });
    // Recording starts once the home screen is up, before the first scan, since each check below
    // compares against what was recorded.
    await recordSignals(page, 'tessalyDebug');
    // Scans one code and checks only the signals it added: with 3 recorded before, `slice(3)` must
    // equal the cue of the expected outcome. An extra or missing signal fails, so scans must run
    // one after another.
    const scanned = async (code: string, expected: ScanSignal) => {
      const before = (await signals(page, 'tessalyDebug')).length;
      await page.locator('[data-scan-button]').tap();
      await typeCode(page, code);
      await expect.poll(async () => (await signals(page, 'tessalyDebug')).slice(before), { timeout: 20000 }).toEqual(cue(expected));
      // Some outcomes open a dialog with their signal; the others open none, so the wait is short.
      await page.locator('.dialog.modal-in .dialog-button').tap({ timeout: 3000 }).catch(() => undefined);
      await settle(page);
    };
    const badge = 'https://tolma.example/card?F=Zoé&L=OBrien&I=TOLMA-1005&C=Smith Sons';
    await scanned(badge, 'stored');
    // The stored lead's screen must be open before the same badge is scanned again, this time
    // expecting `already`.
    await page.locator('.page-current[data-name="client-details"]').waitFor();
    await scanned(badge, 'already');
    await scanned('https://tolma.example/card?F=A', 'notBadge');
    // The exhibitor's own badge is refused.
    await scanned('TOLMA-1001', 'refused');

    // Opens the screen by its path through the app's debug object, without going through the
    // menus.
    await page.evaluate(() => (window as unknown as { tessalyDebug: { open(path: string): void } }).tessalyDebug.open('/settings/'));
    await page.locator('.page-current[data-name="settings"] .scan-mute').waitFor();
    const findings: Finding[] = [];
    await page.locator('.page-current .scan-mute label').tap();
    await expect.poll(() => page.locator('.page-current [data-scan-mute]').isChecked()).toBe(true);
    await lookAt(page, `app-settings-mute-${locale}`, findings);
    // Counted after muting, so the later comparison covers the muted scan alone.
    const before = (await signals(page, 'tessalyDebug')).length;
    await page.locator('[data-scan-button]').tap();
    await typeCode(page, badge);
    // Arriving here from the settings screen proves that the scan was handled, so an unchanged
    // count means silence and not a scan still under way.
    await page.locator('.page-current[data-name="client-details"]').waitFor({ timeout: 20000 });
    // Leaves time for a late signal to be recorded before the count is compared.
    await page.waitForTimeout(500);
    expect((await signals(page, 'tessalyDebug')).length).toBe(before);

    // The lead just scanned, answered, shared alone from its screen.
    const screen = page.locator('.page-current[data-name="client-details"]');
    // The answer given here has to come back in the card's `NOTE`, as the question followed by the
    // chosen option.
    await screen.locator('[data-question="1"] label', { hasText: 'This year' }).tap();
    await screen.locator('[data-submit-qualifiers]').tap();
    await lookAt(page, `app-lead-share-${locale}`, findings);
    const one = await sharedCards(page, '.page-current [data-share-vcard]');
    // The file name drops the accent, `é` becoming `e`, while the card's `FN` keeps it.
    expect(one.name).toBe('Zoe-OBrien.vcf');
    // Exactly one card is allowed; it may carry properties beyond the three named.
    expect(one.cards).toEqual([expect.objectContaining({ FN: 'Zoé OBrien', ORG: 'Smith Sons', NOTE: 'Purchase timeframe: This year' })]);

    // All leads from the list, those downloaded at sign-in included, with their e-mail and the server's answer.
    await page.evaluate(() => (window as unknown as { tessalyDebug: { open(path: string): void } }).tessalyDebug.open('/leads/'));
    await page.locator('.page-current li[data-lead-id]').first().waitFor({ timeout: 20000 });
    await lookAt(page, `app-lead-list-${locale}`, findings);
    const rows = await page.locator('.page-current li[data-lead-id]').allTextContents();
    const all = await sharedCards(page, '.page-current [data-export-vcard]');
    expect(all.name).toMatch(/^leads-\d{4}-\d{2}-\d{2}\.vcf$/);
    // One card for each row shown: the export must neither skip nor add a lead.
    expect(all.cards).toHaveLength(rows.length);
    for (const card of all.cards) expect(rows.some((row) => row.includes(String(card.FN)))).toBe(true);
    // Leaves out the lead scanned above, whose note has the same answer, so the single match must
    // be a lead that came from the server. `String` lets a card without a note pass through the
    // filter as a plain non-match.
    const downloaded = all.cards.filter((card) => card.FN !== 'Zoé OBrien' && String(card.NOTE).includes('Purchase timeframe: This year'));
    expect(downloaded).toHaveLength(1);
    expect(String(downloaded[0].EMAIL)).toMatch(/^[^@\s]+@[^@\s]+$/);
    expect(String(downloaded[0].ORG)).not.toBe('');
    // Gathers the look checks of the settings, lead and list screens, so one bad screen doesn't
    // hide the results of the later steps.
    expect(findings).toEqual([]);
  });
});

/*
 * Searches the guide once per language on a phone page, follows each of the three hits to its
 * screen and checks what the activity's share button hands over. The test goes back to the search
 * screen between hits and taps the ones still listed there, retyping only after the empty-result
 * check. The share functions are replaced inside the page and write to `window.shared`, so that
 * has to happen before the share button is tapped. Layout and accessibility findings gather in one
 * list that is judged last.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { lookAt, type Finding } from './harness/looks';
import { current, signedInPhone, tapInto } from './guide-helpers';
import { appScenarios } from './signin-helpers';

const app = appScenarios();

// "data" is in an activity's title and a speaker's title; the page is given it by an editor before sign-in.
const texts = {
  en: { word: 'data', page: 'Game rules', activity: 'Securing offline data', speaker: 'Amara Diallo', groups: ['Activities (1)', 'Speakers (1)', 'Pages (1)'],
    content: '<p>Scan the game codes. Your data stays on your phone.</p>', summary: ['Securing offline data', 'Thursday, April 7, 3:30 pm – 4:15 pm', 'Hall B'] },
  fr: { word: 'donnees', page: 'Règles du jeu', activity: 'Sécuriser les données hors ligne', speaker: 'Amara Diallo', groups: ['Activités (1)', 'Orateurs (1)', 'Pages (1)'],
    content: '<p>Scannez les codes du jeu. Vos données restent sur votre téléphone.</p>', summary: ['Sécuriser les données hors ligne', 'jeudi 7 avril, 15:30 – 16:15', 'Salle B'] },
};

async function search(page: Page, word: string): Promise<void> {
  await current(page, '[data-guide-search]').tap();
  // `current` looks inside whichever page is current, so this wait keeps the next tap from landing
  // on the screen being left.
  await page.locator('.page-current[data-name="guide-search"]').waitFor();
  await current(page, '.searchbar input').tap();
  // Keys go to the focused element, which is why the field is tapped first.
  await page.keyboard.type(word);
}

const back = async (page: Page) => {
  await current(page, '.navbar .back').tap();
  await page.locator('.page-current[data-name="guide-search"]').waitFor();
};

/** Records what the app hands the browser's share sheet, which a test cannot tap. */
async function recordShares(page: Page): Promise<void> {
  await page.evaluate(() => {
    const shared: { title?: string; text?: string; files: { name: string; type: string; text: string }[] }[] = [];
    Object.assign(window, { shared });
    // Answers yes to whatever is offered, so an app that asks first goes on to share its files.
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        // File contents are read inside the page because a File does not reach the test as text.
        // The entry is pushed only after that, so a length of 1 means it is complete.
        const files = await Promise.all((data.files ?? []).map(async (f) => ({ name: f.name, type: f.type, text: await f.text() })));
        shared.push({ title: data.title, text: data.text, files });
      },
    });
  });
}

describe('one search across the guide, and sharing an activity', () => {
  it.each(['en', 'fr'] as const)('in %s: one word finds an activity, a speaker and a page, each opening its screen; the activity shares', async (locale) => {
    const words = texts[locale];
    await app.stack.controls.changePage({ name: 'gamerules', lang: locale, label: words.page, content: words.content });
    const { page } = await signedInPhone(app, locale);
    const findings: Finding[] = [];

    await search(page, words.word);
    // Typing can finish before the hits are drawn, hence the poll. In French the word is typed as
    // donnees and must still match données.
    await expect.poll(() => current(page, '[data-search-group]').allTextContents()).toEqual(words.groups);
    // The page's title lacks the word in both languages, so its hit has to come from the body
    // text.
    expect(await current(page, '[data-search-hit] .item-title').allTextContents()).toEqual([words.activity, words.speaker, words.page]);
    await lookAt(page, `guide-search-${locale}`, findings);

    await tapInto(page, '[data-search-hit="speaker"]', 'speaker');
    await back(page);
    // A nonsense word has to bring up the empty message, and filling in the real word has to bring
    // the hits back.
    await current(page, '.searchbar input').fill('zzqx');
    await current(page, '.guide-empty').waitFor();
    await current(page, '.searchbar input').fill(words.word);
    await tapInto(page, '[data-search-hit="activity"]', 'schedule-details');
    expect(await current(page, '[data-activity-title]').textContent()).toBe(words.activity);

    await recordShares(page);
    await current(page, '[data-share-activity]').tap();
    await expect.poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length)).toBe(1);
    const [shared] = await page.evaluate(() => (window as unknown as { shared: { title?: string; text?: string; files: { name: string; type: string; text: string }[] }[] }).shared);
    // One line each for title, time range and place, in that order; in English the third is Hall
    // B, which the calendar file repeats as LOCATION.
    expect(shared.text?.split('\n')).toEqual(words.summary);
    expect(shared.files).toHaveLength(1);
    expect(shared.files[0].type).toBe('text/calendar');
    expect(shared.files[0].text).toContain(`SUMMARY:${words.activity}`);
    expect(shared.files[0].text).toContain(`LOCATION:${words.summary[2]}`);
    // Recorded under activity-share, so the filter at the end keeps only problems that mention
    // share-activity, while for guide-search every problem counts.
    await lookAt(page, `activity-share-${locale}`, findings);

    // The page's screen has no way back of its own: it is opened last.
    await back(page);
    await tapInto(page, '[data-search-hit="page"]', 'page');
    expect(await current(page, '.custom-page-content').textContent()).toContain(locale === 'en' ? 'Your data stays' : 'Vos données restent');
    // The details screen's own links and floating menu are looked after elsewhere; the search screen and the share control are ours.
    expect(findings.filter((f) => f.screen.startsWith('guide-search') || f.problem.includes('share-activity'))).toEqual([]);
  });
});

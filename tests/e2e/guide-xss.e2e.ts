/*
 * Plants markup that carries script in the server's people, maps and activities answers, then
 * walks the guide to show that none of it runs. The answers are altered before sign-in, so what
 * the app loads afterwards holds the corpus. The walk goes from schedule to activity, map and
 * speaker, and ends by comparing the page title and the dialogs seen.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { appScenarios, EXHIBITOR, homeScreen, signIn } from './signin-helpers';
import { current, openFromMenu, openTimeEntry, tapInto } from './guide-helpers';

const app = appScenarios();
/**
 * Each sample tries to set the same page title, so one comparison at the end covers all four.
 */
const CORPUS = [
  `<img src="/media/none.png" onerror="document.title='owned'">`,
  `<script>document.title='owned'</script>`,
  `"><svg onload="document.title='owned'">`,
  `<a href="javascript:document.title='owned'">tap</a>`,
].join(' ');

type Json = Record<string, unknown>;

/** Serves the server's own answer with the corpus written into the fields `change` picks. */
async function tamper(page: Page, path: string, change: (body: Json) => void): Promise<void> {
  await page.route(`**${path}?*`, async (route: Route) => {
    const response = await route.fetch();
    const body = (await response.json()) as Json;
    change(body);
    // Passing `response` keeps the real status and headers; only the body is replaced.
    await route.fulfill({ response, json: body });
  });
}

describe('server texts in the guide run nothing', () => {
  it('shows speaker texts, marker popups and activity labels as text and descriptions sanitised', async () => {
    const phone = await app.open('en');
    const { page } = phone;
    await tamper(page, '/api/v3/TOLMA2022/people', (body) => {
      for (const s of body.speaker as { content: { en: Json } }[]) Object.assign(s.content.en, { biography: CORPUS, title: CORPUS });
    });
    await tamper(page, '/api/v3/TOLMA2022/maps', (body) => {
      for (const m of body.map as { area: Record<string, Json> }[]) for (const a of Object.values(m.area)) a.alt = CORPUS;
    });
    await tamper(page, '/api/v3/TOLMA2022/activities', (body) => {
      for (const a of body.schedule as { content: { en: Json } }[]) a.content.en.description = CORPUS;
      // Only this activity's label is altered, so it must be the first row under 09:00:00, which
      // the walk reads and opens.
      (body.schedule as { content: { en: Json } }[])[0].content.en.label = `Keynote ${CORPUS}`;
    });
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      // With a listener attached, Playwright leaves the dialog to it, and an unhandled one blocks
      // the page.
      void dialog.dismiss();
    });
    await signIn(page, EXHIBITOR);
    await homeScreen(page).waitFor({ timeout: 30000 });
    const title = await page.title();

    await openFromMenu(page, 'Schedule', 'schedule');
    await openTimeEntry(page, '09:00:00');
    // The literal tag appears in the text content only when it was escaped, not parsed into an
    // element.
    expect(await current(page, '.activity-row').first().textContent()).toContain('<script>');
    await tapInto(page, '.activity-row', 'schedule-details');
    const description = current(page, '.activity-details .description');
    expect(await description.locator('script, [onerror], [onload]').count()).toBe(0);
    expect(await description.locator('a[href^="javascript"]').count()).toBe(0);
    await tapInto(page, '.location-link', 'map');
    await current(page, '.leaflet-popup-content').waitFor();
    expect(await current(page, '.leaflet-popup-content').textContent()).toBe(CORPUS);
    expect(await current(page, '.leaflet-popup-content img, .leaflet-popup-content svg').count()).toBe(0);
    await current(page, '.navbar .back').tap();
    await tapInto(page, '.activity-speakers button', 'speaker');
    expect(await current(page, '.biography').textContent()).toBe(CORPUS);
    expect(await current(page, '.speaker-details img:not(.speaker-photo), .speaker-details svg, .speaker-details script').evaluateAll((els) => els.map((e) => e.outerHTML))).toEqual([]);

    // An `onerror` handler fires only after the image fails to load, so late handlers get time to
    // run.
    await page.waitForTimeout(500);
    expect(await page.title()).toBe(title);
    expect(dialogs).toEqual([]);
  });
});

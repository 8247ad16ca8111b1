/*
 * Walks the event guide as a signed-in exhibitor on a phone page. The first test, run per
 * language, goes from the schedule through its filters to an activity, its map and a speaker, then
 * back through the same history, so each step relies on the screen the previous one left current.
 * The second changes the server's answer on its way to the app and checks which file links can be
 * tapped. Selectors are scoped to the current page, which is why moves between screens wait for
 * the named screen.
 */
import { describe, expect, it } from 'vitest';
import { appScenarios, EXHIBITOR, homeScreen, signIn } from './signin-helpers';
import { current, openFromMenu, openTimeEntry, screenPictures, signedInPhone, tapInto } from './guide-helpers';

const app = appScenarios();

const texts = {
  en: { schedule: 'Schedule', speakers: 'Speakers', maps: 'Maps', days: ['Wed 6', 'Thu 7', 'Fri 8'], nine: '9:00 am', keynote: 'Keynote — Day 2', details: 'Schedule Details', location: 'Hall A', start: 'Thursday, April 7, 9:00 am', security: 'Securing offline data', speaker: 'Speaker', map: 'Map' },
  fr: { schedule: 'Programme', speakers: 'Orateurs', maps: 'Plans', days: ['mer. 6', 'jeu. 7', 'ven. 8'], nine: '09:00', keynote: 'Conférence d’ouverture — Jour 2', details: 'Schedule Details', location: 'Salle A', start: 'jeudi 7 avril, 09:00', security: 'Sécuriser les données hors ligne', speaker: 'Speaker', map: 'Map' },
};

describe('schedule, speakers and maps', () => {
  it.each(['en', 'fr'] as const)('in %s: days, grouping, search, itinerary 12, details, location on the map, speaker and back', async (locale) => {
    const words = texts[locale];
    const { page } = await signedInPhone(app, locale);
    // The second day holds "now", so it opens first.
    await page.clock.setFixedTime(new Date(2022, 3, 7, 10, 0, 0));
    // Date counts months from zero, so the 3 above is April and the clock stands at 10:00 on
    // Thursday 7 April. It is set before the schedule opens because the schedule picks its day
    // from it.
    await openFromMenu(page, words.schedule, 'schedule');
    expect(await current(page, '.day-tab').allTextContents()).toEqual(words.days);
    expect(await current(page, '.day-tab[aria-selected="true"]').textContent()).toBe(words.days[1]);
    // Start times group the day's activities, in time order.
    expect((await current(page, '.time-group .time-label').allTextContents()).slice(0, 2)).toEqual([words.nine, locale === 'en' ? '10:30 am' : '10:30']);
    await screenPictures(page, `schedule-${locale}`);

    // A word found only in `searchable` keeps its activity; the other time entries hide.
    await current(page, '.searchbar input').tap();
    await page.keyboard.type('encryption');
    await expect.poll(() => current(page, '.time-group').count()).toBe(1);
    await current(page, '.searchbar .input-clear-button').tap();
    // More than three entries shows the filter is really gone, since one was left while it
    // applied.
    await expect.poll(() => current(page, '.time-group').count()).toBeGreaterThan(3);

    // The itinerary filter with id 12 keeps the activity tagged "12" and none tagged 1 or 2 only.
    await current(page, '[data-filter]').tap();
    // The `modal-in` class limits the match to the sheet that is open.
    await page.locator('.actions-modal.modal-in .actions-button', { hasText: locale === 'en' ? 'Security' : 'Sécurité' }).tap();
    await expect.poll(() => current(page, '.time-group').count()).toBe(1);
    // `data-time` holds the 24-hour time in both languages, so one value finds the entry whether
    // its label reads 3:30 pm or 15:30.
    await openTimeEntry(page, '15:30:00');
    const row = current(page, '.activity-row');
    expect(await row.allTextContents()).toEqual([words.security]);
    // `evaluate` fails if the locator matches several elements, so the check for a single row
    // comes first. The browser reports the computed colour as rgb whatever notation the style
    // used.
    expect(await row.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(109, 76, 65)');
    await current(page, '[data-filter]').tap();
    // The red button removes the filter, and picking it by colour needs no translated label. The
    // 09:00 entry used next is hidden until then.
    await page.locator('.actions-modal.modal-in .actions-button.color-red').tap();
    await expect.poll(() => current(page, '.time-group').count()).toBeGreaterThan(3);

    await openTimeEntry(page, '09:00:00');
    await screenPictures(page, `schedule-open-${locale}`);
    await tapInto(page, `.activity-row:has-text("${words.keynote}")`, 'schedule-details');
    expect(await current(page, '[data-activity-title]').textContent()).toBe(words.keynote);
    expect(await current(page, '.activity-details').textContent()).toContain(words.start);
    expect(await current(page, '.activity-speakers button').count()).toBe(2);
    // The floating menu stands whole inside the screen.
    const menu = await current(page, '.activity-menu > a').boundingBox();
    // `screenPictures` ends by restoring the 390 pixel width, so the right edge, x plus width, is
    // measured against that and not against 360.
    expect((menu?.x ?? 0) + (menu?.width ?? 0)).toBeLessThanOrEqual(390);
    await screenPictures(page, `details-${locale}`);

    // The location opens the map with that location's marker and its popup open.
    await tapInto(page, '.location-link', 'map');
    await current(page, '.leaflet-popup-content').waitFor();
    expect(await current(page, '.leaflet-popup-content').textContent()).toBe('Hall A');
    await screenPictures(page, `floorplan-${locale}`);
    // The speaker buttons are on the details screen, so the map has to be left first.
    await current(page, '.navbar .back').tap();
    await page.locator('.page-current[data-name="schedule-details"]').waitFor();

    // A speaker of the activity, then one of the speaker's activities.
    const speakerName = await current(page, '.activity-speakers button').first().textContent();
    // The name was read beforehand because this tap makes another page current. `tapInto` takes
    // the first match, the same button the name came from.
    await tapInto(page, '.activity-speakers button', 'speaker');
    expect(await current(page, '[data-speaker-name]').textContent()).toBe(speakerName);
    await screenPictures(page, `speaker-${locale}`);
    await tapInto(page, '.speaker-activities a', 'schedule-details');

    // Back on the schedule, the day and time of the opened activity are shown with its row marked.
    for (const screen of ['speaker', 'schedule-details', 'schedule']) {
      // The history is now schedule, details, speaker, details, so three steps back pass through
      // the speaker and the first details screen.
      await current(page, '.navbar .back').tap();
      await page.locator(`.page-current[data-name="${screen}"]`).waitFor();
    }
    // Reading the text fails if several rows match, so this also proves that a single row is
    // marked.
    expect(await current(page, '.activity-row.highlighted').textContent()).toBe(words.keynote);

    await openFromMenu(page, words.speakers, 'speakers');
    const names = await current(page, '.speaker-list .item-title').allTextContents();
    expect(names.length).toBeGreaterThan(3);
    await screenPictures(page, `speakers-${locale}`);

    await openFromMenu(page, words.maps, 'maps');
    expect(await current(page, '.map-list .item-title').count()).toBe(2);
    await screenPictures(page, `maps-${locale}`);
  });

  it('opens a file link in the device browser, and a script link never', async () => {
    // Opened without `signedInPhone`, which would sign in before the changed answer below is in
    // place.
    const { page } = await app.open('en');
    // The server's answer with a script address in one activity's file link.
    await page.route('**/api/v3/TOLMA2022/activities?*', async (route) => {
      // The real request still goes out, and only one address in its answer is replaced, so the
      // rest of the schedule is the server's own.
      const response = await route.fetch();
      const body = (await response.json()) as { schedule: { presentationFile: { name: string; url: string }; content: { en?: { label?: string } } }[] };
      const closing = body.schedule.find((activity) => activity.content.en?.label === 'Closing remarks');
      if (closing) closing.presentationFile.url = 'javascript:alert(document.domain)';
      await route.fulfill({ response, json: body });
    });
    await signIn(page, EXHIBITOR);
    await homeScreen(page).waitFor({ timeout: 30000 });
    // Set on the context because the link opens a new page, which a route on `page` would not
    // cover. Plain text is something a tab can show itself.
    await page.context().route('**/media/keynote-slides.pdf', (route) => route.fulfill({ body: 'slides', contentType: 'text/plain' }));
    await openFromMenu(page, 'Schedule', 'schedule');
    // Counting from zero, 2 is the third day, Fri 8. No clock is fixed in this test, so the day is
    // chosen by hand.
    await current(page, '.day-tab').nth(2).tap();
    await openTimeEntry(page, '15:30:00');
    await tapInto(page, '.activity-row:has-text("Closing remarks")', 'schedule-details');
    expect(await current(page, '.files').textContent()).toBe('Closing notes');
    // The file's name still shows, but as text with no link to tap.
    expect(await current(page, '.files a').count()).toBe(0);
    await current(page, '.navbar .back').tap();
    await page.locator('.page-current[data-name="schedule"]').waitFor();
    await openTimeEntry(page, '09:00:00');
    await tapInto(page, '.activity-row:has-text("Keynote — Day 3")', 'schedule-details');
    // Listening starts before the tap and is awaited after it; otherwise the new page could open
    // unnoticed.
    const popup = page.context().waitForEvent('page');
    await current(page, '.files a').tap();
    // Only the path is compared, so the server's host and port do not matter.
    expect(new URL((await popup).url()).pathname).toBe('/media/keynote-slides.pdf');
  });
});

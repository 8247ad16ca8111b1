/*
 * Follows a favourite's reminder from the choice of lead time to the tap that opens the activity,
 * in the app and through the service worker, and checks what is said when notifications are
 * refused. The first two tests install a fake clock at 15:00 on 7 April 2022, star one activity
 * and move the clock forward instead of waiting. The clock only moves on within a test, so
 * reminders must be checked in the order they come due.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { lookAt, PICTURES_DIR, type Finding } from './harness/looks';
import { current, openFromMenu, signedInPhone, tapInto } from './guide-helpers';
import { appScenarios } from './signin-helpers';

const app = appScenarios();

/**
 * `first` and `moved` are the full banner texts before and after the activity moves from 15:30 to
 * 17:00, each in its language's time format.
 */
const texts = {
  en: { home: 'Home', settings: 'Settings', title: 'Securing offline data', first: 'Securing offline data · 3:30 pm · Hall B', moved: 'Securing offline data · 5:00 pm · Hall B', closed: 'once it is closed, it cannot remind you' },
  fr: { home: 'Accueil', settings: 'Réglages', title: 'Sécuriser les données hors ligne', first: 'Sécuriser les données hors ligne · 15:30 · Salle B', moved: 'Sécuriser les données hors ligne · 17:00 · Salle B', closed: 'une fois fermée, elle ne peut plus vous rappeler' },
};

/** The part of a long screen below its first view, at both sizes, light and dark. */
async function picturesOf(page: Page, selector: string, name: string): Promise<void> {
  const dir = join(PICTURES_DIR, 'parts');
  mkdirSync(dir, { recursive: true });
  // Two sizes times two colour schemes give four pictures. The scroll is repeated for each one
  // because a new size changes the layout.
  for (const size of [{ width: 390, height: 844 }, { width: 360, height: 640 }]) {
    await page.setViewportSize(size);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await current(page, selector).evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await page.waitForTimeout(200);
      await page.screenshot({ path: join(dir, `${name}-${size.width}x${size.height}-${scheme}.png`) });
    }
  }
  // Puts back the 390x844 size and the light scheme, so the steps that follow don't run at the
  // last size pictured.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.emulateMedia({ colorScheme: 'light' });
}

const banner = (page: Page) => page.locator('.notification.modal-in.tap-notification');
/**
 * Taps the last button of the open dialog, which is the confirming one in the flows here.
 */
const confirm = (page: Page) => page.locator('.dialog.modal-in .dialog-button').last().tap();

/** Stars the activity found by its searchable word, and says which it is. */
async function starFromSearch(page: Page): Promise<number> {
  await current(page, '[data-guide-search]').tap();
  await current(page, '.searchbar input').tap();
  await page.keyboard.type('encryption');
  await tapInto(page, '[data-search-hit="activity"]', 'schedule-details');
  await current(page, '[data-title-star]').tap();
  await confirm(page);
  // The solid star is the sign that the confirmed choice took effect; the id is read only after
  // it.
  await current(page, '[data-title-star] .fa-solid').waitFor();
  // The id comes from the route the router keeps on the page element: a query of `i=12` gives the
  // number 12.
  return page.evaluate(() => Number((document.querySelector('.page-current') as unknown as { f7Page: { route: { query: { i: string } } } }).f7Page.route.query.i));
}

/** The reminder comes due at `due`, not a minute before; its tap opens the activity. */
async function remindsAt(page: Page, locale: 'en' | 'fr', due: Date, text: string): Promise<void> {
  // Time is read from the page, whose clock is the fake one; the test runner's own clock is
  // unrelated.
  const now = await page.evaluate(() => Date.now());
  // Stops one minute short. If the page says 15:00:05 and the reminder is due at 15:20, the jump
  // is 18 min 55 s, to 15:19:00. `due` must be more than a minute ahead, or the jump would be
  // negative.
  await page.clock.fastForward(due.valueOf() - now - 60_000);
  await page.waitForTimeout(300);
  expect(await banner(page).count()).toBe(0);
  // The last minute brings the clock to the due time, plus what ran by during the short wait
  // above.
  await page.clock.fastForward(60_000);
  await banner(page).waitFor();
  expect(await banner(page).innerText()).toBe(text);
  await page.waitForTimeout(400);
  // The hour in the name, 15 for the first reminder and 16 for the moved one, keeps the second
  // picture from replacing the first.
  await page.screenshot({ path: join(PICTURES_DIR, 'parts', `reminder-banner-${due.getHours()}-${locale}.png`) });
  await banner(page).tap();
  await page.locator('.page-current[data-name="schedule-details"]').waitFor();
  expect(await current(page, '[data-activity-title]').textContent()).toBe(texts[locale].title);
}

describe('reminders of favourites', () => {
  it.each(['en', 'fr'] as const)('in %s: chosen in settings, shown at their time, opening the activity, and moved by a content update', async (locale) => {
    const words = texts[locale];
    const phone = await signedInPhone(app, locale);
    const { page } = phone;
    await phone.context.grantPermissions(['notifications'], { origin: app.stack.url });
    // Months count from zero, so 3 is April.
    await page.clock.install({ time: new Date(2022, 3, 7, 15, 0) });
    const findings: Finding[] = [];
    const id = await starFromSearch(page);

    await openFromMenu(page, words.settings, 'settings');
    // Lead 0 is active until another is chosen; the refusal test below relies on the same button
    // for "off".
    expect(await current(page, '[data-reminder-lead="0"]').getAttribute('class')).toContain('button-active');
    await current(page, '[data-reminder-lead="10"]').tap();
    await expect.poll(() => current(page, '[data-reminder-lead="10"]').getAttribute('class')).toContain('button-active');
    expect(await current(page, '.reminder-note').innerText()).toContain(words.closed);
    await lookAt(page, `reminder-settings-${locale}`, findings);
    await picturesOf(page, '.reminder-settings', `reminder-settings-${locale}`);

    await openFromMenu(page, words.home, 'home');
    // A start at 15:30 less the 10 minutes chosen gives 15:20.
    await remindsAt(page, locale, new Date(2022, 3, 7, 15, 20), words.first);

    // An editor moves the activity; the schedule's refresh moves its reminder with it.
    await app.stack.controls.changeActivity({ id, start_date_time: '2022-04-07 17:00:00', end_date_time: '2022-04-07 17:45:00' });
    // Emptied before the refresh, so that an `/evaluations` request found afterwards belongs to
    // this refresh and not to an earlier download.
    await app.stack.controls.clearLog();
    await openFromMenu(page, words.settings, 'settings');
    await current(page, '.refresh-schedule').tap();
    await confirm(page);
    await expect.poll(async () => (await app.stack.controls.log()).some((r) => r.path.endsWith('/evaluations'))).toBe(true);
    await openFromMenu(page, words.home, 'home');
    // The new start at 17:00 less 10 minutes gives 16:50. The check one minute earlier also shows
    // that no banner is up by then.
    await remindsAt(page, locale, new Date(2022, 3, 7, 16, 50), words.moved);
    expect(findings.filter((f) => f.screen.startsWith('reminder'))).toEqual([]);
  });

  it('in the background: the service worker shows the reminder, carrying the activity it opens', async () => {
    const phone = await signedInPhone(app);
    const { page } = phone;
    await phone.context.grantPermissions(['notifications'], { origin: app.stack.url });
    await page.clock.install({ time: new Date(2022, 3, 7, 15, 0) });
    const id = await starFromSearch(page);
    await openFromMenu(page, 'Settings', 'settings');
    await current(page, '[data-reminder-lead="5"]').tap();
    await expect.poll(() => current(page, '[data-reminder-lead="5"]').getAttribute('class')).toContain('button-active');
    // The test page stays visible to the browser, so the property is overridden to make the app
    // see itself as hidden.
    await page.evaluate(() => Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' }));
    // From 15:00, 25 minutes reach 15:25, which is 5 minutes before the 15:30 start.
    await page.clock.fastForward(25 * 60_000);
    // Notifications can't leave the page as objects, so the compared fields are copied out. No
    // registration yields an empty list and the poll goes on.
    const shown = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return (await registration?.getNotifications())?.map((n) => ({ title: n.title, body: n.body, data: n.data as unknown })) ?? [];
      });
    await expect.poll(shown).toEqual([{ title: 'Securing offline data', body: '3:30 pm · Hall B', data: { path: `/schedule-details/?i=${id}` } }]);
    expect(await banner(page).count()).toBe(0);

    // A tap with no window of the app open starts it on the activity, the address then cleaned.
    await page.goto(`/?open=${encodeURIComponent(`/schedule-details/?i=${id}`)}`);
    // The page was loaded afresh, so only the address carries the activity. Its path is encoded
    // because it has a `?` and `=` of its own, which must stay inside the `open` parameter.
    await page.locator('.page-current[data-name="schedule-details"]').waitFor({ timeout: 30000 });
    expect(await current(page, '[data-activity-title]').textContent()).toBe('Securing offline data');
    expect(new URL(page.url()).search).toBe('');
  });

  it('says plainly when the browser refuses notifications, and keeps reminders off', async () => {
    const phone = await signedInPhone(app);
    const { page } = phone;
    await phone.context.clearPermissions();
    // Answers the permission request with a refusal at once, with no browser prompt to handle. It
    // has to be in place before the lead button is tapped.
    await page.evaluate(() => Object.defineProperty(Notification, 'requestPermission', { configurable: true, value: async () => 'denied' }));
    await openFromMenu(page, 'Settings', 'settings');
    await current(page, '[data-reminder-lead="5"]').tap();
    await current(page, '.reminder-error').waitFor();
    expect(await current(page, '.reminder-error').innerText()).toBe('Notifications are blocked for this app: allow them in the settings of your browser or phone to get reminders.');
    // The refused choice must not stick: lead 0 is still the active button.
    expect(await current(page, '[data-reminder-lead="0"]').getAttribute('class')).toContain('button-active');
  });
});

import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './harness/browser';
import { startStack, type Stack } from './harness/stack';
import { serverSession } from './engagement-helpers';
import { current, screenPictures } from './guide-helpers';
import { ATTENDEE, homeScreen, openPhone, signIn } from './signin-helpers';

// The large event with every one of its 2,000 activities a favourite, starred on the server so the
// sign-in brings them down.
let stack: Stack;
let browser: Browser;
const ACTIVITIES = 2_000;

beforeAll(async () => {
  stack = await startStack({ large: true });
  browser = await launchBrowser();
  const { token } = await serverSession(stack.url, ATTENDEE);
  // Ids the event lacks are skipped by the server, so a range past the activities stars all of them.
  const personal = Array.from({ length: ACTIVITIES + 100 }, (_, i) => ({ activity_id: i + 1, bookmarked: 1, note: '' }));
  const starred = await fetch(`${stack.url}/api/v3/TOLMA2022/personal?lang=100`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ personal }),
  });
  expect(Object.keys(((await starred.json()) as { 'personal-schedule': object })['personal-schedule']).length).toBeGreaterThanOrEqual(ACTIVITIES);
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await stack?.close();
});

const rows = (page: Page) => current(page, '.personal-schedule [data-activity]');

/** Where the rows in the page sit, against the page's own scroller. */
function rowsInView(page: Page) {
  return page.evaluate(() => {
    const scroller = document.querySelector('.page-current .page-content') as HTMLElement;
    const box = scroller.getBoundingClientRect();
    const drawn = [...document.querySelectorAll('.page-current .personal-schedule li')].map((li) => li.getBoundingClientRect());
    return { drawn: drawn.length, visible: drawn.filter((r) => r.bottom > box.top && r.top < box.bottom).length, atEnd: Math.ceil(scroller.scrollTop + scroller.clientHeight) >= scroller.scrollHeight };
  });
}

it('opens a personal schedule of 2,000 favourites with a screenful of rows, to its last row, with overlap marks and search', { timeout: 240_000 }, async () => {
  const { page } = await openPhone(browser, stack);
  await signIn(page, ATTENDEE);
  await homeScreen(page).waitFor({ timeout: 120_000 });
  await page.evaluate(() => window.tessalyDebug.open('/personal-schedule/'));
  await rows(page).first().waitFor();

  // The whole agenda is there to scroll through, but only the rows near the screen are in the page.
  const listHeight = await current(page, '.personal-schedule').evaluate((el) => el.getBoundingClientRect().height);
  expect(listHeight).toBeGreaterThan(ACTIVITIES * 40);
  expect(await rows(page).count()).toBeLessThan(80);
  expect((await rowsInView(page)).visible).toBeGreaterThan(3);
  // Half-hour slots over three days: favourites overlap, and their mark is kept.
  expect(await current(page, '.personal-schedule [data-overlap]').count()).toBeGreaterThan(0);
  await screenPictures(page, 'personal-schedule-long');

  await page.evaluate(() => {
    const scroller = document.querySelector('.page-current .page-content') as HTMLElement;
    scroller.scrollTop = scroller.scrollHeight;
  });
  await expect.poll(async () => (await rowsInView(page)).atEnd).toBe(true);
  const end = await rowsInView(page);
  expect(end.drawn).toBeLessThan(80);
  expect(end.visible).toBeGreaterThan(3);

  // The search still filters all favourites, not only the drawn ones.
  const label = (await rows(page).last().locator('.item-title').textContent()) ?? '';
  await page.evaluate(() => {
    const scroller = document.querySelector('.page-current .page-content') as HTMLElement;
    scroller.scrollTop = 0;
  });
  await current(page, '.searchbar input').tap();
  await page.keyboard.type(label);
  await expect.poll(() => rows(page).locator('.item-title').allTextContents()).toContain(label);
  expect(await rows(page).count()).toBeLessThan(10);
});

/*
 * Signs in at an event with 20,000 registrants and checks that the messages list opens and filters
 * while holding few rows in the DOM. The list is opened once through the menu, left, and opened
 * again through the debug hook so that the second opening can be timed inside the page. A query
 * cut from a name on display is then entered one character at a time. The timings are printed and
 * not asserted, so slowness fails the test only by running into a timeout.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './harness/browser';
import { startStack, type Stack } from './harness/stack';
import { openMenuEntry } from './engagement-helpers';
import { ATTENDEE, homeScreen, openPhone, signIn } from './signin-helpers';

// The large event on the production build: every one of its 20,000 registrants can be messaged.
let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  stack = await startStack({ large: true });
  browser = await launchBrowser();
}, 120_000);
afterAll(async () => {
  // Either variable is still undefined when the setup failed before reaching it, hence the
  // optional calls.
  await browser?.close();
  await stack?.close();
});

it('signs in with 20,000 registrants, lists them at once and filters them at each keystroke', async () => {
  const { page } = await openPhone(browser, stack);
  await signIn(page, ATTENDEE);
  await homeScreen(page).waitFor({ timeout: 120_000 });
  // A locator is looked up afresh at each use, so this one can be made before the list exists and
  // still serves after the second opening.
  const rows = page.locator('.page-current[data-name="messages"] li[data-partner]');
  await openMenuEntry(page, 'Messages', 'messages');
  await rows.first().waitFor();
  await page.locator('.page-current .back, .page-current .menu-button').first().waitFor();
  // The list has to be left first, or the timing loop would find the rows already there and
  // measure nothing.
  await page.evaluate(() => window.tessalyDebug.open('/'));
  await homeScreen(page).waitFor();
  // From the navigation until the first rows are in the page, in the page's own clock.
  const openMs = await page.evaluate(async () => {
    const start = performance.now();
    window.tessalyDebug.open('/messages/');
    for (;;) {
      // The check comes before the wait for a frame, so rows that appear at once are not charged
      // an extra frame. The loop has no limit of its own; the test's timeout ends it.
      if (document.querySelector('.page-current[data-name="messages"] li[data-partner]')) return performance.now() - start;
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  });
  // Only a screenful of rows is in the page, however long the list.
  expect(await rows.count()).toBeLessThan(80);

  const name = ((await rows.nth(5).locator('.partner-name').textContent()) ?? '').trim();
  // The last word of the name, cut to five characters: "Nadia Okafor" would give "Okafo". Since it
  // comes from a listed name, at least one row must match each of its prefixes.
  const query = name.split(' ').at(-1)?.slice(0, 5) ?? name;
  const timings = await page.evaluate(async (typed) => {
    const input = document.querySelector('.page-current .partners-search input') as HTMLInputElement;
    // The prototype's setter goes past a value property that a framework may have put on the
    // element itself to track changes. With a plain assignment such a framework could take the
    // input event for no change and ignore it.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set as (v: string) => void;
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const out: number[] = [];
    for (let i = 1; i <= typed.length; i++) {
      const q = typed.slice(0, i).toLowerCase();
      const start = performance.now();
      setValue.call(input, typed.slice(0, i));
      input.dispatchEvent(new Event('input', { bubbles: true }));
      for (;;) {
        const names = [...document.querySelectorAll('.page-current li[data-partner] .partner-name')].map((el) => (el.textContent ?? '').toLowerCase());
        // The length test is needed because every() is true for an empty array, which would let a
        // list that is briefly empty count as filtered. With "Okafo" the rows must contain "o",
        // then "ok", and so on.
        if (names.length > 0 && names.every((n) => n.includes(q))) break;
        await frame();
      }
      out.push(performance.now() - start);
    }
    return out;
  }, query);
  const names = await page.locator('.page-current li[data-partner] .partner-name').allTextContents();
  expect(names.length).toBeGreaterThan(0);
  for (const shown of names) expect(shown.toLowerCase()).toContain(query.toLowerCase());
  console.log(`messages list, production build: open ${openMs.toFixed(1)} ms; keystrokes ${timings.map((t) => t.toFixed(1)).join(', ')} ms`);
}, 240_000);

// The check-in console as staff see it: its sign-in on a small phone, what a refused badge looks like,
// signing out between shifts, and every screen in French.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import en from '../../src/attendance/i18n/en.json';
import fr from '../../src/attendance/i18n/fr.json';
import { newPhoneContext } from './harness/browser';
import { lookAt, settle, type Finding } from './harness/looks';
import { blankCameraStack } from './harness/blankCamera';
import { ADMIN, signIn } from './signin-helpers';

/**
 * The tests here share one stack and one browser. phone() reads shared.stack and shared.browser
 * only when a test calls it, so neither is touched while the tests are being collected.
 */
const shared = blankCameraStack();

/**
 * Resets the stack before opening a fresh browser context, so a second call within one test also
 * resets what the first one led the server to store. Nothing here closes the context; that is left
 * to the caller.
 */
async function phone(path: string, locale: 'en' | 'fr' = 'en'): Promise<Page> {
  await shared.stack.controls.reset();
  const context = await newPhoneContext(shared.browser, { baseURL: shared.stack.url, locale });
  const page = await context.newPage();
  await page.goto(path);
  return page;
}

/** An administrator signs in to the main app, which opens the console. */
async function atTheConsole(locale: 'en' | 'fr' = 'en'): Promise<Page> {
  const page = await phone('/', locale);
  await signIn(page, ADMIN);
  // The address changes before the console has drawn its home screen, so the wait for the scanned
  // entry is what tells callers they may start tapping.
  await page.waitForURL(/onsite\.html/, { timeout: 60000 });
  await page.locator('.kelm-scanned').waitFor({ timeout: 30000 });
  return page;
}

/**
 * A locator looks its element up anew at each use, so it can be built before its screen exists.
 * The .page-current part keeps a screen that is not in front from matching.
 */
const current = (page: Page, name: string) => page.locator(`.page-current[data-name="${name}"]`);
const scanner = (page: Page) => page.locator('[data-scanner="open"]');
const queue = (page: Page) => page.locator('.page-current .kelm-queue');

/**
 * Works from a screen that has the menu button. The entry is a key of the text files rather than a
 * shown word, so the same call serves English and French runs; the caller names the screen the
 * entry should open, and the helper returns once that screen is in front and settled.
 */
async function fromPanel(page: Page, entry: keyof typeof en, screen: string): Promise<void> {
  await page.locator('.page-current .kelm-menu').tap();
  await page.locator('.kelm-panel.panel-in').waitFor();
  // Either language's text may match, and a tap on a locator that matches several elements is an
  // error in Playwright, hence first().
  await page.locator('.kelm-panel').getByText(en[entry], { exact: true }).or(page.locator('.kelm-panel').getByText(fr[entry], { exact: true })).first().tap();
  await current(page, screen).waitFor();
  await settle(page);
}

/**
 * The scanner must already be open. This returns as soon as a result is in view, whatever its
 * tone, so a caller that cares about the outcome checks data-tone itself.
 */
async function scanTyped(page: Page, key: string): Promise<void> {
  await scanner(page).waitFor();
  await scanner(page).locator('input').fill(key);
  await scanner(page).locator('input').press('Enter');
  await page.locator('.kelm-scan-result').waitFor({ timeout: 20000 });
}

/**
 * Closing this way raises a cancel notice that is still on screen when this returns; two of the
 * tests go on to examine it.
 */
async function closeScanner(page: Page): Promise<void> {
  await scanner(page).locator('button').filter({ hasText: /^(Cancel|Annuler)$/ }).tap();
  await scanner(page).waitFor({ state: 'detached' });
}

/** Whether the screen's title is cut short (an ellipsis) at the current width. */
function titleCut(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const title = document.querySelector('.page-current .navbar .title') as HTMLElement;
    // The title's descendants are measured too, because the clipping may happen on an inner
    // element while the title itself fits. Text 200 pixels wide in a box of 180 counts as cut.
    return [title, ...title.querySelectorAll<HTMLElement>('*')].some((el) => el.scrollWidth > el.clientWidth);
  });
}

/** Every field, button and label of the sign-in form, where it stands in the window. */
async function signInLayout(page: Page) {
  // The callback runs inside the browser, where nothing from the test's scope exists, and its
  // result has to survive serialization. That is why box() is defined inside it and returns plain
  // numbers.
  return page.evaluate(() => {
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { left: Math.round(r.left), right: Math.round(r.right), top: Math.round(r.top), bottom: Math.round(r.bottom) };
    };
    const form = document.querySelector('.page-current form') as Element;
    // Each control carries its name, or its text if it has no name, so a failed comparison shows
    // which one is out of place.
    const controls = [...form.querySelectorAll('input:not([hidden]), button')].map((el) => ({ what: `${el.tagName} ${el.getAttribute('name') ?? el.textContent}`, ...box(el) }));
    // Touching an edge is allowed: at a width of 360 a right side of 360 passes and 361 is
    // reported. Rounding in box() comes first, so 360.4 still counts as 360.
    const outside = controls.filter((c) => c.left < 0 || c.right > window.innerWidth || c.top < 0 || c.bottom > window.innerHeight);
    // A label starts where its field starts, as the outlined fields of the platform draw them.
    const misaligned = [...form.querySelectorAll('.item-input')].flatMap((item) => {
      const label = item.querySelector('.item-label');
      const input = item.querySelector('.item-input-wrap') as Element;
      // Up to 16 pixels of difference is tolerated: a label at 32 over a field at 16 passes, at 33
      // it is reported with both positions. An item without a label has nothing to compare and is
      // skipped.
      return label !== null && Math.abs(box(label).left - box(input).left) > 16 ? [`${label.textContent} ${box(label).left} vs ${box(input).left}`] : [];
    });
    // An outlined field draws its own border, so it reads as a field without a placeholder.
    const borderless = [...form.querySelectorAll('.item-input')].filter((item) => {
      // The content element is either the item itself or inside it, and the border is drawn by its
      // ::after, so that pseudo-element's style is the one to read.
      const content = item.classList.contains('item-content') ? item : (item.querySelector('.item-content') as Element);
      // Written as a negated comparison so that an unreadable width counts as borderless:
      // parseFloat of an empty text is NaN, and NaN > 0 is false.
      return !(parseFloat(getComputedStyle(content, '::after').borderTopWidth) > 0);
    }).length;
    return { count: controls.length, outside, misaligned, borderless };
  });
}

describe('console looks', () => {
  it.each([
    ['the app', '/', 'en'],
    ['the app', '/', 'fr'],
    ['the console', '/onsite.html', 'en'],
    ['the console', '/onsite.html', 'fr'],
  ] as const)('the sign-in screen of %s keeps its fields and button inside a 360x640 phone (%s)', async (_name, path, locale) => {
    const page = await phone(path, locale);
    await page.setViewportSize({ width: 360, height: 640 });
    await page.locator('.page-current[data-name="login"] form').waitFor({ timeout: 30000 });
    await settle(page);
    const layout = await signInLayout(page);
    // Without this floor, a form that drew no controls would pass, since its list of outside
    // controls would be empty too.
    expect(layout.count).toBeGreaterThanOrEqual(3);
    expect(layout).toMatchObject({ outside: [], misaligned: [], borderless: 0 });
    const findings: Finding[] = [];
    await lookAt(page, `${path === '/' ? 'app' : 'console'}-sign-in-${locale}`, findings);
    expect(findings).toEqual([]);
    await page.context().close();
  });

  it('lists a badge the server refused as refused, never with the checked-in mark, and leaves no notice over the next screen', async () => {
    const page = await atTheConsole();
    await page.locator('.page-current .event-checkin').tap();
    await scanTyped(page, 'TOLMA-9999');
    // Polled because scanTyped returns on the first sight of a result, which may come before the
    // tone is final.
    await expect.poll(() => page.locator('.kelm-scan-result').getAttribute('data-tone')).toBe('refused');
    // The result and the notice that came with the refusal must both be gone first; otherwise the
    // toast located further down could be that notice instead of the cancel one.
    await page.locator('.kelm-scan-result').waitFor({ state: 'detached' });
    await page.locator('.toast.modal-in').waitFor({ state: 'detached', timeout: 10000 });
    await page.locator('.page-current .event-checkin').tap();
    await scanner(page).waitFor();
    await closeScanner(page);

    // The cancel notice stands clear of the navigation bar and does not follow staff to the list.
    const toast = page.locator('.toast.modal-in');
    await toast.waitFor();
    // Gives the notice time to stop moving, so that the boxes are measured at rest.
    await page.waitForTimeout(500);
    const [toastBox, barBox] = await Promise.all([toast.boundingBox(), page.locator('.page-current .navbar').boundingBox()]);
    // One pixel of overlap is allowed for fractional layout: under a bar that ends at 56, the
    // notice may start at 55.
    expect(toastBox!.y).toBeGreaterThanOrEqual(barBox!.y + barBox!.height - 1);
    await page.locator('.page-current .kelm-scanned').tap();
    await current(page, 'attendees').waitFor();
    // count() reads once and does not wait. A waiting check would also pass when the notice merely
    // timed out over the list, which is the very thing ruled out here.
    expect(await page.locator('.toast.modal-in').count()).toBe(0);

    const row = page.locator('.page-current .kelm-row[data-key="TOLMA-9999"]');
    await row.waitFor();
    expect(await row.locator('.kelm-refused').count()).toBe(1);
    // A refused badge must look neither checked in nor waiting to be sent, so both marks have to
    // be absent from its row.
    expect(await row.locator('.kelm-mark-in.on, .kelm-unsynced').count()).toBe(0);
    await expect(queue(page).getAttribute('data-refused')).resolves.toBe('1');

    await row.tap();
    await current(page, 'details').waitFor();
    expect(await page.locator('.page-current .kelm-card .kelm-refused').count()).toBe(1);
    expect(await page.locator('.page-current .kelm-card-in.on').count()).toBe(0);

    // The longest list title stays whole on a small phone.
    await page.locator('.page-current .kelm-back').tap();
    // The first step back leaves the details for the list, the second leaves the list for the home
    // screen, where the unscanned entry is.
    await page.locator('.page-current .kelm-back').tap();
    await page.locator('.page-current .kelm-unscanned').tap();
    await current(page, 'attendees').waitFor();
    await page.setViewportSize({ width: 360, height: 640 });
    await settle(page);
    expect(await titleCut(page)).toBe(false);
    await page.context().close();
  });

  it.each([
    ['nothing waits', false],
    ['a check-in has not been sent', true],
  ])('signs out from the settings screen when %s', async (_name, unsent) => {
    const page = await atTheConsole();
    if (unsent) {
      // Offline mode is switched on before the scan so that the check-in stays in the queue;
      // online it would be sent and there would be nothing to warn about.
      await fromPanel(page, 'menu_settings', 'settings');
      await page.locator('.kelm-offline').tap();
      await fromPanel(page, 'menu_attendance', 'home');
      await page.locator('.page-current .event-checkin').tap();
      await scanTyped(page, 'TOLMA-2001');
      await closeScanner(page);
      await expect.poll(() => queue(page).getAttribute('data-count')).toBe('1');
    }
    await fromPanel(page, 'menu_settings', 'settings');
    const signOut = page.locator('.page-current .kelm-sign-out');
    await signOut.tap();
    if (unsent) {
      const dialog = page.locator('.dialog.modal-in');
      // Exactly one check-in waits, so the dialog must use the singular text.
      await expect.poll(() => dialog.locator('.dialog-text').textContent()).toBe(en.unsent_one);
      // Staff who change their mind keep the check-in.
      await dialog.locator('.dialog-button').first().tap();
      await dialog.waitFor({ state: 'detached' });
      expect(await current(page, 'settings').count()).toBe(1);
      await expect(queue(page).getAttribute('data-count')).resolves.toBe('1');
      // The first dialog button cancels and the last confirms. The signOut locator can be used
      // again because it is resolved at each tap.
      await signOut.tap();
      await dialog.locator('.dialog-button').last().tap();
    }
    await current(page, 'login').waitFor({ timeout: 20000 });

    // The next shift signs in on an empty console.
    await page.locator('input[name="username"]').fill(ADMIN.email);
    await page.locator('input[name="password"]').fill(ADMIN.password);
    await page.locator('.kelm-sign-in').tap();
    await current(page, 'home').waitFor({ timeout: 30000 });
    // The same browser context is still in use, so anything the console stores there outlives the
    // sign-out. A count of 0 shows that the TOLMA-2001 check-in left waiting in the second case
    // was not handed to the next user.
    await expect.poll(() => queue(page).getAttribute('data-count')).toBe('0');
    await page.context().close();
  });

  /*
   * English a French user could meet: any shown text that reads as one of the console's English texts
   * whose French differs (a count, time or name filling its blanks). Allowed, because they are not the
   * console's own words: the names, keys, session and group titles the server sends, which have no
   * French and show as sent (a title such as "Offline-first in practice" is not the word "Offline"),
   * "KELM", the console's name, and texts that are the same in both languages ("Session", "OK").
   */
  const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // Each differing text becomes a pattern for a whole string: "Hello {name}" would turn into
  // ^Hello .+$, matching "Hello Ana" but not "Say Hello Ana". The fixed parts are escaped so that
  // a dot or question mark stands for itself.
  const englishOnly = (Object.keys(en) as (keyof typeof en)[])
    .filter((key) => en[key] !== fr[key])
    .map((key) => new RegExp(`^${en[key].split(/\{\w+\}/).map(escape).join('.+')}$`));

  // Returns one line for each English text found, prefixed with the screen's name, or an empty
  // list. It only reads the page, so it can be called while a short-lived notice is up.
  async function englishOn(page: Page, screen: string): Promise<string[]> {
    const shown = await page.evaluate(() => {
      const visible = (el: Element) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
      };
      const texts: string[] = [document.title];
      // Walking text nodes yields each piece of text once, under its direct parent, where
      // textContent of whole elements would repeat nested text. Attributes are not text nodes and
      // are collected separately below.
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        if (node.parentElement !== null && visible(node.parentElement)) texts.push(node.textContent ?? '');
      }
      for (const el of document.querySelectorAll('[aria-label], [placeholder], [title]')) {
        if (visible(el)) texts.push(...['aria-label', 'placeholder', 'title'].map((name) => el.getAttribute(name) ?? ''));
      }
      // One line may join several notices.
      return texts.flatMap((text) => text.split(' · ')).map((text) => text.trim()).filter((text) => text !== '');
    });
    // The set reduces a text repeated on many rows to one report for the screen.
    return [...new Set(shown)].filter((text) => englishOnly.some((pattern) => pattern.test(text))).map((text) => `${screen}: "${text}"`);
  }

  it('shows every console screen in French, with no English of its own, in both schemes and sizes', { timeout: 600000 }, async () => {
    const findings: Finding[] = [];
    const english: string[] = [];
    // Findings and English texts pile up in the two arrays and are compared only at the end, so
    // one run reports the faults of all the screens instead of stopping at the first.
    const look = async (page: Page, screen: string) => {
      english.push(...(await englishOn(page, screen)));
      await lookAt(page, `console-fr-${screen}`, findings);
    };

    // The same reading of an English phone finds the English, so a French run that finds none means it.
    const englishLogin = await phone('/onsite.html', 'en');
    await current(englishLogin, 'login').waitFor({ timeout: 30000 });
    expect(await englishOn(englishLogin, 'sign-in')).toEqual(expect.arrayContaining(['sign-in: "Sign In"', 'sign-in: "Your username"']));
    await englishLogin.context().close();

    const login = await phone('/onsite.html', 'fr');
    await current(login, 'login').waitFor({ timeout: 30000 });
    await look(login, 'sign-in');
    await login.context().close();

    const page = await atTheConsole('fr');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
    await look(page, 'home');
    await page.locator('.page-current .kelm-menu').tap();
    await page.locator('.kelm-panel.panel-in').waitFor();
    await look(page, 'menu');
    await page.locator('.kelm-panel').getByText(fr.menu_attendance, { exact: true }).tap();
    await settle(page);

    await page.locator('.page-current .event-checkin').tap();
    await scanTyped(page, 'TOLMA-2001');
    // The result goes away by itself, so only the quick text reading is done while it is up. The
    // full look waits until it has gone and shows the scanner alone.
    english.push(...(await englishOn(page, 'result')));
    await page.locator('.kelm-scan-result').waitFor({ state: 'detached' });
    await look(page, 'scanner');
    await closeScanner(page);
    await page.locator('.toast.modal-in').waitFor();
    english.push(...(await englishOn(page, 'scan-canceled')));

    await page.locator('.page-current .kelm-scanned').tap();
    await current(page, 'attendees').waitFor();
    await look(page, 'scanned');
    await page.locator('.page-current .kelm-row').first().tap();
    await current(page, 'details').waitFor();
    await look(page, 'details');
    await page.locator('.page-current .kelm-back').tap();
    await page.locator('.page-current .kelm-back').tap();

    await page.locator('.page-current .kelm-unscanned').tap();
    await current(page, 'attendees').waitFor();
    await look(page, 'unscanned');
    await page.setViewportSize({ width: 360, height: 640 });
    await settle(page);
    // The title is not cut, the letter index starts below the search field, the last rows scroll clear of the floating buttons.
    const clear = await page.evaluate(async () => {
      const index = document.querySelector('.page-current .kelm-index')?.getBoundingClientRect();
      const field = document.querySelector('.page-current .search-field')?.getBoundingClientRect();
      const content = document.querySelector('.page-current .page-content') as HTMLElement;
      // Scrolling to the very end puts the last row at its highest possible position; the pause
      // lets the layout follow before anything is measured.
      content.scrollTop = content.scrollHeight;
      await new Promise((resolve) => setTimeout(resolve, 300));
      const rows = [...document.querySelectorAll('.page-current .kelm-row')];
      const last = rows[rows.length - 1].getBoundingClientRect();
      const fabs = [...document.querySelectorAll('.page-current .fab')].map((fab) => fab.getBoundingClientRect().top);
      // A letter index or search field that is not there gives undefined and so false. The last
      // row is held against the highest button: with tops at 568 and 620, it must end at 568 or
      // above.
      return { indexBelowField: index !== undefined && field !== undefined && index.top >= field.bottom, lastRowAboveButtons: last.bottom <= Math.min(...fabs) };
    });
    expect(clear).toEqual({ indexBelowField: true, lastRowAboveButtons: true });
    expect(await titleCut(page)).toBe(false);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.locator('.page-current .kelm-back').tap();
    await current(page, 'home').waitFor();

    await fromPanel(page, 'menu_sessions', 'sessions');
    await look(page, 'sessions');
    await page.locator('.page-current .kelm-session').first().tap();
    await current(page, 'session').waitFor();
    await look(page, 'session');
    await page.locator('.page-current .kelm-back').tap();

    await fromPanel(page, 'menu_settings', 'settings');
    await look(page, 'settings');
    // Going offline keeps the next check-in unsent, which is what makes the sign-out below open
    // its dialog. TOLMA-2002 is used because TOLMA-2001 was already scanned earlier in this walk.
    await page.locator('.kelm-offline').tap();
    await fromPanel(page, 'menu_attendance', 'home');
    await page.locator('.page-current .event-checkin').tap();
    await scanTyped(page, 'TOLMA-2002');
    await page.locator('.kelm-scan-result').waitFor({ state: 'detached' });
    await closeScanner(page);
    await fromPanel(page, 'menu_settings', 'settings');
    await page.locator('.page-current .kelm-sign-out').tap();
    await page.locator('.dialog.modal-in').waitFor();
    await look(page, 'sign-out');

    expect(english).toEqual([]);
    expect(findings).toEqual([]);
  });
});

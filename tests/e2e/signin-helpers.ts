// Shared steps of the app scenarios: a phone on the built app, signing in, reading the server log.
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './harness/browser';
import { settle } from './harness/looks';
import { startStack, type LoggedRequest, type Stack } from './harness/stack';
import { started } from './harness/started';

/**
 * Closing the context closes the page with it, so the context is what an owner has to close.
 */
export interface Phone {
  context: BrowserContext;
  page: Page;
}

export const EXHIBITOR = { email: 'exhibitor@tolma.example', password: 'exhibitor22' };
export const ADMIN = { email: 'admin@tolma.example', password: 'admin22' };
export const ATTENDEE = { email: 'attendee@tolma.example', password: 'attendee22' };
export const SPONSOR = { email: 'sponsor@tolma.example', password: 'sponsor22' };

/**
 * The caller owns the returned context and must close it; phones opened through appScenarios are
 * closed there.
 */
export async function openPhone(browser: Browser, stack: Stack, locale: 'en' | 'fr' = 'en'): Promise<Phone> {
  const context = await newPhoneContext(browser, { baseURL: stack.url, locale });
  // An init script runs before the page's own scripts on each load, so the flag is in place at
  // first start and after a reload.
  await context.addInitScript(() => localStorage.setItem('tessaly.debug', '1'));
  const page = await context.newPage();
  await page.goto('/');
  return { context, page };
}

export interface Scenarios {
  readonly stack: Stack;
  readonly browser: Browser;
  /** A fresh phone on the app; it is closed when the scenario ends. */
  open(locale?: 'en' | 'fr'): Promise<Phone>;
}

/** One server and one browser per file; every scenario gets fresh phones and the seed back. */
export function appScenarios(): Scenarios {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  // The phones of the running scenario, kept so that the cleanup can find them even when the
  // scenario fails halfway.
  const opened: Phone[] = [];
  // Hooks are registered by the call itself, so appScenarios has to be called while the file is
  // being collected, not inside a scenario.
  beforeAll(async () => {
    stack = await startStack();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The browser goes first, so no page is left talking to a closed server. The question marks
    // cover a start that failed before either was set.
    await browser?.close();
    await stack?.close();
  });
  afterEach(async () => {
    // splice(0) empties the list and returns what it held, so the next scenario doesn't close
    // these phones again.
    for (const phone of opened.splice(0)) await phone.context.close();
    // Comes after the phones are closed, since an open page could still send requests and change
    // the restored data.
    await stack?.controls.reset();
  });
  return {
    // A getter, because callers keep the returned object from before beforeAll has run; a plain
    // property would hold undefined for good.
    get stack() {
      return started(stack);
    },
    get browser() {
      return started(browser);
    },
    async open(locale = 'en') {
      const phone = await openPhone(started(browser), started(stack), locale);
      opened.push(phone);
      return phone;
    },
  };
}

export const signInScreen = (page: Page) => page.locator('.page[data-name="login"]');
export const homeScreen = (page: Page) => page.locator('.page-current[data-name="home"]');

/**
 * Clears each field before typing, so it can be called again after a failed attempt. Focus ends in
 * the password field, which is why pressing Enter afterwards submits the form.
 */
export async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  await signInScreen(page).waitFor();
  const emailField = page.locator('input[name="username"]');
  await emailField.tap();
  await emailField.fill('');
  if (email !== '') await page.keyboard.type(email);
  const passwordField = page.locator('input[name="password"]');
  await passwordField.tap();
  await passwordField.fill('');
  if (password !== '') await page.keyboard.type(password);
}

/**
 * Returns right after Enter without waiting for an outcome; the caller waits for the home screen
 * or a dialog.
 */
export async function signIn(page: Page, account: { email: string; password: string }): Promise<void> {
  await fillSignIn(page, account.email, account.password);
  await page.keyboard.press('Enter');
}

export const dialogText = (page: Page) => page.locator('.dialog.modal-in .dialog-text');

export async function alertShows(page: Page, text: string): Promise<void> {
  await expect.poll(() => dialogText(page).textContent(), { timeout: 20000 }).toBe(text);
}

/**
 * Taps the last button, whichever that is when there are several, and returns once no dialog is
 * marked as in, so the next tap isn't caught by it.
 */
export async function dismissDialog(page: Page): Promise<void> {
  await page.locator('.dialog.modal-in .dialog-button').last().tap();
  await page.locator('.dialog.modal-in').waitFor({ state: 'detached' });
}

export const tokenRequests = (log: LoggedRequest[]) => log.filter((r) => r.method === 'POST' && r.path.endsWith('/oauth/token'));

export async function openSidePanel(page: Page): Promise<void> {
  await page.locator('.page-current .menu-button').tap();
  await page.locator('.panel-left.panel-in').waitFor();
}

/** Records every text and progress value the sign-in wait dialog shows, however fast it goes. */
export async function recordWaitDialog(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = { title: '', texts: [] as string[], progress: [] as number[] };
    Object.assign(window, { waitDialogSeen: seen });
    new MutationObserver(() => {
      const dialog = document.querySelector('.dialog[data-sign-in-wait]');
      // Once the dialog is gone nothing is overwritten, so the record can still be read after the
      // sign-in has finished.
      if (dialog === null) return;
      seen.title = dialog.querySelector('.dialog-title')?.textContent ?? '';
      const text = dialog.querySelector('.dialog-text')?.textContent ?? '';
      // The observer fires for many small changes, so a text is added only when it differs from
      // the last one kept.
      if (text !== '' && seen.texts.at(-1) !== text) seen.texts.push(text);
      const bar = dialog.querySelector<HTMLElement>('.progressbar span');
      // The bar is moved left by what is still to come, so translate3d(-45%, 0, 0) means -45 + 100
      // = 55 percent. No bar or no such transform gives NaN, which the next line drops.
      const value = bar === null ? NaN : Math.round(Number(/translate3d\((-?[\d.]+)%/.exec(bar.style.transform)?.[1] ?? NaN) + 100);
      if (!Number.isNaN(value) && seen.progress.at(-1) !== value) seen.progress.push(value);
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
}

export async function debug<T>(page: Page, read: (hook: DebugHook) => Promise<T>): Promise<T> {
  // A new device's store, and with it the hook, opens just after the sign-in screen is painted.
  await page.waitForFunction(() => 'tessalyDebug' in window);
  // The callback is sent as source text and run in the page, so it can use its hook argument but
  // no variable or import of the test. Its result must be something Playwright can serialise.
  return page.evaluate(`(${read.toString()})(window.tessalyDebug)`) as Promise<T>;
}

export interface DebugHook {
  storedTables(): Promise<string[]>;
  activeLeads(): Promise<number>;
  hasStoredToken(): Promise<boolean>;
  changeFirstLead(): Promise<void>;
  open(path: string): void;
  channel(): string;
  channelStates(): string[];
  evaluatedItem(): Promise<[number, number] | null>;
}

declare global {
  interface Window {
    tessalyDebug: DebugHook;
    waitDialogSeen: { title: string; texts: string[]; progress: number[] };
  }
}

/**
 * Refreshes a README picture, only when asked (README_SCREENSHOTS=1), so a test run leaves the tree
 * clean; it waits until no dialog, banner or page is still moving.
 */
export async function readmeScreenshot(page: Page, name: string): Promise<void> {
  if (process.env.README_SCREENSHOTS !== '1') return;
  await settle(page);
  await page.screenshot({ path: `docs/screenshots/${name}.png` });
}

/*
 * Checks that the app starts with the network cut, both for a signed-in user and on a device that
 * never signed in. Each test loads the app online, waits for its service worker, goes offline and
 * reloads, so what appears afterwards has to come from storage on the device. Going offline before
 * the worker is ready would leave the reload with nothing to answer it.
 */
import { describe, expect, it } from 'vitest';
import { appScenarios, EXHIBITOR, homeScreen, signIn, signInScreen } from './signin-helpers';

const app = appScenarios();

describe('a start with no network', () => {
  it('opens the signed-in app from the phone alone, with every file of the build kept', async () => {
    const { context, page } = await app.open();
    await signIn(page, EXHIBITOR);
    await homeScreen(page).waitFor({ timeout: 30000 });
    // The registration that `ready` resolves to can't be passed out of the page, so it is swapped
    // for `undefined`.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The barcode reader is kept apart from the install's copy, once the home screen is up.
    await expect.poll(() => page.evaluate(async () => (await (await caches.open('barcode-reader')).keys()).length), { timeout: 20000 }).toBe(1);
    const tiles = await page.locator('.home-tile-title').allTextContents();

    await context.setOffline(true);
    await page.reload();
    await homeScreen(page).waitFor({ timeout: 20000 });
    await expect.poll(() => page.locator('.home-tile-title').allTextContents()).toEqual(tiles);
    await expect.poll(() => page.locator('.page-current [data-offline-marker]').textContent()).toBe(': Offline');

    // Every file of the build was kept, including ones the app loads only on demand.
    const missing = await page.evaluate(async () => {
      // Lists `/onsite.html` and whatever this page load has requested so far, each reduced to its
      // path to match the cache keys.
      const files = ['/onsite.html', ...performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname)];
      // Keys of all caches are merged, so a file counts as kept whichever cache holds it.
      const keys = (await Promise.all((await caches.keys()).map(async (name) => (await caches.open(name)).keys()))).flat();
      const cached = new Set(keys.map((request) => new URL(request.url).pathname));
      return files.filter((path) => path.startsWith('/assets/') || path.endsWith('.html')).filter((path) => !cached.has(path));
    });
    expect(missing).toEqual([]);

    // Screens whose code is fetched when first opened, and the code reader, open from the kept files.
    await page.locator('.bottom-bar .tabbar-label', { hasText: 'Leads' }).tap();
    await page.locator('.page-current[data-name="lead-list"]').waitFor();
    const reader = await page.evaluate(async () => {
      const keys = (await Promise.all((await caches.keys()).map(async (name) => (await caches.open(name)).keys()))).flat();
      // Counts cached paths only: at least two must belong to the code reader.
      return keys.map((request) => new URL(request.url).pathname).filter((path) => /zxing_reader|\/reader-/.test(path)).length;
    });
    expect(reader).toBeGreaterThanOrEqual(2);
  });

  it('shows the sign-in screen, not a browser error, on a device that never signed in', async () => {
    const { context, page } = await app.open();
    await signInScreen(page).waitFor();
    // The worker must be active before the network goes, even though nobody has signed in.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await context.setOffline(true);
    await page.reload();
    await signInScreen(page).waitFor({ timeout: 20000 });
  });
});

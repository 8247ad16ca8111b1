/*
 * Takes phones from an empty device to the home screen and checks what survives a reload: the
 * local tables, the stored token and the session. Phones come from the shared scenario setup,
 * except in the second scenario, which builds its own context because a request has to be
 * intercepted before the first page load. Where the wait dialog matters, its recorder is started
 * before the sign-in and read before the next reload.
 */
import { describe, expect, it } from 'vitest';
import { newPhoneContext } from './harness/browser';
import { debug, EXHIBITOR, homeScreen, recordWaitDialog, signIn, signInScreen, type Phone, appScenarios } from './signin-helpers';

const app = appScenarios();
let phone: Phone;

describe('first start and sign-in', () => {
  it('opens the sign-in screen on a new device and keeps the 45 tables across a reload', async () => {
    phone = await app.open();
    const { page } = phone;
    await signInScreen(page).waitFor();
    await expect.poll(() => page.locator('.toolbar.bottom-bar').count()).toBe(0);
    await page.reload();
    await signInScreen(page).waitFor();
    // Read after the reload, so the tables counted are those a second start finds.
    const tables = await debug(page, (hook) => hook.storedTables());
    expect(tables).toHaveLength(45);
    expect(tables).toEqual(expect.arrayContaining(['users', 'config', 'attendees', 'menus', 'pages', 'strings']));
  });

  it('shows a new device the sign-in screen before the database engine arrives; a sign-in sent meanwhile waits for it', async () => {
    // Made outside app.open, so the shared cleanup doesn't know this context and the finally block
    // has to close it.
    const context = await newPhoneContext(app.browser, { baseURL: app.stack.url });
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      // The promise runs this function at once, so release is the real resolver before anything
      // can call it.
      release = resolve;
    });
    let engineAsked = false;
    try {
      await context.addInitScript(() => localStorage.setItem('tessaly.debug', '1'));
      await context.route(/\/assets\/sqlite3-[^/]*\.wasm$/, async (route) => {
        engineAsked = true;
        // Holds the engine's download until release is called. After that the promise stays
        // resolved, so a request made by the later reload passes straight through.
        await held;
        await route.continue();
      });
      const page = await context.newPage();
      await page.goto('/');
      await signInScreen(page).waitFor();
      await recordWaitDialog(page);
      await signIn(page, EXHIBITOR);
      await page.locator('.dialog[data-sign-in-wait]').waitFor();
      // The engine was asked for once the screen was up, and the sign-in is waiting on it.
      await expect.poll(() => engineAsked).toBe(true);
      expect(await homeScreen(page).count()).toBe(0);
      release();
      await homeScreen(page).waitFor({ timeout: 30000 });
      expect(await page.evaluate(() => window.waitDialogSeen.texts)).toContain('Signing in (1/20)');
      await page.reload();
      await homeScreen(page).waitFor();
      expect(await debug(page, (hook) => hook.hasStoredToken())).toBe(true);
    } finally {
      // Frees a held request when a step above failed before its own release; a second call does
      // nothing.
      release();
      await context.close();
    }
  });

  it('signs a demo exhibitor in with step progress, shows the server menus, and stays signed in after a reload', async () => {
    phone = await app.open();
    const { page } = phone;
    // Slows the API's GET requests so the sign-in steps are spread out while the dialog is
    // recorded.
    await app.stack.controls.latency({ ms: 150, method: 'GET', path: '/api/*' });
    await recordWaitDialog(page);
    await signIn(page, EXHIBITOR);
    await homeScreen(page).waitFor({ timeout: 30000 });
    const seen = await page.evaluate(() => window.waitDialogSeen);
    expect(seen.title).toBe('Logging in, please wait...');
    expect(seen.texts).toEqual(expect.arrayContaining(['Signing in (1/20)', 'Downloading the schedule (12/20)', 'Downloading the game (20/20)']));
    expect(seen.progress.at(-1)).toBe(100);
    await app.stack.controls.latency({ ms: 0 });
    await expect.poll(() => page.locator('.home-tile-title').allTextContents()).toEqual([
      'Welcome', 'Schedule', 'Speakers', 'Maps', 'Game', 'Social Feed', 'Venue', 'Website',
    ]);
    expect(await page.locator('.bottom-bar .tabbar-label').allTextContents()).toEqual(['Home', 'Schedule', 'Leads', 'Messages']);

    // Emptied just before the reload, so a token request found afterwards can't stem from the
    // sign-in above.
    await app.stack.controls.clearLog();
    await page.reload();
    await homeScreen(page).waitFor();
    expect(await page.locator('.home-tile-title').first().textContent()).toBe('Welcome');
    const tokenCalls = (await app.stack.controls.log()).filter((r) => r.path.endsWith('/oauth/token'));
    expect(tokenCalls).toEqual([]);
  });
});

import { describe, expect, it } from 'vitest';
import { EXHIBITOR, homeScreen, recordWaitDialog, signIn, signInScreen, type Phone, appScenarios } from './signin-helpers';

const app = appScenarios();
let phone: Phone;

describe('first start and sign-in', () => {
  it('opens the sign-in screen on a new device and keeps the 44 tables across a reload', async () => {
    phone = await app.open();
    const { page } = phone;
    await signInScreen(page).waitFor();
    await expect.poll(() => page.locator('.toolbar.bottom-bar').count()).toBe(0);
    await page.reload();
    await signInScreen(page).waitFor();
    const tables = await page.evaluate(() => window.tessalyDebug.storedTables());
    expect(tables).toHaveLength(44);
    expect(tables).toEqual(expect.arrayContaining(['users', 'config', 'attendees', 'menus', 'pages', 'strings']));
  });

  it('signs a demo exhibitor in with step progress, shows the server menus, and stays signed in after a reload', async () => {
    phone = await app.open();
    const { page } = phone;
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

    await app.stack.controls.clearLog();
    await page.reload();
    await homeScreen(page).waitFor();
    expect(await page.locator('.home-tile-title').first().textContent()).toBe('Welcome');
    const tokenCalls = (await app.stack.controls.log()).filter((r) => r.path.endsWith('/oauth/token'));
    expect(tokenCalls).toEqual([]);
  });
});

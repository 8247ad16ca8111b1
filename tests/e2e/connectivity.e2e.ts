/*
 * Takes the app through losing and regaining the network, both by cutting the browser context's
 * connection and by the Online and Offline switch in settings. What the screen shows (offline
 * markers, switch, banners, unsent counts) is compared with the requests the stack's server
 * logged. Where uploads are checked, the log is cleared while the phone is offline, so that it
 * holds only what the app sent from then on. The tests also cover what an upload does to the open
 * screen: it moves on to home, unless the user has unsaved answers there.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchBrowser } from './harness/browser';
import { writeCameraFile } from './harness/camera';
import type { LoggedRequest } from './harness/stack';
import { debug, EXHIBITOR, homeScreen, openPhone, openSidePanel, signIn, type Phone, readmeScreenshot, appScenarios } from './signin-helpers';

const app = appScenarios();
/**
 * Set afresh by the tests that open a phone through `app`; the scan test uses a page from its own
 * browser instead.
 */
let phone: Phone;

/**
 * Limited to the current page, because Framework7 can keep the previous page in the document, and
 * its marker would be counted too.
 */
const markers = (page: Page) => page.locator('.page-current [data-offline-marker]');
/**
 * Matches banners that are open. Two can overlap for a moment while one replaces the other, so
 * most checks look for a text among all of them.
 */
const notification = (page: Page) => page.locator('.notification.modal-in .notification-text');

/**
 * The tap only starts the move; waiting for the page to become current keeps later `.page-current`
 * lookups from hitting the screen being left.
 */
async function openSettings(page: Page): Promise<void> {
  await openSidePanel(page);
  await page.locator('.panel-left .item-title', { hasText: 'Settings' }).tap();
  await page.locator('.page-current[data-name="settings"]').waitFor();
}

async function openLeadList(page: Page): Promise<void> {
  await page.locator('.bottom-bar .tabbar-label', { hasText: 'Leads' }).tap();
  await page.locator('.page-current[data-name="lead-list"]').waitFor();
}

/** The uploads a going-online sequence sent, by kind, in the order the server received them. */
const uploadKinds = (log: LoggedRequest[]) =>
  log
    .filter((r) => r.method !== 'GET' && !r.path.startsWith('/broadcasting/'))
    .map((r) =>
      /\/leads(\/\d+)?$/.test(r.path) ? 'leads' : r.path.endsWith('/history') ? 'history' : r.path.endsWith('/evaluations') ? 'evaluations' : `${r.method} ${r.path}`,
    );

/**
 * Gives 'online' or 'offline' from the highlighted button, and needs the settings screen to be
 * open.
 */
const activeSwitch = (page: Page) => page.locator('.page-current .network-switch .button-active').getAttribute('data-network');

describe('connectivity', () => {
  it('shows the offline markers while the network is gone and uploads on its return', async () => {
    phone = await app.open();
    const { page, context } = phone;
    await signIn(page, EXHIBITOR);
    await homeScreen(page).waitFor({ timeout: 30000 });
    expect(await markers(page).count()).toBe(0);
    // The screens opened offline below come from the offline copy, kept once the worker is active.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    await context.setOffline(true);
    await expect.poll(() => markers(page).textContent()).toBe(': Offline');
    // A lead changed while offline gives the upload something to send; it is the 1 counted in
    // settings below.
    await debug(page, (hook) => hook.changeFirstLead());
    await openSettings(page);
    expect(await markers(page).textContent()).toBe(': Offline');
    expect(await activeSwitch(page)).toBe('offline');
    await expect.poll(() => page.locator('.page-current [data-pending="leads"] .item-after').textContent()).toBe('1');
    await readmeScreenshot(page, 'settings-offline');

    // Cleared before the network returns, so the first entry that is not a GET or a channel
    // authorisation is the first upload.
    await app.stack.controls.clearLog();
    await context.setOffline(false);
    await expect.poll(() => notification(page).allTextContents(), { timeout: 15000 }).toContain('Offline Syncing completed');
    // The upload sent a lead, and settings holds no unsaved input, so home opens.
    await homeScreen(page).waitFor();
    expect(await markers(page).count()).toBe(0);
    // The realtime channel reconnects with the network too; its authorisation is no upload.
    const uploads = (await app.stack.controls.log()).filter((r) => r.method !== 'GET' && !r.path.startsWith('/broadcasting/')).map((r) => r.path);
    // Index 0 says two things: a lead was sent, as none would give -1, and nothing was uploaded
    // before it. The pattern takes both `/leads` and a single lead such as `/leads/12`.
    expect(uploads.findIndex((path) => /\/leads(\/\d+)?$/.test(path))).toBe(0);
    // The upload gets by with the session it has and asks for no new token.
    expect(uploads.some((path) => path.endsWith('/oauth/token'))).toBe(false);

    // Settings opens afresh each time, reading the counts and the last upload time again.
    await openSettings(page);
    expect(await activeSwitch(page)).toBe('online');
    await expect.poll(() => page.locator('.page-current [data-pending="leads"] .item-after').textContent()).toBe('0');
    await expect.poll(() => page.locator('.page-current [data-pending="last"] .item-after').textContent()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  });

  it('stays offline when forced, even when the network returns, until the Online switch', async () => {
    phone = await app.open();
    const { page, context } = phone;
    await signIn(page, EXHIBITOR);
    await homeScreen(page).waitFor({ timeout: 30000 });
    await openSettings(page);

    // The browser still has its network here, so the marker comes from the switch alone.
    await page.locator('.page-current [data-network="offline"]').tap();
    await expect.poll(() => activeSwitch(page)).toBe('offline');
    expect(await markers(page).textContent()).toBe(': Offline');

    await context.setOffline(true);
    // Without a network the tap is refused: a banner says why and the switch stays where it was.
    await page.locator('.page-current [data-network="online"]').tap();
    await expect.poll(() => notification(page).textContent()).toBe('No Internet Access, Unable to Switch');
    expect(await activeSwitch(page)).toBe('offline');

    await context.setOffline(false);
    // A returning network does not undo the user's choice; the app only tells them about it. The
    // earlier banner may still be open, hence the search through all texts.
    await expect.poll(() => notification(page).allTextContents()).toContain('Connected to Internet but staying in offline mode.');
    expect(await activeSwitch(page)).toBe('offline');

    // The same tap that was refused before now works, because the network is back.
    await page.locator('.page-current [data-network="online"]').tap();
    await expect.poll(() => activeSwitch(page)).toBe('online');
    expect(await markers(page).count()).toBe(0);
  });

  it('uploads an offline scan when the network returns: the lead first, then its scan history, then the agenda and evaluations batches (empty here), and nothing else', async () => {
    // One browser per camera payload: this one shows a badge.
    const camera = await launchBrowser({
      cameraFile: writeCameraFile({ kind: 'qr', text: 'https://tolma.example/card?F=Zoé&L=OBrien&I=TOLMA-1005&C=Smith Sons' }),
    });
    // This browser is started by the test itself, so it has to be closed here even when a check
    // fails.
    try {
      const { page, context } = await openPhone(camera, app.stack);
      await signIn(page, EXHIBITOR);
      await homeScreen(page).waitFor({ timeout: 30000 });
      // The decoder is a file of the build: offline it comes from the kept copy.
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20000 }).toBe(true);
      await openLeadList(page);

      await context.setOffline(true);
      // The app must have noticed the loss before the scan, or it could still act as if online.
      await expect.poll(() => markers(page).count()).toBe(1);
      await app.stack.controls.clearLog();
      await page.locator('[data-scan-button]').tap();
      await page.locator('.page-current[data-name="client-details"] [data-unsynced]').waitFor({ timeout: 20000 });
      // No request of any kind reached the server, reads included: the lead on screen was made on
      // the phone alone.
      expect(await app.stack.controls.log()).toEqual([]);

      await context.setOffline(false);
      await expect.poll(() => notification(page).allTextContents(), { timeout: 20000 }).toContain('Offline Syncing completed');
      // The whole list is compared, so a missing, extra or misplaced upload fails. The agenda
      // batch has no short name in `uploadKinds` and therefore appears as its method and path.
      await expect.poll(async () => uploadKinds(await app.stack.controls.log()), { timeout: 10000 }).toEqual(['leads', 'history', 'POST /api/v3/TOLMA2022/personal', 'evaluations']);
      const log = await app.stack.controls.log();
      const history = log.find((r) => r.method === 'POST' && r.path.endsWith('/history'));
      // Searching the body as text finds the badge's id, the `I` value of the scanned link,
      // whichever field carries it.
      expect(JSON.stringify(history?.body)).toContain('TOLMA-1005');
    } finally {
      await camera.close();
    }
  });

  it('keeps a lead screen with unsaved answers open when the upload sends leads, and shows the notification only', async () => {
    phone = await app.open();
    const { page, context } = phone;
    await signIn(page, EXHIBITOR);
    await homeScreen(page).waitFor({ timeout: 30000 });
    await openLeadList(page);
    await page.locator('.page-current li[data-lead-id] .item-link').first().tap();
    const screen = page.locator('.page-current[data-name="client-details"]');
    await screen.waitFor();

    await context.setOffline(true);
    await expect.poll(() => markers(page).count()).toBe(1);
    // Without a changed lead the upload would send none, and staying on this screen would prove
    // nothing.
    await debug(page, (hook) => hook.changeFirstLead());
    const answer = screen.locator('[data-question="5"] input');
    await answer.tap();
    // Typed but not submitted, which is what makes the answer unsaved.
    await page.keyboard.type('Dana, call back');

    await app.stack.controls.clearLog();
    await context.setOffline(false);
    await expect.poll(() => notification(page).allTextContents(), { timeout: 20000 }).toContain('Offline Syncing completed');
    // Confirms that leads did go up, the case in which the first test ends on the home screen.
    expect(uploadKinds(await app.stack.controls.log())).toContain('leads');
    // A move to home might come shortly after the banner, so the screen is given a second before
    // checking that it stayed.
    await page.waitForTimeout(1000);
    expect(await page.locator('.page-current').getAttribute('data-name')).toBe('client-details');
    // The typed text must survive as well: a screen drawn afresh from stored data could have the
    // right name and still have lost it.
    expect(await answer.inputValue()).toBe('Dana, call back');
  });
});

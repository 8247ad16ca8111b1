/*
 * Drives the settings screen's content check and schedule refresh, and the sponsorship page,
 * against a server whose content and failures each scenario sets. The update scenarios sign in
 * first, change a page on the server, then check, download and read the page back through the home
 * menu, so they judge what the app displays and not what it stored. Request logs supply the
 * evidence for what was fetched and the user id needed to aim a failure at one request. Server
 * changes must come after the sign-in, or the first download would already contain them.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appScenarios } from './signin-helpers';
import { current, openFromMenu, screenPictures, signedInPhone } from './guide-helpers';

const app = appScenarios();

/**
 * Reads the box afresh on each call, so it can serve as the subject of a poll.
 */
const info = (page: Page) => current(page, '.update-info-container').innerText();

async function checkForUpdate(page: Page): Promise<void> {
  await current(page, '.check-for-updates').tap();
  // Returns as soon as the box holds some text, whichever message it is; the caller checks the
  // wording.
  await expect.poll(() => info(page)).not.toBe('');
}

async function welcomeText(page: Page): Promise<string | null> {
  // This leaves the phone on the welcome page, so a scenario that goes on with the settings has to
  // open them again.
  await openFromMenu(page, 'Home', 'home');
  await current(page, '.home-tile:has-text("Welcome")').tap();
  await page.locator('.page-current[data-name="page"]').waitFor();
  return current(page, '.custom-page-content').textContent();
}

describe('content updates from the settings screen', () => {
  it('is up to date right after sign-in; a changed page is listed, downloaded and shown', async () => {
    const { page } = await signedInPhone(app);
    await openFromMenu(page, 'Settings', 'settings');
    await checkForUpdate(page);
    expect(await info(page)).toBe('Your content is up to date.');

    // Puts more than a second between the sign-in's download and the change, so even times kept in
    // whole seconds differ.
    await page.waitForTimeout(1100);
    await app.stack.controls.changePage({ name: 'welcome', lang: 'en', label: 'Welcome', content: '<p>Doors open at 8:00.</p>' });
    await checkForUpdate(page);
    expect(await info(page)).toContain('Content update available for these areas:');
    expect(await current(page, '.update-info-container li').allTextContents()).toEqual(['pages']);
    // While an update is on offer the check control is gone and the download control stands in for
    // it.
    expect(await current(page, '.check-for-updates').count()).toBe(0);
    await screenPictures(page, 'settings-update');
    await current(page, '.download-updates').tap();
    // This message has no full stop, unlike the one after a check, and toBe compares it exactly,
    // so the poll cannot pass on the other text.
    await expect.poll(() => info(page)).toBe('Your content is up to date');
    expect(await current(page, '.download-updates').count()).toBe(0);
    expect(await welcomeText(page)).toBe('Doors open at 8:00.');
  });

  it('keeps the old pages and menus when the download fails, and lists the area again', async () => {
    const { page } = await signedInPhone(app);
    await page.waitForTimeout(1100);
    await app.stack.controls.changePage({ name: 'welcome', lang: 'en', label: 'Welcome', content: '<p>Doors open at 8:00.</p>' });
    await openFromMenu(page, 'Settings', 'settings');
    await checkForUpdate(page);
    // The user id comes from requests already logged, so this line needs a completed sign-in. With
    // count 1 a single request of the download fails, and that alone must make the app keep its
    // old content.
    await app.stack.controls.fail({ method: 'GET', path: `/api/TOLMA2022/leaduser/${await signedInUserId()}/all-fields`, count: 1, mode: 'status', status: 500 });
    await current(page, '.download-updates').tap();
    await page.locator('.dialog.modal-in .dialog-text', { hasText: 'Try again later.' }).waitFor();
    await page.locator('.dialog.modal-in .dialog-button').tap();
    // The seed's text must still be shown, although the changed page was available from the server
    // when the download broke off.
    expect(await welcomeText(page)).toContain('Welcome to TOLMA 2022');
    expect(await page.locator('.bottom-bar .tabbar-label').count()).toBe(4);
    await openFromMenu(page, 'Settings', 'settings');
    await checkForUpdate(page);
    // The area is offered again because the failed download must not count as done.
    expect(await current(page, '.update-info-container li').allTextContents()).toEqual(['pages']);
  });

  it('refreshes the schedule after the warning, then the evaluations, and disables the control', async () => {
    const { page } = await signedInPhone(app);
    await openFromMenu(page, 'Settings', 'settings');
    // Drops the requests of the sign-in, so the paths checked below belong to the refresh.
    await app.stack.controls.clearLog();
    await current(page, '.refresh-schedule').tap();
    expect(await page.locator('.dialog.modal-in .dialog-text').textContent()).toBe("You will lose your favourites and any notes you've made. Continue?");
    await page.locator('.dialog.modal-in .dialog-button').last().tap();
    // This banner belongs to the evaluations, the later of the two steps, so the log is read once
    // both have finished.
    await page.locator('.notification.modal-in', { hasText: 'Evaluation data refreshed.' }).waitFor();
    const paths = (await app.stack.controls.log()).map((r) => r.path);
    expect(paths).toEqual(expect.arrayContaining(['/api/v3/TOLMA2022/activities', '/api/v3/TOLMA2022/people', '/api/v3/TOLMA2022/evaluations']));
    expect(await current(page, '.refresh-schedule').getAttribute('class')).toContain('disabled');
  });

  it('shows the sponsorship field sanitised, refreshed on opening', async () => {
    const { page } = await signedInPhone(app);
    // Kept for comparison at the end: a script run from the field's markup that altered the title
    // would show up as a difference.
    const titleBefore = await page.title();
    await openFromMenu(page, 'Sponsors', 'sponsorships');
    await expect.poll(async () => (await app.stack.controls.log()).some((r) => r.path.endsWith('/field') && r.query.item === 'appSponsorships')).toBe(true);
    // textContent returns decoded characters, so an ampersand that had been escaped twice would
    // fail here.
    expect(await current(page, '.sponsorships-content').textContent()).toContain('Gold: Pell & Ward = Partners');
    // getAttribute waits for the image to exist, so a null result means the picture was kept and
    // only its handler removed.
    expect(await current(page, '.sponsorships-content img').getAttribute('onerror')).toBeNull();
    expect(await page.title()).toBe(titleBefore);
    await screenPictures(page, 'sponsorships');
  });
});

/** The signed-in user's id, as the app's own requests name it. */
async function signedInUserId(): Promise<number> {
  const paths = (await app.stack.controls.log()).map((r) => r.path);
  // For /api/TOLMA2022/leaduser/1/all-fields the pattern captures "1" and the result is 1. Paths
  // without an id give undefined and are passed over; if none has one, the result is NaN.
  return Number(paths.map((p) => /\/leaduser\/(\d+)\//.exec(p)?.[1]).find(Boolean));
}

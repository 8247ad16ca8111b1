/*
 * Checks in a browser that a starred activity and its note reach the server through the
 * personal-schedule endpoint: made offline, changed while a batch is under way, or sent when the
 * server answers with an error. Each test makes its change through the app's own screens, then
 * compares the POSTs the stack logged with what the app shows: the star, and in the first two
 * tests the unsent count on the settings screen. The log, the delays and the failures belong to
 * the stack, so a test clears the log before the step whose POSTs it counts.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LoggedRequest } from './harness/stack';
import { appScenarios } from './signin-helpers';
import { current, openFromMenu, openTimeEntry, screenPictures, signedInPhone, tapInto } from './guide-helpers';

const app = appScenarios();
const PERSONAL = '/api/v3/TOLMA2022/personal';

/**
 * Reads of the same path are dropped, so the length is the number of batches sent. The body is
 * cast, not checked; the tests compare its content themselves.
 */
const personalPosts = (log: LoggedRequest[]) => log.filter((r) => r.method === 'POST' && r.path === PERSONAL).map((r) => r.body as { personal: { activity_id: number; bookmarked: number; note: string | null }[] });

/**
 * The id is read before the tap, because afterwards the current page is the details screen. Each
 * call takes the first row of the 09:00 slot, which lets the second test come back to the activity
 * whose id it kept.
 */
async function openKeynote(page: Page): Promise<number> {
  await openFromMenu(page, 'Schedule', 'schedule');
  await openTimeEntry(page, '09:00:00');
  const row = current(page, '.activity-row').first();
  const id = Number(await row.getAttribute('data-activity'));
  await tapInto(page, '.activity-row', 'schedule-details');
  return id;
}

/**
 * Returns straight after the dialog's last button is tapped, without waiting for the star to
 * change; callers poll for the effect they need.
 */
async function confirmStar(page: Page): Promise<void> {
  await current(page, '[data-title-star]').tap();
  await page.locator('.dialog.modal-in .dialog-button').last().tap();
}

const titleStar = (page: Page) => current(page, '[data-title-star] [data-starred]').getAttribute('data-starred');

/**
 * Leaves the settings screen open, which the first test relies on when it polls the same count
 * again. The count is read once, so the change must already be stored.
 */
async function pendingAgenda(page: Page): Promise<string | null> {
  await openFromMenu(page, 'Settings', 'settings');
  return current(page, '[data-pending="agenda"] .item-after').textContent();
}

/**
 * Works only with the settings screen open. Waiting for the marker makes sure the app has taken
 * the new mode before the test moves on.
 */
async function forceNetwork(page: Page, mode: 'online' | 'offline'): Promise<void> {
  await current(page, `[data-network="${mode}"]`).tap();
  await expect.poll(() => current(page, '[data-offline-marker]').count()).toBe(mode === 'offline' ? 1 : 0);
}

describe('favourites reach the server without fail', () => {
  it('a star made offline waits, and going online sends it in the batch and marks it', async () => {
    const { page, context } = await signedInPhone(app);
    const id = await openKeynote(page);
    await context.setOffline(true);
    await page.waitForTimeout(1000);
    // Whatever was logged up to the end of the pause is wiped, so the single POST expected later
    // can only come from the star.
    await app.stack.controls.clearLog();
    await confirmStar(page);
    await expect.poll(() => titleStar(page)).toBe('true');
    expect(await pendingAgenda(page)).toBe('1');
    await screenPictures(page, 'settings-content');

    await context.setOffline(false);
    await expect.poll(async () => personalPosts(await app.stack.controls.log()).length, { timeout: 15000 }).toBe(1);
    expect(personalPosts(await app.stack.controls.log())[0].personal).toEqual([{ activity_id: id, bookmarked: 1, note: '' }]);
    await expect.poll(() => current(page, '[data-pending="agenda"] .item-after').textContent()).toBe('0');

    await openFromMenu(page, 'My Schedule', 'personal-schedule');
    expect(await current(page, '.personal-schedule [data-activity]').count()).toBe(1);
    await screenPictures(page, 'personal-schedule');
    // The wait is set up before the tap, since a download that starts at once would otherwise be
    // missed.
    const download = page.waitForEvent('download');
    await current(page, '[data-export-calendar]').tap();
    const file = await download;
    expect(file.suggestedFilename()).toBe('my-schedule.ics');

    // Before the day starts, the home screen names the favourite as the next one.
    await page.clock.setFixedTime(new Date(2022, 3, 6, 8, 30));
    await openFromMenu(page, 'Home', 'home');
    expect(await current(page, `[data-now-next="${id}"] .now-next-label`).textContent()).toBe('Keynote — Day 1');
    await screenPictures(page, 'home-now-next');
  });

  it('a note changed while the batch is under way stays unsent and goes next time', async () => {
    const { page } = await signedInPhone(app);
    const id = await openKeynote(page);
    await openFromMenu(page, 'Settings', 'settings');
    await forceNetwork(page, 'offline');
    await openKeynote(page);
    await confirmStar(page);
    await expect.poll(() => titleStar(page)).toBe('true');

    // The delay must be in place before going online: it holds the batch's answer for five
    // seconds, leaving time to write the note while the star is still under way.
    await app.stack.controls.latency({ ms: 5000, method: 'POST', path: PERSONAL });
    await openFromMenu(page, 'Settings', 'settings');
    await app.stack.controls.clearLog();
    await forceNetwork(page, 'online');
    await expect.poll(async () => personalPosts(await app.stack.controls.log()).length).toBe(1);
    // Offline again before the note is written, so the note has to wait for a later batch too.
    await forceNetwork(page, 'offline');
    await openKeynote(page);
    // The menu's entries are in the page before they can be seen, so this waits for presence, not
    // visibility.
    await current(page, '[data-menu]').first().waitFor({ state: 'attached' });
    await current(page, '.activity-menu > a').tap();
    await current(page, '[data-menu="notes"]').tap();
    const field = page.locator('.notes-sheet.modal-in textarea');
    await field.tap();
    await page.keyboard.type('Front row');
    await screenPictures(page, 'notes');
    await page.locator('.notes-sheet.modal-in .notes-done').tap();

    // The batch comes back naming the activity, but the row changed meanwhile: it stays unsent.
    await page.waitForTimeout(5500);
    expect(await pendingAgenda(page)).toBe('1');
    // The stack keeps the delay until told otherwise; without this reset the next batch would be
    // held for five seconds as well.
    await app.stack.controls.latency({ ms: 0, method: 'POST', path: PERSONAL });
    await app.stack.controls.clearLog();
    await forceNetwork(page, 'online');
    await expect.poll(async () => personalPosts(await app.stack.controls.log()).length).toBe(1);
    // The second batch carries the whole row, so the star goes along again with the new note.
    expect(personalPosts(await app.stack.controls.log())[0].personal).toEqual([{ activity_id: id, bookmarked: 1, note: 'Front row' }]);
    await expect.poll(() => current(page, '[data-pending="agenda"] .item-after').textContent()).toBe('0');
  });
});

describe('a favourite whose send fails', () => {
  it('keeps the star and says nothing: the change is stored and waits for the upload', async () => {
    const { page } = await signedInPhone(app);
    await openKeynote(page);
    await app.stack.controls.clearLog();
    // Only one POST gets the 503. A repeat may succeed, which is why the check below asks for at
    // least one POST and not exactly one.
    await app.stack.controls.fail({ method: 'POST', path: PERSONAL, count: 1, mode: 'status', status: 503 });
    await confirmStar(page);
    await expect.poll(async () => personalPosts(await app.stack.controls.log()).length).toBeGreaterThan(0);
    // An error dialog would need a moment to appear, so its absence counts only after a pause.
    await page.waitForTimeout(500);
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    expect(await titleStar(page)).toBe('true');
  });
});

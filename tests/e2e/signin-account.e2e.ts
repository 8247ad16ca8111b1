/*
 * Checks how a session ends and where an administrator lands. Signing out asks in one of two ways,
 * an action sheet when the server has all leads and a warning dialog when one is unsent, and the
 * tests check that the other form is absent. tapLogout goes only as far as that question, and each
 * test gives its own answer. The administrator's test goes through sign-in, restart, sign-out and
 * a second sign-in, in that order, because each step depends on the session the previous one left.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ADMIN, debug, EXHIBITOR, homeScreen, openSidePanel, signIn, signInScreen, type Phone, appScenarios } from './signin-helpers';

const app = appScenarios();
let phone: Phone;

/**
 * Stops with the question on screen, because which one appears depends on the state of the leads.
 * The side panel must be closed when it is called.
 */
async function tapLogout(page: Page): Promise<void> {
  await openSidePanel(page);
  await page.locator('.panel-left .item-title', { hasText: 'Logout' }).tap();
}

describe('sign-out', () => {
  it('asks with the action sheet when every lead reached the server, and Ok signs out', async () => {
    phone = await app.open();
    const { page } = phone;
    await signIn(page, EXHIBITOR);
    await homeScreen(page).waitFor({ timeout: 30000 });
    await tapLogout(page);
    const sheet = page.locator('.actions-modal.modal-in');
    await expect.poll(() => sheet.locator('.actions-label').textContent()).toBe(
      'You will lose your session notes. Are you sure you want to log out?',
    );
    // Checked once the sheet is showing, so a zero here means the sheet came in place of the
    // dialog and not before it.
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    await sheet.locator('.actions-button', { hasText: 'Ok' }).tap();
    await signInScreen(page).waitFor();
    await expect.poll(() => page.locator('.toolbar.bottom-bar').count()).toBe(0);
    // Signing out deletes nothing.
    expect(await debug(page, (hook) => hook.activeLeads())).toBe(2);
  });

  it('warns about a lead that never reached the server, and Cancel keeps the user signed in', async () => {
    phone = await app.open();
    const { page } = phone;
    await signIn(page, EXHIBITOR);
    await homeScreen(page).waitFor({ timeout: 30000 });
    // Changes a lead on the device after sign-in, so there is something the server has not
    // received. It has to come before the logout, which chooses its question by that.
    await debug(page, (hook) => hook.changeFirstLead());
    await tapLogout(page);
    const dialog = page.locator('.dialog.modal-in');
    await expect.poll(() => dialog.locator('.dialog-text').textContent()).toBe(
      'You have offline leads that have not been saved online yet. Are you sure you want to log off?',
    );
    expect(await dialog.locator('.dialog-title').textContent()).toBe('Important Notice');
    expect(await page.locator('.actions-modal.modal-in').count()).toBe(0);
    await dialog.locator('.dialog-button', { hasText: 'Cancel' }).tap();
    // The reload shows that the session is still stored; without it, a home screen merely left on
    // display would pass.
    await page.reload();
    await homeScreen(page).waitFor();
  });
});

describe('the administrator', () => {
  it('is taken to the console once per sign-in, and home with the console entry on a restart', async () => {
    phone = await app.open();
    const { page } = phone;
    await signIn(page, ADMIN);
    await page.waitForURL(/\/onsite\.html$/, { timeout: 30000 });

    // Loading the root again stands for a restart with the session kept. A second redirect to the
    // console would keep the home screen from appearing.
    await page.goto('/');
    await homeScreen(page).waitFor();
    await openSidePanel(page);
    expect(await page.locator('.panel-left .admin-entry').isVisible()).toBe(true);
    // tapLogout is not used here, because the panel is already open from the check above.
    await page.locator('.panel-left .item-title', { hasText: 'Logout' }).tap();
    await page.locator('.actions-modal.modal-in .actions-button', { hasText: 'Ok' }).tap();
    await signInScreen(page).waitFor();

    // The redirect is due again after a sign-out, so whatever remembers that it has happened must
    // not outlive the session.
    await signIn(page, ADMIN);
    await page.waitForURL(/\/onsite\.html$/, { timeout: 30000 });
  });

  it('is not shown the console entry as an exhibitor', async () => {
    phone = await app.open();
    await signIn(phone.page, EXHIBITOR);
    await homeScreen(phone.page).waitFor({ timeout: 30000 });
    await openSidePanel(phone.page);
    // A count of zero means the entry is not in the DOM at all, which is stricter than being
    // hidden.
    expect(await phone.page.locator('.panel-left .admin-entry').count()).toBe(0);
  });
});

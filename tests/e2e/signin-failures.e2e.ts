/*
 * Makes sign-in fail at different points and checks both the alert and what is left on the device.
 * The first group is refused for its credentials; the later tests plant a fail rule in the stack,
 * or change a lead, before the sign-in that is to fail. What remains depends on the moment: a
 * failure before leads are stored leaves no token, one after it keeps leads and tokens, and a
 * refused grant does not touch leads from an earlier session.
 */
import { describe, expect, it } from 'vitest';
import type { FailRule } from './harness/stack';
import {
  alertShows, debug, dismissDialog, EXHIBITOR, fillSignIn, homeScreen, recordWaitDialog, signIn, signInScreen, type Phone, appScenarios,
} from './signin-helpers';

const app = appScenarios();
let phone: Phone;

/**
 * One 500 is enough, since the browser does not repeat a request that got an answer, unlike the
 * dropped ones below.
 */
const failOnce = (path: string): FailRule => ({ method: 'GET', path, count: 1, mode: 'status', status: 500 });

describe('a refused or failed sign-in', () => {
  it.each([
    ['a wrong password', EXHIBITOR.email, 'wrong-password', 'Email and password not match!'],
    ['an empty password', EXHIBITOR.email, '', 'Missing email or password'],
    ['an empty e-mail', '', EXHIBITOR.password, 'Missing email or password'],
  ])('%s shows the server text and stays on the sign-in screen', async (_name, email, password, text) => {
    phone = await app.open();
    await fillSignIn(phone.page, email, password);
    await phone.page.locator('.page-current .button-fill').tap();
    await alertShows(phone.page, text);
    await dismissDialog(phone.page);
    // Looked at after the alert is dismissed, so it shows where the user ends up.
    expect(await signInScreen(phone.page).isVisible()).toBe(true);
  });

  it.each<[string, FailRule, string]>([
    ['answers 500', failOnce('/api/v3/TOLMA2022/activities'), 'Request Failed: 500'],
    // Chromium silently retries a dropped GET (three times here), so a down server drops every retry too.
    ['is down', { method: 'GET', path: '/api/v3/TOLMA2022/activities', count: 20, mode: 'drop' }, 'server has stopped responding'],
  ])('empties the store, tokens included, when the server %s at the schedule step on a device without leads', async (_case, rule, text) => {
    phone = await app.open();
    // The rule must be in place before signIn, because the request it hits is made during the
    // sign-in.
    await app.stack.controls.fail(rule);
    // Recording starts before the sign-in, since each progress text is soon replaced by the next
    // and could be missed by looking afterwards.
    await recordWaitDialog(phone.page);
    await signIn(phone.page, EXHIBITOR);
    await alertShows(phone.page, text);
    // The last text recorded names the step at which the sign-in stopped, here 12 of 20, so a
    // failure at some other step does not pass.
    expect((await phone.page.evaluate(() => window.waitDialogSeen)).texts.at(-1)).toBe('Downloading the schedule (12/20)');
    await dismissDialog(phone.page);
    expect(await debug(phone.page, (hook) => hook.hasStoredToken())).toBe(false);
    // After a reload the app can go only by what is stored, so the sign-in screen confirms that no
    // session survived.
    await phone.page.reload();
    await signInScreen(phone.page).waitFor();
  });

  it('keeps the stored leads and tokens when the failing step comes after the leads were stored', async () => {
    phone = await app.open();
    // This request comes after the leads have been stored, so the same status 500 must now leave
    // them in place.
    await app.stack.controls.fail(failOnce('/api/TOLMA2022/onsite/game'));
    await signIn(phone.page, EXHIBITOR);
    await alertShows(phone.page, 'Request Failed: 500');
    await dismissDialog(phone.page);
    expect(await debug(phone.page, (hook) => hook.activeLeads())).toBe(2);
    expect(await debug(phone.page, (hook) => hook.hasStoredToken())).toBe(true);
  });

  it('leaves a device holding an unsent lead untouched when the grant is refused', async () => {
    phone = await app.open();
    await signIn(phone.page, EXHIBITOR);
    await homeScreen(phone.page).waitFor({ timeout: 30000 });
    // The unsent change decides which question the logout asks: the dialog answered below, not the
    // action sheet.
    await phone.page.evaluate(() => window.tessalyDebug.changeFirstLead());
    // Sign-out keeps every row but the tokens; the refused grant that follows must not empty them either.
    await phone.page.locator('.page-current .menu-button').tap();
    await phone.page.locator('.panel-left .item-title', { hasText: 'Logout' }).tap();
    await phone.page.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).tap();
    // The spread keeps the e-mail and replaces the password, so the refusal concerns the same user
    // whose leads are on the device.
    await signIn(phone.page, { ...EXHIBITOR, password: 'wrong-password' });
    await alertShows(phone.page, 'Email and password not match!');
    await dismissDialog(phone.page);
    expect(await debug(phone.page, (hook) => hook.activeLeads())).toBe(2);
    // The sign-out removed the tokens and the refused grant brought no new ones, so the leads
    // remain without a session.
    expect(await debug(phone.page, (hook) => hook.hasStoredToken())).toBe(false);
  });
});

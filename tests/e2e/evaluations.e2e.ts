/*
 * Fills in evaluation forms on a phone page and compares what the server received with what was
 * tapped. One scenario answers a session's form offline, brings the network back and follows the
 * upload; the other submits the event's form online. Both judge uploads by the stack's request
 * log, so they clear it just before the submit that counts and read the posts from there.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { notificationTexts, openMenuEntry, openPath, screens } from './engagement-helpers';
import type { LoggedRequest } from './harness/stack';
import { appScenarios, ATTENDEE, debug, homeScreen, signIn } from './signin-helpers';

const app = appScenarios();

/**
 * Gives one element per request, each being that request's list of evaluations. The length
 * therefore counts uploads, not answers.
 */
const evaluationPosts = (log: LoggedRequest[]) =>
  log.filter((r) => r.method === 'POST' && r.path.endsWith('/evaluations')).map((r) => (r.body as { evaluations: { activity_id: unknown; field: Record<string, string[]> }[] }).evaluations);

const field = (page: Page, kind: string) => page.locator(`.page-current .evaluation-field[data-kind="${kind}"]`);

describe('evaluations', () => {
  it('a session evaluation answered offline is uploaded once when the network returns, and reopens with its answers', async () => {
    const { page, context } = await app.open();
    await signIn(page, ATTENDEE);
    await homeScreen(page).waitFor({ timeout: 30000 });
    // The app itself names a session that has an evaluation, so no ids are fixed here. Without one
    // the scenario cannot run and stops with a clear message.
    const item = await debug(page, (hook) => hook.evaluatedItem());
    if (item === null) throw new Error('The demo has no evaluated session');
    const [scheduleId, evaluationId] = item;

    // The network goes before the form is opened, so the form has to be drawn from what the phone
    // already holds.
    await context.setOffline(true);
    await openPath(page, `/evaluation/${scheduleId}/${evaluationId}/`, 'evaluation');
    await page.locator('.page-current .evaluation-title', { hasText: 'Rate this session' }).waitFor();
    await expect.poll(() => page.locator('.page-current [data-offline-marker]').count()).toBe(1);
    await field(page, 'radio').locator('label', { hasText: 'Excellent' }).tap();
    await field(page, 'checkbox').locator('label', { hasText: 'Speaker' }).tap();
    await field(page, 'checkbox').locator('label', { hasText: 'Demos' }).tap();
    await field(page, 'textarea').locator('input').tap();
    await page.keyboard.type('<img src=x onerror=alert(1)> loved it');
    await page.keyboard.press('Enter');
    await screens(page, 'evaluation-session');
    // From here the log starts empty, which is what makes the later counts of 0, 1 and 2 uploads
    // meaningful.
    await app.stack.controls.clearLog();
    await page.locator('.page-current [data-submit-evaluation]').tap();
    await expect.poll(() => notificationTexts(page)).toContain('Evaluation completed.');
    // The notice has already appeared at this point, so completion is reported while the answers
    // are still waiting on the phone.
    expect(evaluationPosts(await app.stack.controls.log())).toEqual([]);

    await context.setOffline(false);
    await expect.poll(async () => evaluationPosts(await app.stack.controls.log()).length, { timeout: 15000 }).toBe(1);
    const [sent] = evaluationPosts(await app.stack.controls.log());
    // The upload carries the activity id as text, hence the conversion; a number would never
    // match. The filter allows for entries about other activities in the same request.
    const session = sent.filter((entry) => entry.activity_id === String(scheduleId));
    expect(session).toHaveLength(1);
    // Compared by position, ignoring the field keys: one value for the radio, two for the
    // checkboxes, then the typed text with its markup unchanged.
    expect(Object.values(session[0].field)).toEqual([['3'], ['1', '3'], ['<img src=x onerror=alert(1)> loved it']]);

    // A second return of the network sends the session's answers no more.
    await context.setOffline(true);
    // Leaves the app a moment offline, so that the next line is a real return of the network.
    await page.waitForTimeout(300);
    await context.setOffline(false);
    // A second request is expected here. What must not repeat is the session's entry, so the check
    // below looks at the content, not the count.
    await expect.poll(async () => evaluationPosts(await app.stack.controls.log()).length, { timeout: 15000 }).toBe(2);
    const [, again] = evaluationPosts(await app.stack.controls.log());
    expect(again.some((entry) => entry.activity_id === String(scheduleId))).toBe(false);

    await openPath(page, `/evaluation/${scheduleId}/${evaluationId}/`, 'evaluation');
    // The markup typed earlier must come back as plain input text, character for character.
    await expect.poll(() => field(page, 'textarea').locator('input').inputValue()).toBe('<img src=x onerror=alert(1)> loved it');
    expect(await field(page, 'radio').locator('input:checked').getAttribute('value')).toBe('3');
    expect(await field(page, 'checkbox').locator('input:checked').count()).toBe(2);
  });

  it('the event evaluation from the menu: nothing entered saves nothing; a submit goes home with the notice', async () => {
    const { page } = await app.open();
    await signIn(page, ATTENDEE);
    await homeScreen(page).waitFor({ timeout: 30000 });
    await openMenuEntry(page, 'Event evaluation', 'evaluation');
    await page.locator('.page-current .evaluation-title', { hasText: 'TOLMA 2022 evaluation' }).waitFor();
    await screens(page, 'evaluation-event');
    await page.locator('.page-current [data-submit-evaluation]').tap();
    await expect.poll(() => page.locator('.dialog.modal-in .dialog-text').textContent()).toBe('Please answer at least one question.');
    await page.locator('.dialog.modal-in .dialog-button').last().tap();

    // Cleared after the empty attempt, so the first post found below is the answered one.
    await app.stack.controls.clearLog();
    await field(page, 'radio').locator('label', { hasText: 'Yes' }).tap();
    await page.locator('.page-current [data-submit-evaluation]').tap();
    await homeScreen(page).waitFor();
    await expect.poll(() => notificationTexts(page)).toContain('Evaluation completed.');
    // The log is read once, without polling, so the post must have reached the server by the time
    // the notice shows.
    const [sent] = evaluationPosts(await app.stack.controls.log());
    expect(sent).toHaveLength(1);
    // The event as a whole is sent as activity 0, where a session sends its own id.
    expect(sent[0].activity_id).toBe('0');
    // "Yes" travels as 1. The field left blank is still sent, as a list holding an empty string.
    expect(Object.values(sent[0].field)).toEqual([['1'], ['']]);
  });
});

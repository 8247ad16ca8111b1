/*
 * Puts two signed-in phones on one server and follows messages between them through live delivery,
 * a banner, a server restart, a lost network, a failed send and unread badges. signedIn returns a
 * phone once its channel is connected; openConversation and send then work the screens, while
 * bubbles and channel read back the outcome. serverSession supplies the ids, names and tokens that
 * the selectors and direct requests need. Both tests share the stack and its database file, so
 * messages from the first are still stored during the second.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './harness/browser';
import { startStack, type Stack } from './harness/stack';
import { notificationTexts, openMenuEntry, screens, serverSession, XSS_CORPUS } from './engagement-helpers';
import { ATTENDEE, debug, EXHIBITOR, homeScreen, openPhone, signIn, type Phone } from './signin-helpers';

// One server on a database file, so it can be restarted under two signed-in phones.
let stack: Stack;
let browser: Browser;
let dir: string;

beforeAll(async () => {
  // mkdtempSync adds a random suffix, so two runs on one machine do not share a database.
  dir = mkdtempSync(join(tmpdir(), 'tessaly-messages-'));
  stack = await startStack({ dbFile: join(dir, 'event.db') });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await stack?.close();
  // The directory goes last, because the running stack still uses the database file in it.
  rmSync(dir, { recursive: true, force: true });
});

const bubbles = (page: Page) => page.locator('.page-current .chat-bubble .chat-content');
const channel = (page: Page) => debug(page, (hook) => Promise.resolve(hook.channel()));

async function signedIn(account: { email: string; password: string }): Promise<Phone> {
  const phone = await openPhone(browser, stack);
  await signIn(phone.page, account);
  await homeScreen(phone.page).waitFor({ timeout: 30000 });
  // The home screen can be up before the channel is. Without this wait a message could be sent too
  // early to prove live delivery.
  await expect.poll(() => channel(phone.page), { timeout: 10000 }).toBe('connected');
  return phone;
}

/** From the messages list: search the partner's name, tap the row, and wait for the conversation. */
async function openConversation(page: Page, partner: { id: number; name: string }): Promise<void> {
  await openMenuEntry(page, 'Messages', 'messages');
  await page.locator('.page-current .partners-search input').tap();
  // Typing the last word, "Okafor" for "Nadia Okafor", narrows the list until the partner's row is
  // in the page. The tap then goes by id, so two people with the same surname are not mixed up.
  await page.keyboard.type(partner.name.split(' ').at(-1) ?? partner.name);
  await screens(page, 'messages-search');
  await page.locator(`.page-current li[data-partner="${partner.id}"] a`).tap();
  await page.locator(`.page-current[data-name="chat"] [data-chat-partner="${partner.id}"]`).waitFor();
}

/**
 * Needs an open conversation. It returns once the sender's own last bubble shows the text, which
 * says nothing yet about the other phone. Sending the same text twice running would satisfy the
 * poll before the second bubble appears, so consecutive texts must differ.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.locator('.page-current .chat-input').tap();
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
  await expect.poll(() => bubbles(page).last().textContent()).toBe(text);
}

describe('direct messages between two phones', () => {
  it('delivers live, announces elsewhere, survives a server restart and catches up after a disconnection', async () => {
    const a = await signedIn(EXHIBITOR);
    const b = await signedIn(ATTENDEE);
    // alice is the account on phone a and bob the one on phone b, so each phone opens a
    // conversation with the other's account.
    const alice = await serverSession(stack.url, EXHIBITOR);
    const bob = await serverSession(stack.url, ATTENDEE);

    // B's conversation is opened before A writes, so the first message has to arrive in a screen
    // already showing.
    await openConversation(b.page, alice);
    await openConversation(a.page, bob);
    await send(a.page, 'Welcome to our stand!');
    await expect.poll(() => bubbles(b.page).last().textContent(), { timeout: 5000 }).toBe('Welcome to our stand!');
    expect(await b.page.locator('.page-current .chat-bubble').last().getAttribute('data-own')).toBe('false');
    for (const text of XSS_CORPUS) await send(a.page, text);
    // The strings must come back letter for letter as text content, which they would not if they
    // had been parsed as markup. arrayContaining ignores order and leaves room for the other
    // bubbles.
    await expect.poll(() => bubbles(b.page).allTextContents()).toEqual(expect.arrayContaining(XSS_CORPUS));
    await screens(b.page, 'chat');

    // With another screen open, a banner announces the message and its tap opens the conversation.
    await b.page.locator('.page-current .back').tap();
    await b.page.locator('.page-current[data-name="messages"]').waitFor();
    await screens(b.page, 'messages');
    await send(a.page, 'Are you coming to the demo?');
    await expect.poll(() => notificationTexts(b.page), { timeout: 5000 }).toContain(`${alice.name}: Are you coming to the demo?`);
    await screens(b.page, 'message-banner');
    await b.page.locator('.notification.modal-in').tap();
    // Matching on the id proves that the tap opened the sender's conversation and not just some
    // chat.
    await b.page.locator(`.page-current [data-chat-partner="${alice.id}"]`).waitFor();
    await expect.poll(() => bubbles(b.page).last().textContent()).toBe('Are you coming to the demo?');

    // The server restarts under both phones: the channel comes back by itself, and live delivery with it.
    const states = () => debug(b.page, (hook) => Promise.resolve(hook.channelStates()));
    // The length marks where the history stands before the restart, so slice(before) sees later
    // states only. With 4 states recorded, the search starts at index 4.
    const before = (await states()).length;
    const stopped = Date.now();
    await stack.restart();
    // The history is searched because a brief "connecting" could slip between two polls of the
    // current state. Waiting for it also keeps the next polls from accepting the old connection as
    // the new one.
    await expect.poll(async () => (await states()).slice(before).includes('connecting'), { timeout: 15000 }).toBe(true);
    await expect.poll(() => channel(b.page), { timeout: 15000 }).toBe('connected');
    await expect.poll(() => channel(a.page), { timeout: 15000 }).toBe('connected');
    // The clock started before the restart, so the 12 seconds include the server's own downtime as
    // well as the reconnection of both phones.
    expect(Date.now() - stopped).toBeLessThan(12000);
    await send(a.page, 'Back after the restart');
    await expect.poll(() => bubbles(b.page).last().textContent(), { timeout: 5000 }).toBe('Back after the restart');

    // Sent while B's network is gone: it shows once B is back, in the conversation still open.
    await b.context.setOffline(true);
    // A sends only after B's app has noticed the loss, so the message cannot travel over a channel
    // that still counts as connected.
    await expect.poll(() => channel(b.page), { timeout: 10000 }).not.toBe('connected');
    await send(a.page, 'Sent while you were away');
    // Gives a message that wrongly got through a second to appear, since its absence has no event
    // to wait for.
    await b.page.waitForTimeout(1000);
    expect(await bubbles(b.page).last().textContent()).toBe('Back after the restart');
    await b.context.setOffline(false);
    await expect.poll(() => bubbles(b.page).last().textContent(), { timeout: 15000 }).toBe('Sent while you were away');
    // The flag stays undefined unless some script sets it. Both phones are read, because the
    // sender's bubbles render the same strings as the receiver's.
    expect(await b.page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
    expect(await a.page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
  });

  it('a failed send puts the text back; unread badges put the highest user id first', async () => {
    const a = await signedIn(EXHIBITOR);
    const alice = await serverSession(stack.url, EXHIBITOR);
    const bob = await serverSession(stack.url, ATTENDEE);
    await openConversation(a.page, bob);
    await a.context.setOffline(true);
    // The send helper cannot be used here: it waits for a bubble with the text, and this send is
    // meant to fail.
    await a.page.locator('.page-current .chat-input').tap();
    await a.page.keyboard.type('Do not lose me');
    await a.page.keyboard.press('Enter');
    await expect.poll(() => a.page.locator('.dialog.modal-in .dialog-text').textContent()).toBe('No Internet Access');
    // The text is checked while the alert is still open, so putting it back does not depend on the
    // user's answer.
    expect(await a.page.locator('.page-current .chat-input').inputValue()).toBe('Do not lose me');
    await a.page.locator('.dialog.modal-in .dialog-button').last().tap();
    await a.context.setOffline(false);

    // Two partners write to B; B's list shows both badges, the higher user id first.
    const sponsor = await serverSession(stack.url, { email: 'sponsor@tolma.example', password: 'sponsor22' });
    // These go straight to the server with each sender's token, so no phone is needed for them.
    // The sponsor writes twice, which is where the badge of 2 below comes from.
    for (const [from, text] of [[alice, 'one'], [sponsor, 'two'], [sponsor, 'three']] as const) {
      const answer = await fetch(`${stack.url}/api/v3/TOLMA2022/messages/${bob.id}?lang=100`, {
        method: 'POST',
        headers: { authorization: `Bearer ${from.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ msg: text }),
      });
      expect(answer.status).toBe(200);
    }
    // B signs in after the messages were posted, so the badges have to come from what the server
    // stored and not from live delivery.
    const b = await signedIn(ATTENDEE);
    await openMenuEntry(b.page, 'Messages', 'messages');
    // The expected order is worked out from the ids the server gave: ids 3 and 9 would give 9,
    // then 3, whoever wrote last.
    const first = [sponsor, alice].sort((x, y) => y.id - x.id);
    await expect.poll(() => b.page.locator('.page-current li[data-partner]').evaluateAll((rows) => rows.slice(0, 2).map((r) => Number(r.getAttribute('data-partner'))))).toEqual(first.map((p) => p.id));
    const badge = (id: number) => b.page.locator(`.page-current li[data-partner="${id}"] .badge`).textContent();
    expect(await badge(sponsor.id)).toBe('2');
    await screens(b.page, 'messages-badges');
  });
});

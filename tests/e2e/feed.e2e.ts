/*
 * Browser scenarios for the social feed: paging, refreshing, liking, posting a photo, showing
 * hostile text and opening without a network. Posts by another account are made straight through
 * the server's API before the feed is opened, so the first page already contains them. The tests
 * then compare the cards on screen with the requests in the server's log, which is cleared right
 * before each step whose requests are counted.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openCdp, touchDrag } from './harness/browser';
import { openMenuEntry, screens, serverSession, XSS_CORPUS } from './engagement-helpers';
import { alertShows, appScenarios, ATTENDEE, dismissDialog, EXHIBITOR, homeScreen, signIn } from './signin-helpers';

const app = appScenarios();

/**
 * Saves a post over HTTP as the session's user, without a page. The body is a multipart form, and
 * no content type is set because fetch must add the boundary itself. The status check makes a
 * failed setup stop here rather than show up later as a wrong card count.
 */
async function postAs(base: string, session: { token: string; id: number }, message: string): Promise<void> {
  const form = new FormData();
  form.append('message', message);
  const answer = await fetch(`${base}/api/TOLMA2022/social/${session.id}/post/save?lang=100`, { method: 'POST', headers: { authorization: `Bearer ${session.token}` }, body: form });
  expect(answer.status).toBe(200);
}

const cards = (page: Page) => page.locator('.page-current .post-card');
/**
 * Reads the post ids in the order the cards stand in the page, which lets a test find a post drawn
 * twice.
 */
const cardIds = (page: Page) => cards(page).evaluateAll((all) => all.map((card) => Number(card.getAttribute('data-post-id'))));
const spinner = (page: Page) => page.locator('.page-current .infinite-scroll-preloader');
const scrollToEnd = (page: Page) => page.locator('.page-current .page-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));

/**
 * Returns only once at least one card is drawn, so callers may count cards immediately. A feed
 * without posts would time out here.
 */
async function openFeed(page: Page): Promise<void> {
  await openMenuEntry(page, 'Social', 'social-feed');
  await expect.poll(() => cards(page).count(), { timeout: 10000 }).toBeGreaterThan(0);
}

/** A 4000x3000 camera-like photo made in the page, chosen in the form's picture chooser. */
async function choosePhoto(page: Page): Promise<number> {
  // The callback runs inside the page and can't see this module's variables. It returns the size
  // of the JPEG in bytes, so the caller can check that the source really is large.
  return page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    const noise = context.createImageData(4000, 3000);
    for (let i = 0; i < noise.data.length; i += 4) {
      // The remainder keeps each value between 0 and 254, which fits a colour byte. For i = 4, v
      // is 4, giving red 4, green 28 and blue 52. Colours that change from pixel to pixel compress
      // badly, which keeps the JPEG big.
      const v = (i * 2654435761) % 255;
      noise.data[i] = v;
      noise.data[i + 1] = (v * 7) % 255;
      noise.data[i + 2] = (v * 13) % 255;
      noise.data[i + 3] = 255;
    }
    context.putImageData(noise, 0, 0);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b as Blob), 'image/jpeg', 0.95));
    const input = document.querySelector('.page-current input[name="post_image"]') as HTMLInputElement;
    // A file input accepts only a FileList, which has no constructor of its own; a DataTransfer is
    // the way to build one.
    const files = new DataTransfer();
    files.items.add(new File([blob], 'camera.jpg', { type: 'image/jpeg' }));
    input.files = files.files;
    // Setting the files from script fires no event, so the change has to be announced by hand for
    // the form to notice it.
    input.dispatchEvent(new Event('change', { bubbles: true }));
    return blob.size;
  });
}

describe('social feed', () => {
  it('pages of 10, 10 and 5 then no spinner; pull-to-refresh starts over and scrolling shows all 25 once', async () => {
    const author = await serverSession(app.stack.url, EXHIBITOR);
    // The 22 posts made here and 3 that the feed already has give the 25 that the pages of 10, 10
    // and 5 rely on. Changing the demo's own posts would shift these counts.
    for (let i = 1; i <= 22; i += 1) await postAs(app.stack.url, author, `Stand news ${i}`);
    const { page } = await app.open();
    await signIn(page, ATTENDEE);
    await homeScreen(page).waitFor({ timeout: 30000 });
    await openFeed(page);
    expect(await cards(page).count()).toBe(10);
    expect(await spinner(page).isVisible()).toBe(true);
    await screens(page, 'feed');

    for (const expected of [20, 25]) {
      await scrollToEnd(page);
      await expect.poll(() => cards(page).count()).toBe(expected);
    }
    // The short page of 5 has been drawn; one more scroll to the end must leave no spinner behind.
    await scrollToEnd(page);
    await expect.poll(() => spinner(page).count()).toBe(0);

    // The drag counts as a pull only from the top of the list, so the scroll position is reset
    // first.
    await page.locator('.page-current .page-content').evaluate((el) => el.scrollTo(0, 0));
    await app.stack.controls.clearLog();
    await touchDrag(await openCdp(page), { x: 200, y: 250 }, { x: 200, y: 420 });
    await expect.poll(() => cards(page).count()).toBe(10);
    const refreshes = (await app.stack.controls.log()).filter((r) => r.path.includes('/social/home/'));
    // Exactly one request may go out, and without a post id to continue from, which means that it
    // asks for the newest page again.
    expect(refreshes.map((r) => r.query.created_before_post_id)).toEqual([undefined]);
    // Two scrolls are enough to go from 10 to 20 to 25; the third checks that going on past the
    // end adds nothing.
    for (let i = 0; i < 3; i += 1) {
      await scrollToEnd(page);
      await page.waitForTimeout(300);
    }
    await expect.poll(async () => (await cardIds(page)).length).toBe(25);
    // A set drops repeated ids, so a size of 25 proves that no post was drawn twice after the
    // refresh.
    expect(new Set(await cardIds(page)).size).toBe(25);
  });

  it('exactly 10 posts show the spinner; the empty page after them stops loading', async () => {
    const author = await serverSession(app.stack.url, EXHIBITOR);
    const { page } = await app.open();
    await signIn(page, ATTENDEE);
    await homeScreen(page).waitFor({ timeout: 30000 });
    const seeded = await fetch(`${app.stack.url}/api/TOLMA2022/social/home/${author.id}?limit=50&lang=100`, { headers: { authorization: `Bearer ${author.token}` } });
    const have = ((await seeded.json()) as { posts: unknown[] }).posts.length;
    // Tops the feed up to ten: with 3 posts present, seven are added. The total must be exactly
    // 10, because a full first page with nothing after it is the case under test.
    for (let i = have; i < 10; i += 1) await postAs(app.stack.url, author, `Ten ${i}`);
    await openFeed(page);
    expect(await cards(page).count()).toBe(10);
    expect(await spinner(page).isVisible()).toBe(true);
    await app.stack.controls.clearLog();
    await scrollToEnd(page);
    // A full page can't tell whether more follows, so the spinner stays until the next request
    // comes back empty.
    await expect.poll(() => spinner(page).count()).toBe(0);
    await scrollToEnd(page);
    await page.waitForTimeout(300);
    expect(await cards(page).count()).toBe(10);
    // The second scroll to the end must not ask again, so the log holds just the one request that
    // found nothing.
    expect((await app.stack.controls.log()).filter((r) => r.path.includes('/social/home/'))).toHaveLength(1);
  });

  it('likes and unlikes; posts a 4000x3000 photo that arrives scaled under 500 kB; a file that is not a picture is refused', async () => {
    const { page } = await app.open();
    await signIn(page, ATTENDEE);
    await homeScreen(page).waitFor({ timeout: 30000 });
    await openFeed(page);
    // A locator is looked up afresh at each use, so this means whichever card is on top at that
    // moment. Further down it stands for the newly posted card, not the one that was liked.
    const first = cards(page).first();
    const likeText = () => first.locator('.post-like-text').textContent();
    // Takes the number out of the label, so "Like (4)" gives 4. Reading it first keeps the test
    // independent of how many likes the post starts with.
    const before = Number(/\((\d+)\)/.exec((await likeText()) ?? '')?.[1]);
    await first.locator('.post-like').tap();
    await expect.poll(likeText).toBe(`Like (${before + 1})`);
    expect(await first.locator('.post-like').getAttribute('aria-pressed')).toBe('true');
    await first.locator('.post-like').tap();
    await expect.poll(likeText).toBe(`Like (${before})`);

    await page.locator('.page-current input[name="post_image"]').setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    await page.locator('.page-current [data-post]').tap();
    await alertShows(page, 'Only pictures can be posted.');
    await dismissDialog(page);

    const original = await choosePhoto(page);
    expect(original).toBeGreaterThan(2_000_000);
    await page.locator('.page-current .post-preview img').waitFor();
    await page.locator('.page-current textarea[name="message"]').tap();
    await page.keyboard.type('Our stand at TOLMA');
    await screens(page, 'feed-post-form');
    await page.locator('.page-current [data-post]').tap();
    await expect.poll(() => first.locator('.post-message').textContent(), { timeout: 20000 }).toBe('Our stand at TOLMA');
    expect(await page.locator('.page-current textarea[name="message"]').inputValue()).toBe('');
    expect(await page.locator('.page-current .post-preview').count()).toBe(0);
    const url = (await first.locator('.post-image').getAttribute('src')) ?? '';
    const stored = await fetch(url);
    // The size is measured on the image fetched back from its address, that is, on what the server
    // stored rather than on the preview.
    const bytes = (await stored.arrayBuffer()).byteLength;
    expect(bytes).toBeLessThan(500_000);
    const size = await first.locator('.post-image').evaluate(async (img: HTMLImageElement) => {
      // The natural width and height are 0 until the image has loaded, so decoding is awaited
      // before they are read.
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    });
    // Only the longer side is limited. A 4000x3000 picture reduced to that limit with its
    // proportions kept would be 1600x1200.
    expect(Math.max(...size)).toBeLessThanOrEqual(1600);
    await first.locator('.post-delete').tap();
    await expect.poll(() => first.locator('.post-message').textContent()).not.toBe('Our stand at TOLMA');
  });

  it('shows text from people as text: the script corpus runs nothing', async () => {
    const author = await serverSession(app.stack.url, EXHIBITOR);
    for (const text of XSS_CORPUS) await postAs(app.stack.url, author, text);
    const { page } = await app.open();
    await signIn(page, ATTENDEE);
    await homeScreen(page).waitFor({ timeout: 30000 });
    await openFeed(page);
    const shown = await page.locator('.page-current .post-message').allTextContents();
    for (const text of XSS_CORPUS) expect(shown).toContain(text);
    // Handlers such as onerror fire some time after the markup is inserted, so the flag is read
    // only after a pause.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
    // Also checks that no element was built from the texts, which would be a fault even if its
    // script hadn't run.
    expect(await page.locator('.page-current .post-card img[src="x"], .page-current .post-card iframe, .page-current .post-card svg').count()).toBe(0);
  });

  it('offline: the feed opens empty with the reason, and nothing is requested', async () => {
    const { page, context } = await app.open();
    await signIn(page, ATTENDEE);
    await homeScreen(page).waitFor({ timeout: 30000 });
    await context.setOffline(true);
    // Waits until the app itself has noticed the lost network; clearing the log after that leaves
    // out requests made while it was still online.
    await expect.poll(() => page.locator('.page-current [data-offline-marker]').count()).toBe(1);
    await app.stack.controls.clearLog();
    await openMenuEntry(page, 'Social', 'social-feed');
    await page.locator('.page-current .feed-offline', { hasText: 'Unable to connect to internet' }).waitFor();
    expect((await app.stack.controls.log()).filter((r) => r.path.includes('/social/'))).toEqual([]);
  });
});

/*
 * Checks how the app and its check-in console look and behave in a phone-sized browser. The first
 * tests examine single things in the page, such as icon glyphs, links, pictures and
 * installability. The last two walk from screen to screen and pass an array of findings to the
 * look helpers, asserting that it is empty at the end, so a finding on one screen doesn't hide
 * those on later ones. Most steps start from the screen the previous step left current, so moving
 * one usually means changing the navigation around it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchPersistentPhone, newPhoneContext, openCdp } from './harness/browser';
import { lookAt, lookNow, settle, type Finding } from './harness/looks';
import { blankCameraStack } from './harness/blankCamera';
import { ADMIN, EXHIBITOR, homeScreen, openSidePanel, signIn, signInScreen } from './signin-helpers';

const shared = blankCameraStack();
/**
 * This text is typed into the scanner's input field and sent with Enter, so no test here depends
 * on a camera picture of a code.
 */
const BADGE = 'https://tolma.example/card?F=Zoé&L=OBrien&I=TOLMA-1005&C=Smith Sons';

/**
 * Each call restores the server and opens a new context, so no sign-in or stored data carries over
 * from an earlier phone. The reset affects pages that are still open too, since they share the one
 * server.
 */
async function phone(path = '/'): Promise<Page> {
  await shared.stack.controls.reset();
  const context = await newPhoneContext(shared.browser, { baseURL: shared.stack.url });
  // An init script runs before the page's own scripts, so the flag is already stored on the first
  // load. Setting it after goto would be too late for code that reads it at start-up.
  await context.addInitScript(() => localStorage.setItem('tessaly.debug', '1'));
  const page = await context.newPage();
  await page.goto(path);
  return page;
}

async function signedIn(account = EXHIBITOR): Promise<Page> {
  const page = await phone();
  await signIn(page, account);
  // The long limit covers the first download after sign-in as well as the sign-in request.
  await homeScreen(page).waitFor({ timeout: 60000 });
  // The sign-in banner closes on its own; pictures are taken after it has gone.
  await page.locator('.notification').waitFor({ state: 'detached', timeout: 10000 }).catch(() => undefined);
  return page;
}

const scanButton = (page: Page) => page.locator('.fab.scan-button');

/**
 * Settling before returning keeps the next tap or measurement from landing on a screen that is
 * still moving.
 */
async function barItem(page: Page, title: string): Promise<void> {
  await page.locator('.bottom-bar .tabbar-label', { hasText: title }).tap();
  await settle(page);
}

async function sideMenuItem(page: Page, title: string): Promise<void> {
  await openSidePanel(page);
  // hasText matches part of a title, so several entries may qualify. Taking the first avoids
  // Playwright's error for a tap on more than one element.
  await page.locator('.panel-left .item-title', { hasText: title }).first().tap();
  // This wait is best effort: a timeout is swallowed, and the caller's own wait for its screen
  // decides whether the navigation worked.
  await page.locator('.panel-left.panel-in').waitFor({ state: 'detached' }).catch(() => undefined);
  await settle(page);
}

/** Where the scan button stands: its centre must fall inside the bar's gap, and it must touch the bar. */
async function scanButtonInGap(page: Page): Promise<{ inGap: boolean; onBar: boolean }> {
  return page.evaluate(() => {
    const fab = document.querySelector('.fab.scan-button')?.getBoundingClientRect();
    const gap = document.querySelector('.bottom-bar .bottom-bar-gap')?.getBoundingClientRect();
    const bar = document.querySelector('.bottom-bar')?.getBoundingClientRect();
    // A missing element gives false for both values, so the caller's comparison fails with a
    // readable difference instead of an error thrown inside the page.
    if (!fab || !gap || !bar) return { inGap: false, onBar: false };
    const centre = fab.left + fab.width / 2;
    // For example, a button 56 wide from 167 has its centre at 195, inside a gap from 160 to 230,
    // and is narrower than the gap's 70. If it spans 740 to 796 in height and the bar 760 to 810,
    // the two overlap and onBar is true.
    return { inGap: centre >= gap.left && centre <= gap.right && fab.width <= gap.width, onBar: fab.bottom > bar.top && fab.top < bar.bottom };
  });
}

/** What each menu, tile and bottom-bar icon draws: its own text (a stand-in letter) and its glyph. */
async function drawnIcons(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('.home-tile .server-icon, .bottom-bar .server-icon, .panel-left .server-icon')].map((el) => {
      // A pseudo-element isn't a node that a locator can find; its glyph and font can be read only
      // through the computed style.
      const before = getComputedStyle(el, '::before');
      // The content reads `"<glyph>" / ""`: the glyph, then the empty text screen readers get.
      const glyph = /^"(.)"/u.exec(before.content)?.[1] ?? before.content;
      // Content of "x" followed by the empty alternative text gives the glyph x. When there is no
      // such quoted character, as with the value none, the whole string is kept; its length is not
      // 1, so privateUse is false.
      return {
        icon: el.getAttribute('data-icon'),
        text: el.textContent,
        font: before.fontFamily,
        // Font Awesome draws from the private-use area; a letter or an empty box would not be there.
        privateUse: glyph.length === 1 && glyph.charCodeAt(0) >= 0xe000 && glyph.charCodeAt(0) <= 0xf8ff,
        fallback: glyph === '\uf138',
        width: el.getBoundingClientRect().width,
      };
    }),
  );
}

describe('the app looks and works like a phone app', () => {
  it('draws every server icon with the icon font and keeps the scan button in the bottom bar gap', async () => {
    const page = await phone();
    await signInScreen(page).waitFor();
    // Checked before sign-in, and again after logout at the end: the button belongs to the
    // signed-in app.
    expect(await scanButton(page).count()).toBe(0);
    await signIn(page, EXHIBITOR);
    await homeScreen(page).waitFor({ timeout: 60000 });
    // The font set can't be passed back out of the page, so the promise is mapped to undefined.
    // Waiting for it keeps the font check below from running during loading.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    expect(await page.evaluate(() => document.fonts.check('900 22px "Font Awesome 7 Free"'))).toBe(true);

    // The side menu has to be open for its icons to be counted and measured along with those of
    // the tiles and the bar.
    await openSidePanel(page);
    const icons = await drawnIcons(page);
    // One icon for every tile, bar link and server menu entry (the seed's menu names its own settings and logout).
    const entries = await page.locator('.page-current .home-tile, .bottom-bar .tabbar-label, .panel-left .side-menu li:not(.admin-entry)').count();
    expect(icons.length).toBe(entries);
    // Equal counts would also hold for two empty lists; this lower bound makes sure that the menu,
    // the tiles and the bar were really there.
    expect(entries).toBeGreaterThan(12);
    for (const icon of icons) {
      // The second argument puts the icon's data in the failure message, which otherwise wouldn't
      // say which one of the loop failed.
      expect(icon, JSON.stringify(icon)).toMatchObject({ text: '', privateUse: true, fallback: false });
      expect(icon.font).toContain('Font Awesome 7 Free');
      expect(icon.width).toBeGreaterThan(0);
    }
    // A name the font does not know draws the neutral icon, not a letter or a blank.
    const unknown = await page.evaluate(() => {
      const probe = document.createElement('i');
      probe.className = 'server-icon fa-no-such-icon';
      document.body.append(probe);
      // The value is read while the probe is still in the document, because a computed style is
      // live and loses its content once the element is removed.
      const content = getComputedStyle(probe, '::before').content;
      probe.remove();
      return content;
    });
    // Only the start is compared, since the alternative text follows the glyph in the same content
    // value.
    expect(unknown.startsWith('"\uf138"')).toBe(true);
    // The tap is aimed far to the right, away from the left panel, so that it reaches the backdrop
    // and closes the menu.
    await page.locator('.panel-backdrop').tap({ position: { x: 380, y: 400 } }).catch(() => undefined);
    await page.locator('.panel-left.panel-in').waitFor({ state: 'detached' }).catch(() => undefined);

    await settle(page);
    expect(await scanButtonInGap(page)).toEqual({ inGap: true, onBar: true });
    // The position is measured again on a bar screen and on a side-menu screen, because a change
    // of screen could shift the button or the bar.
    await barItem(page, 'Schedule');
    expect(await scanButtonInGap(page)).toEqual({ inGap: true, onBar: true });
    await sideMenuItem(page, 'Settings');
    await page.locator('.page-current[data-name="settings"]').waitFor();
    expect(await scanButtonInGap(page)).toEqual({ inGap: true, onBar: true });

    // From a screen that is not a lead screen, the button opens the scanner and a badge becomes a lead.
    await scanButton(page).tap();
    const scanner = page.locator('[data-scanner="open"]');
    await scanner.waitFor();
    await scanner.locator('input').fill(BADGE);
    await scanner.locator('input').press('Enter');
    await page.locator('.page-current[data-name="client-details"]').waitFor({ timeout: 20000 });
    // Still exactly one button: opening the lead screen must neither drop it nor add a second.
    expect(await scanButton(page).count()).toBe(1);

    await barItem(page, 'Home');
    await openSidePanel(page);
    await page.locator('.panel-left .item-title', { hasText: 'Logout' }).tap();
    await page.locator('.actions-modal.modal-in .actions-button', { hasText: 'Ok' }).tap();
    await signInScreen(page).waitFor({ timeout: 20000 });
    await expect.poll(() => scanButton(page).count()).toBe(0);
  });

  it('opens a link of a server page in the browser and scrolls wide content inside the page', async () => {
    const page = await signedIn();
    // The answer is supplied here, so the test needs no outside network. The route is set on the
    // context because a route on the page wouldn't catch the first request of a popup.
    await page.context().route('https://www.example.org/**', (route) => route.fulfill({ body: 'travel desk' }));
    await page.locator('.page-current .home-tile', { hasText: 'Venue' }).tap();
    const content = page.locator('.page-current[data-name="page"] .custom-page-content');
    await content.waitFor();
    // The wait starts before the tap and is awaited after it; started later, it could miss a popup
    // that opens at once.
    const popup = page.context().waitForEvent('page');
    await content.locator('a', { hasText: 'Travel desk' }).tap();
    expect((await popup).url()).toMatch(/^https:\/\/www\.example\.org\/travel/);
    await settle(page);
    // The link must open beside the app, so the current screen is still the server page.
    expect(await page.locator('.page-current').getAttribute('data-name')).toBe('page');
    const widths = await page.evaluate(() => ({
      page: document.documentElement.scrollWidth,
      screen: window.innerWidth,
      block: document.querySelector('.page-current .custom-page-content .table-scroll')?.scrollWidth ?? 0,
      shadows: getComputedStyle(document.querySelector('.page-current .custom-page-content .table-scroll') ?? document.body).backgroundImage,
      menu: document.querySelector('.page-current .menu-button')?.getBoundingClientRect().left ?? -1,
    }));
    // The table has to be wider than the screen, or the check on the page width would prove
    // nothing. With a screen of 390, a table of 640 and a page of 390 pass, while a page of 640
    // would mean that the whole screen scrolls sideways.
    expect(widths.block).toBeGreaterThan(widths.screen);
    // The edge shadows are what tells a user the table goes on.
    expect(widths.shadows).toContain('radial-gradient');
    expect(widths.page).toBe(widths.screen);
    // A missing menu button is reported as -1 and fails here, as does one pushed off the left
    // edge.
    expect(widths.menu).toBeGreaterThanOrEqual(0);
  });

  it('draws the pictures of the demo pages', async () => {
    const page = await signedIn();
    const drawn = async () => {
      const images = page.locator('.page-current img');
      await images.first().waitFor();
      // complete is also true for a picture that failed to load, so it only ends the waiting;
      // naturalWidth above 0 shows that there is an image to draw. The wait for a first picture
      // matters because every is true for an empty list.
      await expect.poll(() => images.evaluateAll((all) => all.every((img) => (img as HTMLImageElement).complete))).toBe(true);
      return images.evaluateAll((all) => all.map((img) => [(img as HTMLImageElement).getAttribute('src'), (img as HTMLImageElement).naturalWidth > 0]));
    };
    await page.locator('.page-current .home-tile', { hasText: 'Venue' }).tap();
    await page.locator('.page-current[data-name="page"] .custom-page-content').waitFor();
    // The comparison also fixes the number of pictures: one extra or missing image on the page
    // fails it.
    expect(await drawn()).toEqual([['/media/venue-photo.png', true]]);
    await sideMenuItem(page, 'Sponsors');
    await page.locator('.page-current[data-name="sponsorships"]').waitFor();
    expect(await drawn()).toEqual([['/media/sponsors.png', true]]);
  });

  it('is installable: a manifest with the event name and icons, and a worker that keeps the shell', async () => {
    // Chromium never offers to install from a private window, which every new context is.
    const profile = mkdtempSync(join(tmpdir(), 'tessaly-profile-'));
    const context = await launchPersistentPhone(profile, shared.stack.url);
    // A persistent context normally starts with a page open, which is used here; a new one is made
    // only if there is none.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await signInScreen(page).waitFor();
    // The registration object can't leave the page, so it is replaced by undefined. Once the
    // promise resolves, a worker is active for this page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await openCdp(page);
    await expect
      .poll(async () => ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }).installabilityErrors, { timeout: 20000 })
      .toEqual([]);
    const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as { name: string; icons: { sizes: string; purpose: string }[] };
    expect(manifest.name).toBe('TOLMA 2022');
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    // The browser writes to its profile while it runs, so the context is closed before the folder
    // is deleted.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  });

  it('every screen of the app fits a phone in light and dark, passes the accessibility scan, and is pictured', { timeout: 600000 }, async () => {
    const findings: Finding[] = [];
    const page = await phone();
    await signInScreen(page).waitFor();
    await lookAt(page, 'sign-in', findings);
    await signIn(page, EXHIBITOR);
    await homeScreen(page).waitFor({ timeout: 60000 });
    await page.locator('.notification').waitFor({ state: 'detached', timeout: 10000 }).catch(() => undefined);
    await lookAt(page, 'home', findings, { readme: 'home' });

    await openSidePanel(page);
    await lookAt(page, 'side-menu', findings, { readme: 'side-menu' });
    await page.locator('.panel-left .item-title', { hasText: 'Venue' }).tap();
    await page.locator('.page-current[data-name="page"]').waitFor();
    await lookAt(page, 'page', findings);

    await sideMenuItem(page, 'Settings');
    await lookAt(page, 'settings', findings, { readme: 'settings' });
    await sideMenuItem(page, 'QR Code');
    await lookAt(page, 'my-card', findings, { readme: 'my-card' });
    await barItem(page, 'Schedule');
    await page.locator('.page-current[data-name="schedule"]').waitFor();
    await lookAt(page, 'schedule', findings, { readme: 'schedule' });
    // The time group is tapped first so that its activity rows are opened before one of them is
    // tapped.
    await page.locator('.page-current .time-group[data-time="09:00:00"] .time-header').tap();
    await page.locator('.page-current .activity-row').first().tap();
    await page.locator('.page-current[data-name="schedule-details"]').waitFor();
    await lookAt(page, 'activity', findings);
    await page.locator('.page-current .activity-menu > a').tap();
    await lookAt(page, 'activity-menu', findings);
    // The same link opens and closes the menu; this second tap puts it away before the bottom bar
    // is used.
    await page.locator('.page-current .activity-menu > a').tap();
    await barItem(page, 'Home');
    await page.locator('.page-current .home-tile', { hasText: 'Speakers' }).tap();
    await page.locator('.page-current[data-name="speakers"]').waitFor();
    await lookAt(page, 'speakers', findings);
    await barItem(page, 'Home');
    await page.locator('.page-current [data-guide-search]').tap();
    await page.locator('.page-current[data-name="guide-search"]').waitFor();
    // The search screen is looked at twice, once before anything is typed and once with hits for
    // "day".
    await lookAt(page, 'guide-search-empty', findings);
    await page.locator('.page-current .searchbar input').tap();
    await page.keyboard.type('day');
    await page.locator('.page-current [data-search-hit]').first().waitFor();
    await lookAt(page, 'guide-search', findings);
    await barItem(page, 'Home');
    await page.locator('.page-current .home-tile', { hasText: 'Maps' }).tap();
    await page.locator('.page-current[data-name="maps"]').waitFor();
    await lookAt(page, 'maps', findings);
    await page.locator('.page-current[data-name="maps"] a.item-link, .page-current[data-name="maps"] .item-link').first().tap();
    await page.locator('.page-current[data-name="map"]').waitFor();
    await lookAt(page, 'map', findings, { readme: 'map' });

    // A locator looks its element up at each use, so it can be defined before the dashboard opens
    // and serve both visits to it.
    const game = page.locator('.page-current[data-name="game-dashboard"]');
    await barItem(page, 'Home');
    await page.locator('.page-current .home-tile', { hasText: 'Game' }).tap();
    await game.locator('[data-game-total]').waitFor();
    await lookAt(page, 'game', findings, { readme: 'game' });
    await game.locator('[data-game-action="score-log"]').tap();
    await page.locator('.page-current[data-name="game-score-log"]').waitFor();
    await lookAt(page, 'game-score-log', findings);
    // The leaderboard is opened from the dashboard, so the walk returns there through Home after
    // the score log.
    await barItem(page, 'Home');
    await page.locator('.page-current .home-tile', { hasText: 'Game' }).tap();
    await game.locator('[data-game-action="leaderboard"]').tap();
    await page.locator('.page-current[data-name="game-leaderboard"]').waitFor();
    await lookAt(page, 'game-leaderboard', findings);

    await barItem(page, 'Home');
    await page.locator('.page-current .home-tile', { hasText: 'Social Feed' }).tap();
    // Either screen name is accepted for the feed tile.
    await page.locator('.page-current[data-name="social-feed"], .page-current[data-name="feed"]').waitFor();
    await lookAt(page, 'feed', findings, { readme: 'feed' });
    await sideMenuItem(page, 'Event evaluation');
    await lookAt(page, 'evaluation', findings);

    await barItem(page, 'Messages');
    await page.locator('.page-current[data-name="messages"]').waitFor();
    await lookAt(page, 'messages', findings);
    await page.locator('.page-current li[data-partner] a').first().tap();
    await page.locator('.page-current[data-name="chat"]').waitFor();
    // The conversation keeps the bottom of the screen to itself.
    await expect.poll(() => page.locator('.bottom-bar, .fab.scan-button').count()).toBe(0);
    await lookAt(page, 'chat', findings, { readme: 'chat' });
    // The chat has no bottom bar, as the check above confirms, so barItem can't leave it; the back
    // link has to bring the bar back first.
    await page.locator('.page-current .link.back').tap();
    await page.locator('.page-current[data-name="messages"]').waitFor();

    await barItem(page, 'Leads');
    await page.locator('.page-current[data-name="lead-list"]').waitFor();
    await lookAt(page, 'lead-list', findings, { readme: 'lead-list' });

    await scanButton(page).tap();
    const scanner = page.locator('[data-scanner="open"]');
    await scanner.waitFor();
    await lookAt(page, 'scanner', findings, { readme: 'scanner' });
    // Sending the badge creates the lead whose screen is then filled in and pictured, so this step
    // can't be left out of the walk.
    await scanner.locator('input').fill(BADGE);
    await scanner.locator('input').press('Enter');
    const lead = page.locator('.page-current[data-name="client-details"]');
    await lead.waitFor({ timeout: 20000 });
    // The banner from the capture must go first, or the wait for the saved banner further down
    // could be met by the old one.
    await page.locator('.notification').waitFor({ state: 'detached', timeout: 10000 }).catch(() => undefined);
    await lead.locator('[data-question="1"] label', { hasText: 'This year' }).tap();
    await lead.locator('[data-question="3"] label', { hasText: 'Dashboards' }).tap();
    await lead.locator('[data-question="2"] textarea').tap();
    await page.keyboard.type('Wants a demo of the dashboards for a team of forty, in March.');
    await page.locator('[data-submit-qualifiers]').tap();
    // The saved banner comes once the server answers; the picture waits for it to go again.
    await page.locator('.notification.modal-in').waitFor({ timeout: 10000 }).catch(() => undefined);
    await lookAt(page, 'lead', findings, { readme: 'lead' });

    // Comparing with an empty array prints the whole list of findings when the test fails.
    expect(findings).toEqual([]);
  });

  it('every screen of the check-in console fits a phone in light and dark and passes the accessibility scan', { timeout: 600000 }, async () => {
    const findings: Finding[] = [];
    // The console's own sign-in screen is reached by its address, without an account. Below, an
    // administrator signs in through the app instead and is expected to be taken to the console.
    const login = await phone('/onsite.html');
    await login.locator('.page-current[data-name="login"]').waitFor({ timeout: 30000 });
    await lookAt(login, 'console-sign-in', findings);
    // The next call of phone resets the server, so this first page is closed before that happens.
    await login.context().close();

    const page = await phone();
    await signIn(page, ADMIN);
    await page.waitForURL(/onsite\.html/, { timeout: 60000 });
    await page.locator('.kelm-scanned').waitFor({ timeout: 30000 });
    await lookAt(page, 'console-home', findings, { readme: 'console-home' });
    // Check-in is a hand pointing right, check-out one pointing left, both drawn by the icon font.
    const hands = await page.evaluate(() =>
      ['.page-current .event-checkin i', '.page-current .event-checkout i'].map((selector) => {
        const icon = document.querySelector(selector) as Element;
        const before = getComputedStyle(icon, '::before');
        return { hand: [...icon.classList].find((name) => name.startsWith('fa-hand')), font: before.fontFamily, drawn: /^"[\ue000-\uf8ff]"/u.test(before.content) };
      }),
    );
    // The order follows the two selectors, check-in and then check-out, so swapped icons fail as
    // well as missing ones.
    expect(hands).toEqual([
      { hand: 'fa-hand-point-right', font: '"Font Awesome 7 Free"', drawn: true },
      { hand: 'fa-hand-point-left', font: '"Font Awesome 7 Free"', drawn: true },
    ]);

    await page.locator('.page-current .kelm-menu').tap();
    await page.locator('.kelm-panel.panel-in').waitFor();
    await lookAt(page, 'console-menu', findings);
    // An exact match is needed because getByText otherwise accepts any entry that merely contains
    // the word.
    await page.locator('.kelm-panel').getByText('Attendance', { exact: true }).tap();
    await settle(page);

    await page.locator('.page-current .event-checkin').tap();
    const scanner = page.locator('[data-scanner="open"]');
    await scanner.waitFor();
    // A bare registrant key is entered here, not a badge link as in the app's walk.
    await scanner.locator('input').fill('TOLMA-2001');
    await scanner.locator('input').press('Enter');
    await page.locator('.kelm-scan-result').waitFor({ timeout: 20000 });
    // The result stands above the camera view, which stays open for the next badge.
    const layers = await page.evaluate(() =>
      ['.kelm-scan-result', '[data-scanner="open"]'].map((selector) => Number(getComputedStyle(document.querySelector(selector) as Element).zIndex)),
    );
    // A z-index of auto would turn into NaN, and the comparison would then fail too, so both
    // layers need a number of their own.
    expect(layers[0]).toBeGreaterThan(layers[1]);
    // The result closes without a tap, as the wait after this relies on, so it has to be looked at
    // while it is still up.
    await lookNow(page, 'console-result', findings, 'console-result');
    await page.locator('.kelm-scan-result').waitFor({ state: 'detached' });
    await lookAt(page, 'console-scanner', findings);
    // The scanner stays open after a result; it is cancelled and gone before the walk goes on to
    // the home screen behind it.
    await scanner.getByRole('button', { name: 'Cancel' }).tap();
    await scanner.waitFor({ state: 'detached' });

    await page.locator('.page-current .kelm-scanned').tap();
    await page.locator('.page-current[data-name="attendees"]').waitFor();
    await lookAt(page, 'console-scanned', findings);
    await page.locator('.page-current .kelm-row').first().tap();
    await page.locator('.page-current[data-name="details"]').waitFor();
    await lookAt(page, 'console-details', findings);

    // Two steps back are needed: from the details to the list, and from the list to the home
    // screen that has the unscanned figure.
    await page.locator('.page-current .kelm-back').tap();
    await page.locator('.page-current .kelm-back').tap();
    await page.locator('.page-current .kelm-unscanned').tap();
    // The scanned and unscanned lists share this screen name, so the return to home beforehand is
    // what keeps the wait from matching the earlier list.
    await page.locator('.page-current[data-name="attendees"]').waitFor();
    await lookAt(page, 'console-unscanned', findings);

    await page.locator('.page-current .kelm-back').tap();
    await page.locator('.page-current[data-name="home"]').waitFor();
    await page.locator('.page-current .kelm-menu').tap();
    await page.locator('.kelm-panel').getByText('Sessions', { exact: true }).tap();
    await page.locator('.page-current[data-name="sessions"]').waitFor();
    await lookAt(page, 'console-sessions', findings);
    await page.locator('.page-current .kelm-session').first().tap();
    await page.locator('.page-current[data-name="session"]').waitFor();
    await lookAt(page, 'console-session', findings);

    // One step back leaves the single session for the session list, where the menu button is used
    // to reach the settings.
    await page.locator('.page-current .kelm-back').tap();
    await page.locator('.page-current .kelm-menu').tap();
    await page.locator('.kelm-panel').getByText('Settings', { exact: true }).tap();
    await page.locator('.page-current[data-name="settings"]').waitFor();
    await lookAt(page, 'console-settings', findings);

    await page.locator('.page-current .kelm-menu').tap();
    // The door figures are opened from the attendance screen, so the walk goes back there from the
    // settings first.
    await page.locator('.kelm-panel').getByText('Attendance', { exact: true }).tap();
    await page.locator('.page-current .kelm-door-figures').tap();
    await page.locator('.page-current[data-name="door-figures"]').waitFor();
    await lookAt(page, 'console-door-figures', findings);

    expect(findings).toEqual([]);
  });
});

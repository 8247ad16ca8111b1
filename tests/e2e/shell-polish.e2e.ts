// What a new user notices first: the tab that is lit, controls a fingertip can hit, choices that look
// like choices, overlays that get out of the way, and lists that say what to do when empty.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { serverSession } from './engagement-helpers';
import { current, openTimeEntry, tapInto } from './guide-helpers';
import { lookAt, settle, type Finding } from './harness/looks';
import { ATTENDEE, EXHIBITOR, appScenarios, dialogText, fillSignIn, homeScreen, openSidePanel, signIn } from './signin-helpers';

/**
 * Called at file level so its hooks cover the scenarios of every group below, which share one
 * server and one browser.
 */
const app = appScenarios();

/**
 * Gives a phone on the home screen. The sign-in itself returns right after Enter, so the wait for
 * home is what shows that it worked, and a refused account fails here after a minute.
 */
async function signedIn(account: { email: string; password: string }, locale: 'en' | 'fr' = 'en'): Promise<Page> {
  const { page } = await app.open(locale);
  await signIn(page, account);
  await homeScreen(page).waitFor({ timeout: 60000 });
  // A banner still on show could take the first tap, so it gets ten seconds to leave. The catch
  // lets the scenario go on if it stays longer; with no banner the wait ends at once.
  await page.locator('.notification').waitFor({ state: 'detached', timeout: 10000 }).catch(() => undefined);
  return page;
}

/**
 * Gives an empty list when no tab is lit and two entries when two are, so comparing the whole list
 * also catches an old tab that stayed lit.
 */
const litTabs = (page: Page) => page.locator('.bottom-bar .tab-link-active .tabbar-label').allTextContents();

/** The lit tabs right after a move: a highlight a second late counts as wrong. */
async function expectLit(page: Page, tabs: string[]): Promise<void> {
  await expect.poll(() => litTabs(page), { timeout: 700, interval: 50 }).toEqual(tabs);
}

/**
 * Needs a current page with a menu button, which openSidePanel taps. The title is matched as part
 * of the entry's text, ignoring case, and the first hit is used, while the screen must be the
 * exact data-name of the page that opens.
 */
async function fromSideMenu(page: Page, title: string, screen: string): Promise<void> {
  await openSidePanel(page);
  await page.locator('.panel-left .item-title', { hasText: title }).first().tap();
  await page.locator(`.page-current[data-name="${screen}"]`).waitFor();
  await settle(page);
}

/**
 * Finds the tab by its English label, so it works on an English phone only. It ends on the details
 * page of the first time entry's activity, with movement over.
 */
async function openKeynote(page: Page): Promise<void> {
  await page.locator('.bottom-bar .tabbar-label', { hasText: 'Schedule' }).tap();
  await page.locator('.page-current[data-name="schedule"]').waitFor();
  await openTimeEntry(page, '09:00:00');
  await tapInto(page, '.activity-row', 'schedule-details');
  await settle(page);
}

/** Sizes of what matches, in CSS pixels, with a label to tell them apart in a failure. */
function sizes(page: Page, selector: string) {
  // The callback runs inside the browser and can't see this function's variables, so the selector
  // is passed in as an argument. It searches the whole document, which is why callers put
  // .page-current in front to leave out other pages still in the DOM.
  return page.evaluate((sel) => [...document.querySelectorAll(sel)].map((el) => {
    const box = el.getBoundingClientRect();
    return { what: `${sel} "${(el.textContent ?? '').trim().slice(0, 20)}"`, width: Math.round(box.width), height: Math.round(box.height) };
  }), selector);
}

function expectFingertip(found: { what: string; width: number; height: number }[]): void {
  // Without this an empty list would pass, because the loop below would have nothing to check.
  expect(found.length).toBeGreaterThan(0);
  // The shorter side decides: a link of 120x40 gives 40 and fails, with its label and size in the
  // message, while 44x44 just passes.
  for (const target of found) expect(Math.min(target.width, target.height), `${target.what} ${target.width}x${target.height}`).toBeGreaterThanOrEqual(44);
}

/** WCAG contrast between an element's text colour and the background it is drawn on. */
function contrastOf(page: Page, selector: string, backgroundOf: string) {
  // Both selectors travel as one tuple, since evaluate takes a single argument; the const
  // assertion keeps them typed as two strings.
  return page.evaluate(([sel, bgSel]) => {
    // Pulls the numbers out of a computed colour, so "rgb(255, 204, 0)" becomes [255, 204, 0]. A
    // colour with transparency yields a fourth number.
    const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) => {
      // Undoes the sRGB curve for one channel from 0 to 255, with a straight line for the darkest
      // values. For example 128 is 0.502 of full scale and comes out near 0.216.
      const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      // The three weights add up to 1, so black gives 0 and white gives 1.
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    return [...document.querySelectorAll(sel)].map((el) => {
      const fg = luminance(rgb(getComputedStyle(el).color));
      // The search starts at the element itself and moves outwards, so a selector that matches the
      // element compares it with its own background. When nothing matches, the element is used as
      // well.
      const bgEl = el.closest(bgSel) ?? el;
      const bgParts = rgb(getComputedStyle(bgEl).backgroundColor);
      const bg = luminance(bgParts);
      // Putting the lighter value on top makes the ratio at least 1 whichever of the two is
      // lighter. White on black gives 1.05 / 0.05 = 21, and equal colours give 1.
      return { alpha: bgParts[3] ?? 1, ratio: (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05) };
    });
  }, [selector, backgroundOf] as const);
}

describe('the bottom bar lights the screen shown', () => {
  // One continuous walk: each move starts from the screen the previous one left open, so steps
  // can't be reordered or dropped on their own.
  it('after a tab, the side menu, a tile, a link in a page and Back', async () => {
    const page = await signedIn(EXHIBITOR);
    await expectLit(page, ['Home']);

    await page.locator('.bottom-bar .tabbar-label', { hasText: 'Messages' }).tap();
    // Checked before the wait for the page, because the highlight has to follow the tap and not
    // the end of the page change.
    await expectLit(page, ['Messages']);
    await page.locator('.page-current[data-name="messages"]').waitFor();
    await settle(page);

    await fromSideMenu(page, 'Leads', 'lead-list');
    await expectLit(page, ['Leads']);
    // A screen the bar does not hold leaves no tab lit, not the one it was opened from.
    await fromSideMenu(page, 'Settings', 'settings');
    await expectLit(page, []);

    await fromSideMenu(page, 'Home', 'home');
    await expectLit(page, ['Home']);
    await settle(page);
    await page.locator('.page-current .home-tile', { hasText: 'Schedule' }).tap();
    await expectLit(page, ['Schedule']);

    await page.locator('.page-current[data-name="schedule"]').waitFor();
    await openTimeEntry(page, '09:00:00');
    // The row is tapped directly, with the lit tabs polled next and the wait for the details page
    // last, so a highlight that lags behind the tap is still caught.
    await current(page, '.activity-row').first().tap();
    await expectLit(page, []);
    await page.locator('.page-current[data-name="schedule-details"]').waitFor();
    await settle(page);

    // The details page lit no tab, so Back has to light Schedule again without a tap on the bar.
    await current(page, '.navbar .back').tap();
    await expectLit(page, ['Schedule']);
  });
});

describe('touch targets and the activity menu', () => {
  it('the floating menu is a labelled pill that closes with its close icon, its actions a fingertip and readable in dark', async () => {
    const page = await signedIn(EXHIBITOR);
    await openKeynote(page);
    const main = current(page, '.activity-menu > a');
    expectFingertip(await sizes(page, '.page-current .activity-menu > a'));
    // It stands at the side, clear of the round scan button.
    const [menuBox, scanBox] = await Promise.all([main.boundingBox(), page.locator('.fab.scan-button').boundingBox()]);
    // The pill's right edge must lie within 390 pixels, and its bottom edge above the top of the
    // scan button. A scan button without a box counts as 0, which fails the second check.
    expect((menuBox?.x ?? 0) + (menuBox?.width ?? 0)).toBeLessThanOrEqual(390);
    expect((menuBox?.y ?? 0) + (menuBox?.height ?? 0)).toBeLessThan(scanBox?.y ?? 0);

    await main.tap();
    await settle(page);
    // Read after settling, because an opacity caught during a fade would be a value in between.
    const icons = await page.evaluate(() => [...document.querySelectorAll('.page-current .activity-menu > a i')].map((i) => getComputedStyle(i).opacity));
    // Open, the menu hides its first icon and shows the second, the close icon. The exact list
    // also demands that there are two icons and no more.
    expect(icons).toEqual(['0', '1']);
    expectFingertip(await sizes(page, '.page-current .activity-menu .fab-buttons a'));
    await page.emulateMedia({ colorScheme: 'dark' });
    await settle(page);
    // Compares the icon's colour with the background of the link around it. 4.5 is the WCAG AA
    // minimum for normal text.
    for (const { ratio } of await contrastOf(page, '.page-current .activity-menu .fab-buttons a i', 'a')) expect(ratio).toBeGreaterThanOrEqual(4.5);
    // Back to light, so the rest of the scenario runs in the scheme it began with.
    await page.emulateMedia({ colorScheme: 'light' });

    await current(page, '[data-menu="notes"]').tap();
    await page.locator('.notes-sheet.modal-in .notes-done').tap();
    await page.locator('.notes-sheet.modal-in').waitFor({ state: 'detached' });
    await settle(page);
    // Choosing an action has to close the menu too, so nothing may still carry the opened class
    // once the notes sheet is gone.
    expect(await current(page, '.activity-menu.fab-opened').count()).toBe(0);
    // The labels may stay in the DOM when the menu is closed, so visible ones are counted. The
    // option makes checkVisibility treat visibility: hidden as not visible, which it does not do
    // by default.
    expect(await current(page, '.activity-menu .fab-label').evaluateAll((labels) => labels.filter((l) => l.checkVisibility({ visibilityProperty: true })).length)).toBe(0);
  });

  it('a kept note stars the activity, and both stars show it, so the next tap asks to remove', async () => {
    const page = await signedIn(EXHIBITOR);
    await openKeynote(page);
    // Proves the activity starts without a star, so the change seen later must come from the note.
    expect(await current(page, '[data-title-star] [data-starred]').getAttribute('data-starred')).toBe('false');
    await current(page, '.activity-menu > a').tap();
    await current(page, '[data-menu="notes"]').tap();
    await page.locator('.notes-sheet.modal-in textarea').tap();
    // Typed through the keyboard, so the text goes to whatever has focus; the tap on the textarea
    // just before is what puts it there.
    await page.keyboard.type('Sit near the front');
    await page.locator('.notes-sheet.modal-in .notes-done').tap();
    await page.locator('.notes-sheet.modal-in').waitFor({ state: 'detached' });
    // Polled because the stars may change a little after the sheet closes. The exact list requires
    // two stars on the page, both set, so one that lags behind fails.
    await expect.poll(() => current(page, '[data-starred]').evaluateAll((stars) => stars.map((s) => s.getAttribute('data-starred')))).toEqual(['true', 'true']);
    await current(page, '[data-title-star]').tap();
    // The question to remove shows that the title star acts on the new state. The dialog is left
    // unanswered, and closing the phone ends the scenario.
    await expect.poll(() => dialogText(page).textContent()).toBe('Remove schedule item from your schedule?');
  });

  it('page links, the location link and the map popup close are a fingertip', async () => {
    const page = await signedIn(EXHIBITOR);
    await openKeynote(page);
    expectFingertip(await sizes(page, '.page-current .activity-details .detail-link'));
    await tapInto(page, '.location-link', 'map');
    // The close button belongs to the popup, so measuring before the popup is there would find
    // nothing.
    await current(page, '.leaflet-popup-content').waitFor();
    await settle(page);
    expectFingertip(await sizes(page, '.page-current .leaflet-popup-close-button'));
    expectFingertip(await sizes(page, '.page-current .leaflet-bar a'));
    await page.emulateMedia({ colorScheme: 'dark' });
    await settle(page);
    // Here the link is both the text and the background, since the search for the nearest link
    // stops at the element itself.
    for (const { ratio } of await contrastOf(page, '.page-current .leaflet-bar a', 'a')) expect(ratio).toBeGreaterThanOrEqual(4.5);
    await page.emulateMedia({ colorScheme: 'light' });

    // Home has the menu button that the side menu step starts with.
    await page.locator('.bottom-bar .tabbar-label', { hasText: 'Home' }).tap();
    await homeScreen(page).waitFor();
    await fromSideMenu(page, 'Venue', 'page');
    // Links in running text keep the line's width; only their height is grown.
    const links = await sizes(page, '.page-current .custom-page-content a');
    expect(links.length).toBeGreaterThan(0);
    // Comparing the links that are too low with an empty list makes a failure print each of them
    // with its text and size.
    expect(links.filter((link) => link.height < 44)).toEqual([]);
  });
});

describe('forms and overlays', () => {
  it('a single choice shows its circle before any tap, with separators, and a tap fills only that circle', async () => {
    const page = await signedIn(EXHIBITOR);
    await fromSideMenu(page, 'Event evaluation', 'evaluation');
    // A function and not a value, because the same reading is taken before and after the tap and
    // the two are compared.
    const circles = () =>
      page.evaluate(() => [...document.querySelectorAll('.page-current [data-kind="radio"] label.item-radio')].map((label) => {
        const icon = label.querySelector('.icon-radio') as Element;
        const style = getComputedStyle(icon);
        return { width: Math.round(icon.getBoundingClientRect().width), border: style.borderTopWidth, colour: style.borderTopColor, before: label.compareDocumentPosition(label.querySelector('.item-title') as Node) & Node.DOCUMENT_POSITION_FOLLOWING ? 'start' : 'end' };
      }));
    const before = await circles();
    expect(before.length).toBe(2);
    for (const circle of before) expect(circle).toMatchObject({ width: 22, border: '1px', before: 'start' });
    expect(await current(page, '[data-kind="radio"] .list-dividers').count()).toBe(1);
    await current(page, '[data-kind="radio"] label.item-radio').first().tap();
    const after = await circles();
    expect(after[0].colour).not.toBe(after[1].colour);
    // The tapped circle must differ from its neighbour while the neighbour keeps its earlier
    // colour. Together these show that the tap changed the first circle and left the second alone.
    expect(after[1].colour).toBe(before[1].colour);
  });

  it('the wrong-password alert is opaque as soon as it shows', async () => {
    // Opens the phone without signedIn, which would wait for a home screen that a refused password
    // does not reach.
    const { page } = await app.open();
    await fillSignIn(page, EXHIBITOR.email, 'not-the-password');
    await page.keyboard.press('Enter');
    await page.locator('.dialog.modal-in').waitFor({ timeout: 20000 });
    // Read as soon as the dialog is marked as in, without settling first, since a look that turns
    // opaque later should fail.
    const look = await page.evaluate(() => {
      const dialog = document.querySelector('.dialog.modal-in') as Element;
      const style = getComputedStyle(dialog);
      return { background: style.backgroundColor, blur: style.backdropFilter };
    });
    // Browsers write a computed colour with transparency as rgba(...), so "rgb(" at the start
    // means the background is fully opaque.
    expect(look.background).toMatch(/^rgb\(/);
    expect(look.blur).toBe('none');
  });

  it('Clear Filter leaves no backdrop, and the next tap opens what it hits', async () => {
    const page = await signedIn(EXHIBITOR);
    await page.locator('.bottom-bar .tabbar-label', { hasText: 'Schedule' }).tap();
    await page.locator('.page-current[data-name="schedule"]').waitFor();
    // The order matters: the first round picks a filter, and the second taps the red action that
    // clears it, so there is something to clear.
    for (const choice of ['.actions-button:not(.color-red)', '.actions-button.color-red']) {
      await current(page, '[data-filter]').tap();
      await page.locator(`.actions-modal.modal-in ${choice}`).first().tap();
      await settle(page);
    }
    expect(await page.locator('.page-current .searchbar-backdrop-in').count()).toBe(0);
    // Counting backdrops is not enough, so a real tap follows: anything still covering the list
    // would take it and the details page would not open.
    await openTimeEntry(page, '09:00:00');
    await tapInto(page, '.activity-row', 'schedule-details');
  });

  it('a Back tapped while the screen is still sliding in is carried out', async () => {
    const page = await signedIn(EXHIBITOR);
    await page.locator('.bottom-bar .tabbar-label', { hasText: 'Schedule' }).tap();
    await page.locator('.page-current[data-name="schedule"]').waitFor();
    await openTimeEntry(page, '09:00:00');
    await settle(page);
    // The whole race runs inside the page. A tap sent by Playwright first waits for its target to
    // stop moving, so it would arrive after the slide.
    const tappedMidway = await page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const watch = new MutationObserver(() => {
            const back = document.querySelector<HTMLElement>('.page[data-name="schedule-details"] .navbar .back');
            const sliding = document.querySelector('.router-transition') !== null;
            // Waits for a moment when the new page's Back link exists and the router is still in
            // transition; earlier or later changes are ignored.
            if (back === null || !sliding) return;
            // Stops watching before the click, because the click changes the page again and could
            // otherwise set off a second Back.
            watch.disconnect();
            back.click();
            resolve(true);
          });
          // Watching starts before the row is clicked, so the first changes of the transition
          // can't slip by.
          watch.observe(document.body, { subtree: true, childList: true, attributes: true });
          document.querySelector<HTMLElement>('.page-current .activity-row')?.click();
          // Ends the wait with false if no such moment comes. After a successful click this late
          // call has no effect, as a promise settles once.
          setTimeout(() => resolve(false), 5000);
        }),
    );
    // Without this check the scenario could pass with Back never tapped, simply by still being on
    // the schedule.
    expect(tappedMidway).toBe(true);
    await page.locator('.page-current[data-name="schedule"]').waitFor();
    await settle(page);
    expect(await page.locator('.page-current').getAttribute('data-name')).toBe('schedule');
  });
});

describe('lists that are thin or empty', () => {
  it('an attendee without leads is told how to get one, with no export of nothing', async () => {
    const page = await signedIn(ATTENDEE);
    await page.locator('.bottom-bar .tabbar-label', { hasText: 'Leads' }).tap();
    await page.locator('.page-current[data-name="lead-list"]').waitFor();
    await current(page, '.leads-empty').waitFor();
    expect(await current(page, '.leads-empty').textContent()).toContain('scan a badge');
    // With no leads the export control has to be absent from the page, not just disabled.
    expect(await current(page, '[data-export]').count()).toBe(0);
  });

  it('feed posts are signed with initials and age, and their picture opens full screen', async () => {
    const page = await signedIn(EXHIBITOR);
    await page.locator('.page-current .home-tile', { hasText: 'Social Feed' }).tap();
    await current(page, '.post-card').first().waitFor({ timeout: 20000 });
    // A missing avatar or age becomes an empty string, which then fails the patterns below and
    // does not throw here.
    const signed = await current(page, '.post-card').evaluateAll((cards) => cards.map((card) => ({
      avatar: card.querySelector('.post-avatar')?.textContent ?? '',
      age: card.querySelector('[data-post-age]')?.textContent ?? '',
    })));
    expect(signed.length).toBe(3);
    for (const post of signed) {
      // Exactly two capital letters of any alphabet, so "ÉL" passes while "E" and "el" fail. The u
      // flag is what makes \p{Lu} work.
      expect(post.avatar).toMatch(/^\p{Lu}{2}$/u);
      expect(post.age).toMatch(/ago$/);
    }
    await current(page, '.post-picture').first().tap();
    await page.locator('.photo-browser-popup.modal-in img').first().waitFor({ timeout: 10000 });
  });

  it('message rows carry the newest message and its time, under the rounded search field', async () => {
    const page = await signedIn(EXHIBITOR);
    await page.locator('.bottom-bar .tabbar-label', { hasText: 'Messages' }).tap();
    await page.locator('.page-current[data-name="messages"]').waitFor();
    const row = current(page, 'li[data-partner="2"]');
    await expect.poll(() => row.locator('[data-last-message]').textContent(), { timeout: 10000 }).toBe('Happy to — can you send the deck?');
    // The day is fixed and the clock time is left open, so "Apr 6, 9:05" and "Apr 6, 14:30" both
    // match.
    expect(await row.locator('.partner-time').textContent()).toMatch(/^Apr 6, \d{1,2}:\d\d$/);
    expect(await current(page, '.partners-search .searchbar').count()).toBe(1);

    // A message arriving while the list is open takes the row's place and its badge at once.
    const attendee = await serverSession(app.stack.url, ATTENDEE);
    // The phone's own account gets a second session here just for its id, which the address below
    // needs as the recipient.
    const me = await serverSession(app.stack.url, EXHIBITOR);
    // Sent with the attendee's token to the exhibitor's id, so on the open phone it arrives as an
    // incoming message in the row of partner 2.
    const sent = await fetch(`${app.stack.url}/api/v3/TOLMA2022/messages/${me.id}?lang=100`, {
      method: 'POST',
      headers: { authorization: `Bearer ${attendee.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ msg: 'See you at the keynote' }),
    });
    expect(sent.status).toBe(200);
    await expect.poll(() => row.locator('[data-last-message]').textContent(), { timeout: 10000 }).toBe('See you at the keynote');
    await expect.poll(() => row.locator('.badge').textContent()).toBe('2');
  });
});

describe('the screens changed here, pictured in French', () => {
  it('fit a phone in both sizes and schemes and pass the accessibility scan', { timeout: 300000 }, async () => {
    // One list is handed to every look and compared at the very end, so a problem on an early
    // screen doesn't keep the later ones from being looked at.
    const findings: Finding[] = [];
    const page = await signedIn(EXHIBITOR, 'fr');
    await lookAt(page, 'home-fr', findings);
    await page.locator('.bottom-bar .tabbar-label', { hasText: 'Messages' }).tap();
    await page.locator('.page-current[data-name="messages"] [data-last-message]').first().waitFor({ timeout: 10000 });
    await lookAt(page, 'messages-fr', findings);
    // The steps of openKeynote are written out here because it looks for the English tab label.
    await page.locator('.bottom-bar .tabbar-label', { hasText: 'Programme' }).tap();
    await page.locator('.page-current[data-name="schedule"]').waitFor();
    await openTimeEntry(page, '09:00:00');
    await tapInto(page, '.activity-row', 'schedule-details');
    await lookAt(page, 'activity-fr', findings);
    await current(page, '.activity-menu > a').tap();
    await lookAt(page, 'activity-menu-fr', findings);
    await current(page, '[data-menu="notes"]').tap();
    await page.locator('.notes-sheet.modal-in').waitFor();
    await lookAt(page, 'activity-notes-fr', findings);
    await page.locator('.notes-sheet.modal-in .notes-done').tap();
    await page.locator('.notes-sheet.modal-in').waitFor({ state: 'detached' });
    await tapInto(page, '.location-link', 'map');
    await current(page, '.leaflet-popup-content').waitFor();
    await lookAt(page, 'map-popup-fr', findings);
    // Two steps back, map to activity and activity to schedule. Waiting for the page in between
    // makes sure the second tap hits the activity's Back link and not the map's.
    await current(page, '.navbar .back').tap();
    await page.locator('.page-current[data-name="schedule-details"]').waitFor();
    await current(page, '.navbar .back').tap();
    await page.locator('.page-current[data-name="schedule"]').waitFor();
    await settle(page);
    await openSidePanel(page);
    await page.locator('.panel-left .item-title', { hasText: 'Évaluation' }).first().tap();
    await page.locator('.page-current[data-name="evaluation"]').waitFor();
    await lookAt(page, 'evaluation-fr', findings);
    await page.locator('.bottom-bar .tabbar-label', { hasText: 'Accueil' }).tap();
    await homeScreen(page).waitFor();
    await settle(page);
    await page.locator('.page-current .home-tile', { hasText: 'Jeu' }).tap();
    await page.locator('.page-current[data-name="game-dashboard"] [data-game-action="score-log"]').tap();
    await page.locator('.page-current[data-name="game-score-log"]').waitFor();
    await lookAt(page, 'score-log-fr', findings);
    expect(findings).toEqual([]);
  });

  it('an attendee sees the empty lead list and feed in French', { timeout: 300000 }, async () => {
    const findings: Finding[] = [];
    const page = await signedIn(ATTENDEE, 'fr');
    // The seeded attendee has no leads, so the tab leads straight to the empty state.
    await page.locator('.bottom-bar .tabbar-label', { hasText: 'Données' }).tap();
    await page.locator('.page-current .leads-empty').waitFor();
    await lookAt(page, 'lead-list-empty-fr', findings);
    await openSidePanel(page);
    await page.locator('.panel-left .item-title', { hasText: 'Medias sociaux' }).first().tap();
    await page.locator('.page-current .post-card').first().waitFor({ timeout: 20000 });
    await lookAt(page, 'feed-fr', findings);
    expect(findings).toEqual([]);
  });
});

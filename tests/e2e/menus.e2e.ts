/*
 * Drives the app in a browser page to check that its menus and pages come in the device's
 * language, and that HTML delivered by the server loses its active parts before it is shown. Both
 * suites sign in through one helper, wait for the home screen, then open a content page from its
 * tile. The second suite puts hostile content on the test stack before signing in, and collects
 * popups, dialogs and the document title to show that none of it ran.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { EXHIBITOR, homeScreen, openSidePanel, signIn, type Phone, readmeScreenshot, appScenarios } from './signin-helpers';

const app = appScenarios();
let phone: Phone;

async function signedIn(locale: 'en' | 'fr'): Promise<Page> {
  phone = await app.open(locale);
  await signIn(phone.page, EXHIBITOR);
  await homeScreen(phone.page).waitFor({ timeout: 30000 });
  return phone.page;
}

// A page carrying a script, an event handler and a script link beside a real link and picture.
const UNSAFE_PAGE =
  '<h2>Venue &amp; travel</h2><p>Palais des congrès, 1001 Place Jean-Paul-Riopelle.</p>' +
  '<script>document.title = "owned"</script>' +
  '<img src="/media/venue-photo.png" onerror="document.title=\'owned\'" alt="">' +
  '<p><a href="javascript:alert(1)">Do not follow</a> · <a href="https://www.example.org/travel">Travel desk</a></p>';

async function openTile(page: Page, title: string): Promise<void> {
  await page.locator('.page-current .home-tile', { hasText: title }).tap();
  await page.locator('.page-current[data-name="page"]').waitFor();
}

const pageTitle = (page: Page) => page.locator('.page-current .navbar .title').textContent();

describe('menus and pages follow the device language', () => {
  // `as const` keeps each locale a literal type; widened to `string`, it would not fit the
  // parameter of `signedIn`.
  it.each([
    {
      locale: 'en' as const,
      tiles: ['Welcome', 'Schedule', 'Speakers', 'Maps', 'Game', 'Social Feed', 'Venue', 'Website'],
      bar: ['Home', 'Schedule', 'Leads', 'Messages'],
      side: ['Home', 'Schedule', 'My Schedule'],
      welcome: ['Welcome', 'Welcome to TOLMA 2022'],
    },
    {
      locale: 'fr' as const,
      tiles: ['Bienvenue', 'Programme', 'Orateurs', 'Plans', 'Jeu', 'Medias sociaux', 'Lieu', 'Site web'],
      bar: ['Accueil', 'Programme', 'Données', 'Messages'],
      side: ['Accueil', 'Programme', 'Mon programme'],
      welcome: ['Bienvenue', 'Bienvenue à TOLMA 2022'],
    },
  ])('in $locale', async ({ locale, tiles, bar, side, welcome }) => {
    const page = await signedIn(locale);
    // Polled because the tiles may still be filling in; the whole list is compared, so a missing,
    // extra or reordered tile fails.
    await expect.poll(() => page.locator('.home-tile-title').allTextContents()).toEqual(tiles);
    expect(await page.locator('.bottom-bar .tabbar-label').allTextContents()).toEqual(bar);
    await openSidePanel(page);
    expect((await page.locator('.panel-left .item-title').allTextContents()).slice(0, 3)).toEqual(side);
    // The first entry is the home one. Going through it leaves the side panel and makes home the
    // current page, where `openTile` looks for its tile.
    await page.locator('.panel-left .item-title').first().tap();
    await openTile(page, welcome[0]);
    expect(await pageTitle(page)).toBe(welcome[0]);
    expect(await page.locator('.page-current .custom-page-content').textContent()).toContain(welcome[1]);
    if (locale === 'fr') await readmeScreenshot(page, 'page-fr');
    // A zoomable server image opens alone in the photo viewer.
    await page.locator('.page-current .custom-page-content img.zoom-zoom').tap();
    const viewer = page.locator('.photo-browser.modal-in, .photo-browser-popup.modal-in');
    await viewer.waitFor();
    // The `src` property gives an absolute address, so only the path is compared and the server's
    // host and port don't matter. The one-element list also proves that no other picture of the
    // page joined the viewer.
    expect(await viewer.locator('.photo-browser-slide img').evaluateAll((imgs) => imgs.map((img) => new URL((img as HTMLImageElement).src).pathname))).toEqual([
      '/media/home-banner.png',
    ]);
  });
});

describe('server HTML', () => {
  it('shows the text and images of a page but runs no script and follows no script link', async () => {
    await app.stack.controls.changePage({ name: 'venue', lang: 'en', label: 'Venue', content: UNSAFE_PAGE });
    const page = await signedIn('en');
    // The outside site is answered locally; what matters is which address the device's browser got.
    await page.context().route('https://www.example.org/**', (route) => route.fulfill({ body: 'travel desk' }));
    // A new window can still report a blank address when the event fires, so its URL is recorded
    // only after it has loaded.
    const popups: string[] = [];
    page.context().on('page', (popup) => {
      void popup.waitForLoadState().then(() => popups.push(popup.url()));
    });
    // Once a dialog listener exists, it must answer the dialog itself, or the page stays blocked.
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    // Both the script and the image's `onerror` would set the title to "owned", so comparing it at
    // the end covers the two at once.
    const titleBefore = await page.title();
    await openTile(page, 'Venue');
    const content = page.locator('.page-current .custom-page-content');
    expect(await content.textContent()).toContain('Palais des congrès');
    expect(await content.locator('script').count()).toBe(0);
    const image = content.locator('img');
    expect(await image.getAttribute('onerror')).toBeNull();
    expect(await image.getAttribute('loading')).toBe('lazy');

    const urlBefore = page.url();
    await content.locator('a', { hasText: 'Do not follow' }).tap();
    // Nothing is expected to happen here, so there is nothing to poll for: a fixed wait gives a
    // wrong navigation or popup time to appear.
    await page.waitForTimeout(500);
    expect(page.url()).toBe(urlBefore);
    expect(popups).toEqual([]);

    await content.locator('a', { hasText: 'Travel desk' }).tap();
    // Exactly one entry is expected, the real link's, so a late popup from the script link would
    // fail here too.
    await expect.poll(() => popups).toEqual([expect.stringMatching(/^https:\/\/www\.example\.org\/travel/)]);
    expect(page.url()).toBe(urlBefore);
    // The app stays on the page the link was on.
    await page.waitForTimeout(500);
    expect(await page.locator('.page-current').getAttribute('data-name')).toBe('page');
    expect(await page.title()).toBe(titleBefore);
    expect(dialogs).toEqual([]);
  });
});

/*
 * Opens the card screen for three accounts and checks what it offers: two get a QR code whose
 * decoded text must match exactly, and the third gets an explanation instead. openMyCard covers
 * the way there, from a fresh phone through sign-in and the side panel, and returns the page once
 * the card is in view.
 */
import { describe, expect, it } from 'vitest';
import { decodeDataUrl } from './harness/decode';
import { EXHIBITOR, homeScreen, openSidePanel, signIn, SPONSOR, type Phone, appScenarios } from './signin-helpers';

const app = appScenarios();
let phone: Phone;

async function openMyCard(account: { email: string; password: string }) {
  phone = await app.open();
  const { page } = phone;
  await signIn(page, account);
  await homeScreen(page).waitFor({ timeout: 30000 });
  await openSidePanel(page);
  await page.locator('.panel-left .item-title', { hasText: 'QR Code' }).tap();
  await page.locator('.page-current[data-name="my-card"]').waitFor();
  // The new page can be there while the panel is still sliding out, so this waits until no open
  // panel is left over the card.
  await expect.poll(() => page.locator('.panel-left.panel-in').count()).toBe(0);
  return page;
}

describe('my card', () => {
  it.each([
    { who: 'an exhibitor', account: EXHIBITOR, name: 'Nadia Okafor', text: '?F=Nadia&L=Okafor&I=TOLMA-1001&C=Nordwind Analytics' },
    // "&" and "=" go in as stored: the badge reader splits the same printed badges this way.
    { who: 'a company with & and =', account: SPONSOR, name: 'Ravi Pellegrini', text: '?F=Ravi&L=Pellegrini&I=TOLMA-1004&C=Pell & Ward = Partners' },
  ])('shows the exact badge payload of $who as a 300x300 level-L code', async ({ account, name, text }) => {
    const page = await openMyCard(account);
    const image = page.locator('.page-current img.my-card-qr');
    await image.waitFor();
    const src = await image.getAttribute('src');
    // The natural size is that of the image data itself, whatever size the page's styles draw it
    // at.
    const size = await image.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    expect(size).toEqual([300, 300]);
    // A missing src becomes an empty string, which leaves no image to decode.
    const decoded = await decodeDataUrl(src ?? '');
    // Comparing the whole array requires exactly one code in the image. Its text is the stack's
    // address with the payload straight after it, so Nadia's reads as that address followed by
    // "?F=Nadia&L=Okafor" and the rest.
    expect(decoded).toEqual([{ text: `${app.stack.url}${text}`, format: 'QRCode', ecLevel: 'L' }]);
    expect(await page.locator('.page-current .my-card-name').textContent()).toBe(name);
  });

  it('tells a user without a registration why there is no code', async () => {
    const page = await openMyCard({ email: 'guest@tolma.example', password: 'guest22' });
    await expect.poll(() => page.locator('.page-current .no-qr').textContent()).toBe(
      "You don't have a QRCode because you don't appear to be registered for this event.",
    );
    // Counted after the explanation has appeared, when the screen has settled on its content;
    // counted earlier, zero would prove nothing.
    expect(await page.locator('.page-current img.my-card-qr').count()).toBe(0);
  });
});

// Steps shared by the event guide scenarios: opening its screens and taking their pictures.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { EXHIBITOR, homeScreen, openSidePanel, signIn, type Scenarios } from './signin-helpers';

const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const;

/** Pictures of the current screen at both phone sizes, light and dark, for looking at after a run. */
export async function screenPictures(page: Page, name: string): Promise<void> {
  const dir = join(import.meta.dirname, '..', '..', 'test-results', 'guide');
  mkdirSync(dir, { recursive: true });
  for (const size of SIZES) {
    await page.setViewportSize(size);
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.waitForTimeout(150);
      await page.screenshot({ path: join(dir, `${name}-${size.width}x${size.height}-${scheme}.png`) });
    }
  }
  await page.setViewportSize(SIZES[0]);
  await page.emulateMedia({ colorScheme: 'light' });
}

export async function signedInPhone(app: Scenarios, locale: 'en' | 'fr' = 'en') {
  const phone = await app.open(locale);
  await signIn(phone.page, EXHIBITOR);
  await homeScreen(phone.page).waitFor({ timeout: 30000 });
  return phone;
}

/** Opens a side-menu entry by its title. */
export async function openFromMenu(page: Page, title: string, screen: string): Promise<void> {
  // Detail screens have a back button instead of the menu button.
  while ((await page.locator('.page-current .menu-button').count()) === 0) {
    await page.locator('.page-current .navbar .back').tap();
    await page.waitForTimeout(500);
  }
  await openSidePanel(page);
  await page.locator('.panel-left .item-title', { hasText: title }).first().tap();
  await page.locator(`.page-current[data-name="${screen}"]`).waitFor();
}

export const current = (page: Page, selector: string) => page.locator(`.page-current ${selector}`);

export async function openTimeEntry(page: Page, time: string): Promise<void> {
  await current(page, `.time-group[data-time="${time}"] .time-header`).tap();
}

/** Taps a row and waits for the screen it opens. */
export async function tapInto(page: Page, selector: string, screen: string): Promise<void> {
  await current(page, selector).first().tap();
  await page.locator(`.page-current[data-name="${screen}"]`).waitFor();
}

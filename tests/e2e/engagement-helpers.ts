// Steps the engagement scenarios share: opening a screen by its menu entry or path, and pictures of a
// screen at both phone sizes in light and dark, for a person to look at.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { openSidePanel } from './signin-helpers';

export const SHOTS_DIR = process.env.SCREENSHOTS_DIR ?? join(import.meta.dirname, '..', '..', 'test-results', 'screens');

const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const;

/** Four pictures of the current screen: 390x844 and 360x640, light and dark. */
export async function screens(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  const before = page.viewportSize();
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    for (const size of SIZES) {
      await page.setViewportSize(size);
      // Let dialogs and banners finish their transitions before the picture.
      await page.waitForTimeout(400);
      await page.screenshot({ path: join(SHOTS_DIR, `${name}-${size.width}x${size.height}-${scheme}.png`) });
    }
  }
  await page.emulateMedia({ colorScheme: 'light' });
  if (before) await page.setViewportSize(before);
}

export async function openMenuEntry(page: Page, title: string, screen: string): Promise<void> {
  await openSidePanel(page);
  await page.locator('.panel-left .item-title', { hasText: title }).first().tap();
  await page.locator(`.page-current[data-name="${screen}"]`).waitFor();
}

export async function openPath(page: Page, path: string, screen: string): Promise<void> {
  await page.evaluate((target) => window.tessalyDebug.open(target), path);
  await page.locator(`.page-current[data-name="${screen}"]`).waitFor();
}

export const notificationTexts = (page: Page) => page.locator('.notification.modal-in .notification-text').allTextContents();

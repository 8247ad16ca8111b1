// Steps the engagement scenarios share: opening a screen by its menu entry or path, and pictures of a
// screen at both phone sizes in light and dark, for a person to look at.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ensureEnv } from '../../scripts/ensure-env.mjs';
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

/** The signed-in token of a demo account on the scenario server, for setting the scene without a phone. */
export async function serverSession(
  base: string,
  account: { email: string; password: string },
): Promise<{ token: string; id: number; name: string }> {
  const env = ensureEnv();
  const grant = await fetch(`${base}/oauth/token?lang=100`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      client_id: env.VITE_CLIENT_ID,
      client_secret: env.VITE_CLIENT_SECRET,
      grant_type: 'password_project',
      project_slug: 'TOLMA2022',
      scope: '',
      username: account.email,
      password: account.password,
    }),
  });
  const { access_token: token } = (await grant.json()) as { access_token: string };
  const user = await fetch(`${base}/api/TOLMA2022/leaduser/x/user?lang=100`, { headers: { authorization: `Bearer ${token}` } });
  const record = (await user.json()) as { id: number; first_name: string; last_name: string };
  return { token, id: record.id, name: `${record.first_name} ${record.last_name}` };
}

/** Texts that would run script if any screen drew them as HTML; each sets `window.__xss` if it ran. */
export const XSS_CORPUS = [
  '<img src=x onerror="window.__xss=1">',
  '<script>window.__xss=1</script>',
  '"><svg onload="window.__xss=1">',
  '<a href="javascript:window.__xss=1">tap</a>',
  '<iframe srcdoc="<script>parent.__xss=1</script>"></iframe>',
];

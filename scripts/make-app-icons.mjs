// Draws the app icon's PNG sizes from public/icons/app-icon.svg with the machine's Chromium:
// node scripts/make-app-icons.mjs. The artwork keeps its marks inside the central circle that
// launchers leave visible, so the same pictures serve as maskable icons.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './ensure-chromium.mjs';

const dir = join(import.meta.dirname, '..', 'public', 'icons');
const svg = readFileSync(join(dir, 'app-icon.svg'), 'utf8');
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-gpu', '--no-first-run'] });
try {
  for (const size of [192, 512]) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(`<style>html,body{margin:0}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`);
    await page.screenshot({ path: join(dir, `icon-${size}.png`) });
    await page.close();
  }
} finally {
  await browser.close();
}

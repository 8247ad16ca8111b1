// Looks at one screen the way a user on a phone would: in every size and colour scheme we support,
// with an accessibility scan, layout checks and a picture of each.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { projectRoot } from './stack';

export interface Appearance {
  name: string;
  width: number;
  height: number;
  dark: boolean;
}

export const APPEARANCES: readonly Appearance[] = [
  { name: '390x844-light', width: 390, height: 844, dark: false },
  { name: '390x844-dark', width: 390, height: 844, dark: true },
  { name: '360x640-light', width: 360, height: 640, dark: false },
  { name: '360x640-dark', width: 360, height: 640, dark: true },
];

export const PICTURES_DIR = join(projectRoot, 'test-results', 'looks');

export interface Finding {
  screen: string;
  appearance: string;
  problem: string;
}

/**
 * Rules left out of the scan, with why. The scanner's camera view is a full-screen video the
 * user looks through; its frame and prompt sit on live pictures, so contrast cannot be judged.
 */
const AXE_EXCLUDE = ['[data-scanner="open"] video'];

async function axeFindings(page: Page): Promise<string[]> {
  let builder = new AxeBuilder({ page });
  for (const selector of AXE_EXCLUDE) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(' | ')}`);
}

/** Visible controls smaller than a fingertip, and anything that runs past the screen's edges. */
async function layoutFindings(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const width = window.innerWidth;
    const label = (el: Element) => {
      const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30);
      return `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 3).join('.')} "${text}"`;
    };
    const visible = (el: Element) => {
      const rect = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return rect.width > 0 && rect.height > 0 && style.visibility !== 'hidden' && rect.bottom > 0 && rect.top < window.innerHeight;
    };
    // A map pans its picture under a clipped window by design.
    const scrollsSideways = (el: Element) => {
      for (let node = el.parentElement; node !== null; node = node.parentElement) {
        const overflow = getComputedStyle(node).overflowX;
        if (overflow === 'auto' || overflow === 'scroll') return true;
      }
      return false;
    };
    if (document.documentElement.scrollWidth > width) problems.push(`the page is ${document.documentElement.scrollWidth}px wide`);
    // Behind an open side panel nothing can be reached, so only the panel is checked then.
    const panel = document.querySelector('.panel-in');
    const roots = panel !== null ? [panel] : [...document.querySelectorAll('.page-current, .toolbar, .fab, .dialog.modal-in, [data-scanner="open"]')];
    for (const root of roots) {
      for (const el of root.querySelectorAll('*')) {
        if (!visible(el)) continue;
        const rect = el.getBoundingClientRect();
        if ((rect.right > width + 1 || rect.left < -1) && !scrollsSideways(el) && !el.closest('.swipeout-actions-right, .ptr-preloader, .leaflet-container')) {
          problems.push(`${label(el)} runs off the edge (${Math.round(rect.left)}..${Math.round(rect.right)})`);
        }
      }
      for (const el of root.querySelectorAll('a[href], button, input, select, textarea, .item-link, .link')) {
        // Letter indexes are scrubbed, not tapped; links inside running text are exempt from target sizes.
        if (!visible(el) || el.closest('.list-index, [data-lead-index], .kelm-index, .custom-page-content p')) continue;
        // A field or choice is tapped anywhere on its row, not only on the box itself.
        const box = (el.closest('label, .item-content') ?? el).getBoundingClientRect();
        if (box.height < 43.5 || box.width < 43.5) problems.push(`${label(el)} is ${Math.round(box.width)}x${Math.round(box.height)}px`);
      }
    }
    return [...new Set(problems)];
  });
}

/** Waits for transitions to end, so a picture never catches a dialog or page mid-animation. */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelector('.modal-out, .notification.modal-in, .toast.modal-in, .page-transitioning, .router-transition, .panel-closing, .panel-opening') === null);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(400);
}

export interface LookOptions {
  /** Also write the 390x844 light picture for the README, under this name. */
  readme?: string;
  /** Where the screen is a full-screen camera view, layout rules of ordinary screens do not apply. */
  skipLayout?: boolean;
}

/** The screen as it is this moment (a result that shows for seconds): a picture and a scan, unsettled. */
export async function lookNow(page: Page, screen: string, findings: Finding[], readme?: string): Promise<void> {
  const dir = join(PICTURES_DIR, APPEARANCES[0].name);
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${screen}.png`) });
  if (readme !== undefined && process.env.README_SCREENSHOTS === '1') {
    await page.screenshot({ path: join(projectRoot, 'docs', 'screenshots', `${readme}.png`) });
  }
  findings.push(...(await axeFindings(page)).map((problem) => ({ screen, appearance: APPEARANCES[0].name, problem })));
}

/** Pictures in every appearance, an accessibility scan in light and dark, layout checks in each size. */
export async function lookAt(page: Page, screen: string, findings: Finding[], options: LookOptions = {}): Promise<void> {
  for (const appearance of APPEARANCES) {
    await page.setViewportSize({ width: appearance.width, height: appearance.height });
    await page.emulateMedia({ colorScheme: appearance.dark ? 'dark' : 'light' });
    await settle(page);
    const dir = join(PICTURES_DIR, appearance.name);
    mkdirSync(dir, { recursive: true });
    await page.screenshot({ path: join(dir, `${screen}.png`) });
    if (options.readme !== undefined && appearance.name === '390x844-light' && process.env.README_SCREENSHOTS === '1') {
      await page.screenshot({ path: join(projectRoot, 'docs', 'screenshots', `${options.readme}.png`) });
    }
    const problems = [
      ...(appearance.width === 390 ? await axeFindings(page) : []),
      ...(options.skipLayout ? [] : await layoutFindings(page)),
    ];
    findings.push(...problems.map((problem) => ({ screen, appearance: appearance.name, problem })));
  }
  await page.setViewportSize({ width: 390, height: 844 });
  await page.emulateMedia({ colorScheme: 'light' });
}

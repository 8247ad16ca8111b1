// What the first screen costs a phone, on the built app served compressed by the reference server: the
// files a new device asks for before the sign-in screen is painted (bytes as sent, all files with the
// SQLite wasm, and the JS among them) against the budget, what it goes on to load until idle, and the
// reload of a signed-in exhibitor (the large event at large size) until the home tiles show, against the
// reload of a page holding only those tiles; and what a new device downloads until a signed-in home
// screen shows and in all, the service worker's offline copy included.
// FIRSTSCREEN_DIST=<folder> measures a build made elsewhere, e.g. an older one, instead of building.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page, Response } from 'playwright-core';
import { build } from 'vite';
import { DEMO_ACCOUNTS } from '../server/fixtures/accounts';
import { phoneContextOptions } from '../tests/e2e/harness/browser';
import { startStack } from '../tests/e2e/harness/stack';
import { openBrowserContext } from './chromium';
import type { Benchmark, Figures } from './shared/benchmark';

const root = resolve(import.meta.dirname, '..');
const BUDGET = { bytes: 550_000, js: 200_000 };
const RELOADS = { small: 3, large: 5 } as const;
const TILES = '.page-current[data-name="home"] .home-tile-title';
const FLOOR_PAGE = 'bench-tiles-floor.html';
const SIGN_IN = '.page[data-name="login"] input[name="username"]';

async function buildApp(): Promise<{ dir: string; remove(): void }> {
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-firstscreen-'));
  await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'error', build: { outDir: dir, emptyOutDir: true } });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

interface Loaded {
  path: string;
  type: string;
  bytes: number;
  /** When the request was sent, in milliseconds since the epoch. */
  startedAt: number;
  /** Sent by the service worker for its offline copy, not by the page. */
  byWorker: boolean;
}

/**
 * Every response the page, its dedicated workers and the service worker receive from the network, with
 * its size as sent. What the offline shell answers from its cache comes from no network and is left out.
 */
function recordLoads(page: Page): { loads: Promise<Loaded>[] } {
  const record = { loads: [] as Promise<Loaded>[] };
  page.context().on('response', (response: Response) => {
    if (response.fromServiceWorker()) return;
    const byWorker = response.request().serviceWorker() !== null;
    record.loads.push(
      response.request().sizes().then((sizes) => {
        const headers = response.headers();
        // Chromium reports no body size for a worker's own script; the length sent stands in for it.
        const body = sizes.responseBodySize || Number(headers['content-length'] ?? 0);
        return {
          path: new URL(response.url()).pathname,
          type: headers['content-type'] ?? '',
          bytes: body + sizes.responseHeadersSize,
          startedAt: response.request().timing().startTime,
          byWorker,
        };
      }),
    );
  });
  return record;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Milliseconds from the start of a reload until the home tiles have been painted. */
async function reloadUntilTiles(page: Page): Promise<number> {
  await page.reload({ waitUntil: 'commit' });
  await page.waitForFunction(() => window.__tilesShownAt !== undefined, undefined, { timeout: 60_000, polling: 50 });
  return page.evaluate(() => window.__tilesShownAt ?? NaN);
}

declare global {
  interface Window {
    __tilesShownAt?: number;
    __signInShownAt?: number;
  }
}

/** Marks, in epoch milliseconds, the frame in which the sign-in form is first painted. */
function markSignInShown(selector: string): void {
  new MutationObserver((_, observer) => {
    if (document.querySelector(selector) === null) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      window.__signInShownAt = performance.timeOrigin + performance.now();
    });
  }).observe(document, { subtree: true, childList: true });
}

export const benchmark: Benchmark = async ({ size }) => {
  const built = process.env.FIRSTSCREEN_DIST ? { dir: resolve(process.env.FIRSTSCREEN_DIST), remove: () => undefined } : await buildApp();
  // The least a reload to the tiles can cost here: a page of the same server with the tiles' markup alone.
  writeFileSync(join(built.dir, FLOOR_PAGE), `<!doctype html><div class="page-current" data-name="home"><span class="home-tile-title">Tiles</span></div>`);
  const stack = await startStack({ distDir: built.dir, large: size === 'large' });
  const browser = await openBrowserContext({ context: phoneContextOptions({ baseURL: stack.url }) });
  try {
    const { context } = browser;
    await context.addInitScript((selector: string) => {
      new MutationObserver((_, observer) => {
        if (document.querySelector(selector) === null) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          window.__tilesShownAt = performance.now();
        });
      }).observe(document, { subtree: true, childList: true });
    }, TILES);
    await context.addInitScript(markSignInShown, SIGN_IN);
    const page = context.pages()[0] ?? (await context.newPage());
    const seen = recordLoads(page);
    await page.goto('/');
    await page.waitForFunction(() => window.__signInShownAt !== undefined, undefined, { timeout: 60_000, polling: 50 });
    const shownAt = await page.evaluate(() => window.__signInShownAt ?? NaN);
    await page.waitForLoadState('networkidle');
    // The page's own loads: the offline copy the service worker fetches is counted apart, below.
    const idle = (await Promise.all(seen.loads)).filter((l) => !l.byWorker);
    // What the screen asked for before it was painted, whenever the answer arrived.
    const shown = idle.filter((l) => l.startedAt <= shownAt);
    const sum = (loads: Loaded[], test: (l: Loaded) => boolean = () => true) => loads.filter(test).reduce((n, l) => n + l.bytes, 0);
    const isJs = (l: Loaded) => l.type.includes('javascript');
    const bytes = sum(shown);
    const js = sum(shown, isJs);
    if (process.env.FIRSTSCREEN_LIST) for (const l of idle) console.log(`  ${shown.includes(l) ? 'shown' : 'idle '} ${(l.bytes / 1000).toFixed(1).padStart(7)} kB ${l.path}`);
    const figures: Figures = {
      first_screen_files: shown.length,
      first_screen_kb: bytes / 1000,
      first_screen_budget_ratio: bytes / BUDGET.bytes,
      first_screen_js_kb: js / 1000,
      first_screen_js_budget_ratio: js / BUDGET.js,
      first_screen_css_kb: sum(shown, (l) => l.type.includes('css')) / 1000,
      first_screen_wasm_kb: sum(shown, (l) => l.type.includes('wasm')) / 1000,
      // What the page goes on to load once the sign-in screen is up (the database engine, on a new device).
      until_idle_files: idle.length,
      until_idle_kb: sum(idle) / 1000,
      until_idle_js_kb: sum(idle, isJs) / 1000,
    };

    const { email, password } = DEMO_ACCOUNTS.exhibitor;
    await page.locator(SIGN_IN).fill(email);
    await page.locator('input[name="password"]').fill(password);
    await page.keyboard.press('Enter');
    await page.locator(TILES).first().waitFor({ timeout: 300_000 });
    await page.waitForFunction(() => window.__tilesShownAt !== undefined, undefined, { timeout: 60_000, polling: 50 });
    const homeAt = await page.evaluate(() => performance.timeOrigin + (window.__tilesShownAt ?? NaN));
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The barcode reader's wasm is kept for offline scans once the home screen is up: part of the visit.
    await page.waitForFunction(async () => (await (await caches.open('barcode-reader')).keys()).length > 0, undefined, { timeout: 60_000, polling: 100 });
    await page.waitForLoadState('networkidle');
    // A new device's first visit: everything sent until a signed-in home screen shows, and in all.
    const visit = await Promise.all(seen.loads);
    const beforeHome = visit.filter((l) => l.startedAt <= homeAt);
    const isBarcodeWasm = (l: Loaded) => /zxing|reader/.test(l.path) && l.path.endsWith('.wasm');
    figures.until_home_kb = sum(beforeHome) / 1000;
    figures.first_visit_total_kb = sum(visit) / 1000;
    figures.offline_copy_kb = sum(visit, (l) => l.byWorker) / 1000;
    figures.barcode_wasm_before_home = beforeHome.filter(isBarcodeWasm).length;
    // The first reload after the install may still be answered by the network.
    await reloadUntilTiles(page);
    const reloads: number[] = [];
    for (let i = 0; i < RELOADS[size]; i++) reloads.push(await reloadUntilTiles(page));
    await page.goto(`/${FLOOR_PAGE}`);
    await page.waitForFunction(() => window.__tilesShownAt !== undefined);
    const floors: number[] = [];
    for (let i = 0; i < RELOADS[size]; i++) floors.push(await reloadUntilTiles(page));
    figures.reload_home_tiles_p50_ms = median(reloads);
    figures.reload_home_tiles_max_ms = Math.max(...reloads);
    figures.reload_floor_p50_ms = median(floors);
    figures.reload_ratio = median(reloads) / median(floors);
    return figures;
  } finally {
    await browser.close();
    await stack.close();
    built.remove();
  }
};

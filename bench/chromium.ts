// Runs a page of this project in Debian's Chromium, served by Vite's dev server with the project's
// config, and collects what the page reports. Benchmarks and browser-only tests share it.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { resolve } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { launchBrowser } from '../tests/e2e/harness/browser';
// The page reports through bench/pages/report.ts, which declares the two globals read here.
import type {} from '../src/platform/testing/pageReport';

const root = resolve(import.meta.dirname, '..');
const ALL_PAGES = ['index.html', 'onsite.html', 'bench/pages/*.html', 'src/**/*.html'];

export interface ChromiumSession {
  /** Address of a project file (e.g. "bench/pages/store.html") with optional query values. */
  url(path: string, query?: Record<string, string>): string;
  /** A new tab in the session's one browser context, so tabs share storage and locks. */
  newPage(): Promise<Page>;
  /** Waits for the page's report; a reported error or a time-out rejects. */
  result<T>(page: Page, timeoutMs?: number): Promise<T>;
  /** Opens the page in a new tab, waits for its report and closes the tab. */
  run<T>(path: string, query?: Record<string, string>, timeoutMs?: number): Promise<T>;
  close(): Promise<void>;
}

/**
 * Starts the dev server and the browser. `pages` are the HTML entries that will be opened, so
 * their dependencies are bundled before the first load instead of forcing a reload mid-run.
 */
export async function startChromiumSession(pages: string[]): Promise<ChromiumSession> {
  let server: ViteDevServer | null = null;
  let browser: Browser | null = null;
  try {
    server = await createServer({
      root,
      configFile: resolve(root, 'vite.config.ts'),
      logLevel: 'error',
      clearScreen: false,
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
      // Every session pre-bundles the same set: one that found new dependencies would rewrite the shared
      // cache and reload the page, which then waits for storage still held by its first load.
      optimizeDeps: { entries: [...new Set([...pages, ...ALL_PAGES])] },
    });
    await server.listen();
    const address = server.httpServer?.address();
    if (!address || typeof address === 'string') throw new Error('The dev server did not report its port');
    // 127.0.0.1 counts as a secure origin, which the private file system requires.
    const origin = `http://127.0.0.1:${address.port}`;
    browser = await launchBrowser();
    const context: BrowserContext = await browser.newContext();
    const errors = new WeakMap<Page, string[]>();

    const session: ChromiumSession = {
      url(path, query) {
        const url = new URL(path.replace(/^\//, ''), `${origin}/`);
        for (const [k, v] of Object.entries(query ?? {})) url.searchParams.set(k, v);
        return url.href;
      },
      async newPage() {
        const page = await context.newPage();
        const seen: string[] = [];
        errors.set(page, seen);
        page.on('pageerror', (err) => seen.push(err.message));
        return page;
      },
      async result<T>(page: Page, timeoutMs = 120_000): Promise<T> {
        try {
          await page.waitForFunction(() => window.__benchResult !== undefined || window.__benchError !== undefined, undefined, {
            timeout: timeoutMs,
            polling: 100,
          });
        } catch (err) {
          const seen = errors.get(page) ?? [];
          const detail = seen.length ? ` (page errors: ${seen.join('; ')})` : '';
          throw new Error(`${page.url()} reported nothing: ${(err as Error).message}${detail}`);
        }
        const report = await page.evaluate(() => ({ result: window.__benchResult, error: window.__benchError }));
        if (report.error !== undefined) throw new Error(report.error);
        return report.result as T;
      },
      async run<T>(path: string, query?: Record<string, string>, timeoutMs?: number): Promise<T> {
        const page = await session.newPage();
        try {
          await page.goto(session.url(path, query));
          return await session.result<T>(page, timeoutMs);
        } finally {
          await page.close();
        }
      },
      async close() {
        await browser?.close();
        await server?.close();
      },
    };
    return session;
  } catch (err) {
    await browser?.close();
    await server?.close();
    throw err;
  }
}

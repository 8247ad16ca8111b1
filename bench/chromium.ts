// Runs a page of this project in Debian's Chromium, served by Vite's dev server or from a production
// build with the project's config, and collects what the page reports. Benchmarks and browser-only tests share it.
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { build, createServer, preview, type PreviewServer, type ViteDevServer } from 'vite';
import { launchBrowser, launchProfile } from '../tests/e2e/harness/browser';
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

export interface BrowserStorage {
  /**
   * 'profile' (the default) keeps the browser's data in a temporary folder on disk, as an installed
   * app's is; 'incognito' keeps it in memory behind the browser process, for comparison only.
   */
  storage?: 'profile' | 'incognito';
  /** Viewport, touch and the like for the context. */
  context?: BrowserContextOptions;
}

/** BENCH_STORAGE=incognito measures a whole run the way the figures before the profile were taken. */
const defaultStorage = (): 'profile' | 'incognito' => (process.env.BENCH_STORAGE === 'incognito' ? 'incognito' : 'profile');

/** A browser context of the chosen storage, and how to close it and remove what it stored. */
export async function openBrowserContext({ storage = defaultStorage(), context: contextOptions = {} }: BrowserStorage = {}): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  if (storage === 'incognito') {
    const browser = await launchBrowser();
    try {
      return { context: await browser.newContext(contextOptions), close: () => browser.close() };
    } catch (err) {
      await browser.close();
      throw err;
    }
  }
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-profile-'));
  try {
    const context = await launchProfile(dir, {}, contextOptions);
    return {
      context,
      async close() {
        await context.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
}

interface PageServer {
  origin: string;
  close(): Promise<void>;
}

/** The dev server, which serves the sources as they are, React and all in their development builds. */
async function devServer(pages: string[]): Promise<PageServer> {
  const server: ViteDevServer = await createServer({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'error',
    clearScreen: false,
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    // Every session pre-bundles the same set: one that found new dependencies would rewrite the shared
    // cache and reload the page, which then waits for storage still held by its first load.
    optimizeDeps: { entries: [...new Set([...pages, ...ALL_PAGES])] },
  });
  try {
    await server.listen();
    return { origin: originOf(server.httpServer?.address()), close: () => server.close() };
  } catch (err) {
    await server.close();
    throw err;
  }
}

/** `pages` built as the app is built for users, and served from the build. */
async function builtPages(pages: string[]): Promise<PageServer> {
  const outDir = mkdtempSync(join(tmpdir(), 'tessaly-bench-build-'));
  const remove = () => rmSync(outDir, { recursive: true, force: true });
  try {
    const input = Object.fromEntries(pages.map((page) => [page.replace(/[^a-z0-9]+/gi, '-'), resolve(root, page)]));
    await build({ root, configFile: resolve(root, 'vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true, rollupOptions: { input } } });
    const server: PreviewServer = await preview({
      root,
      configFile: resolve(root, 'vite.config.ts'),
      logLevel: 'error',
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
      build: { outDir },
    });
    return {
      origin: originOf(server.httpServer.address()),
      async close() {
        await server.close();
        remove();
      },
    };
  } catch (err) {
    remove();
    throw err;
  }
}

// 127.0.0.1 counts as a secure origin, which the private file system requires.
function originOf(address: string | AddressInfo | null | undefined): string {
  if (!address || typeof address === 'string') throw new Error('The page server did not report its port');
  return `http://127.0.0.1:${address.port}`;
}

export interface SessionOptions extends BrowserStorage {
  /**
   * Serves the pages from a production build, as users get them, instead of the dev server; the
   * benchmarks use it, since the development builds of React and the rest cost several times more.
   */
  built?: boolean;
}

/**
 * Starts the page server and the browser. `pages` are the HTML entries that will be opened, so
 * their dependencies are bundled before the first load instead of forcing a reload mid-run.
 */
export async function startChromiumSession(pages: string[], options: SessionOptions = {}): Promise<ChromiumSession> {
  let server: PageServer | null = null;
  let browser: { context: BrowserContext; close(): Promise<void> } | null = null;
  try {
    server = options.built ? await builtPages(pages) : await devServer(pages);
    const { origin } = server;
    browser = await openBrowserContext(options);
    const { context } = browser;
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

// Launches the distribution's Chromium through playwright-core, optionally with a fake camera,
// and opens phone-shaped contexts the screens are designed for.
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type CDPSession, type Page } from 'playwright-core';
import { isAbsolute } from 'node:path';
import { findChromium } from '../../../scripts/ensure-chromium.mjs';

const baseArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface LaunchOptions {
  /** Absolute path of a .y4m file the fake camera plays in a loop. */
  cameraFile?: string;
  /** 'denied' answers the page's camera request as a user who says no. */
  cameraPermission?: 'granted' | 'denied';
  headless?: boolean;
}

export function chromiumArgs(options: LaunchOptions = {}): string[] {
  const args = [...baseArgs];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  if (options.cameraFile !== undefined) {
    if (!isAbsolute(options.cameraFile)) throw new Error(`Camera file must be an absolute path: ${options.cameraFile}`);
    // Without the fake prompt, headless Chromium refuses camera requests the context was not granted.
    if (options.cameraPermission !== 'denied') args.push('--use-fake-ui-for-media-stream');
    args.push('--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${options.cameraFile}`);
  }
  return args;
}

function launchSettings(options: LaunchOptions): { executablePath: string; headless: boolean; args: string[] } {
  const executablePath = findChromium();
  if (executablePath === null) {
    throw new Error('No Chromium found: run `node scripts/ensure-chromium.mjs` or set CHROMIUM_PATH.');
  }
  return { executablePath, headless: options.headless ?? true, args: chromiumArgs(options) };
}

export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch(launchSettings(options));
}

/**
 * Chromium on a profile kept in `dir`, the kind of storage an installed app has. An incognito context
 * keeps the private file system in memory behind a round trip to the browser process for every write,
 * which measures the browser, not the app.
 */
export async function launchProfile(dir: string, options: LaunchOptions = {}, context: BrowserContextOptions = {}): Promise<BrowserContext> {
  return chromium.launchPersistentContext(dir, { ...launchSettings(options), ...context });
}

export interface PhoneOptions {
  baseURL?: string;
  locale?: 'en' | 'fr';
}

/** A phone-sized touch context; French also sets the language the app reads at start. */
export async function newPhoneContext(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  return browser.newContext(phoneContextOptions(options));
}

/** The phone the screens are designed for: its size, touch, and the language it reports. */
export function phoneContextOptions(options: PhoneOptions = {}): BrowserContextOptions {
  const locale = options.locale === 'fr' ? 'fr-FR' : 'en-US';
  return {
    baseURL: options.baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale,
    extraHTTPHeaders: { 'Accept-Language': `${locale},${locale.slice(0, 2)};q=0.9` },
  };
}

export async function newPhonePage(browser: Browser, options: PhoneOptions = {}): Promise<Page> {
  const context = await newPhoneContext(browser, options);
  return context.newPage();
}

export function openCdp(page: Page): Promise<CDPSession> {
  return page.context().newCDPSession(page);
}

/**
 * A real touch drag. Framework7 ignores mouse drags and untrusted events on touch devices,
 * so swipes and pulls must go through CDP.
 */
export async function touchDrag(
  cdp: CDPSession,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

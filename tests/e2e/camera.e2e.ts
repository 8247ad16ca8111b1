/*
 * Tests scanning at two levels. The first group opens a harness page in a browser whose camera
 * shows a generated picture, starts scans through `window.scannerHarness` and compares each
 * outcome with what the camera showed or the user did. The second group runs the built app against
 * a stack, and checks its start, the touch input and the fault and log controls that other tests
 * lean on. The harness pages are served once for the whole run of these tests, while each camera
 * picture gets its own browser.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhonePage, openCdp, touchDrag } from './harness/browser';
import { writeCameraFile, type CameraCode } from './harness/camera';
import { servePages, type PagesServer } from './harness/pages';
import { startStack, type Stack } from './harness/stack';
import type { ScannerHarness } from './harness/pages/scanner';

/**
 * Derived from the harness's own `scan`, so the expected outcomes follow its signature.
 */
type Outcome = Awaited<ReturnType<ScannerHarness['scan']>>;

/**
 * The augmentation has to sit in `declare global` because the imports make this a module.
 */
declare global {
  interface Window {
    scannerHarness: ScannerHarness;
  }
}

let pages: PagesServer;
beforeAll(async () => {
  pages = await servePages();
});
afterAll(async () => {
  await pages?.close();
});

async function openScannerPage(browser: Browser): Promise<Page> {
  const page = await newPhonePage(browser);
  await page.goto(`${pages.url}/scanner.html`);
  // Attached is enough here: the body may have no visible content yet when the harness reports
  // ready.
  await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
  return page;
}

/**
 * The promise stays pending until the scan ends. Tests that work the overlay keep it, act on the
 * page and await it afterwards.
 */
function startScan(page: Page): Promise<Outcome> {
  return page.evaluate(() => window.scannerHarness.scan());
}

const overlay = (page: Page) => page.locator('[data-scanner="open"]');

async function withCamera<T>(
  code: CameraCode,
  run: (page: Page) => Promise<T>,
  cameraPermission: 'granted' | 'denied' = 'granted',
): Promise<T> {
  // The camera picture and the permission are given at launch, so every call needs a browser of
  // its own.
  const browser = await launchBrowser({ cameraFile: writeCameraFile(code), cameraPermission });
  try {
    // Without this `await` the `finally` would close the browser while `run` is still using the
    // page.
    return await run(await openScannerPage(browser));
  } finally {
    await browser.close();
  }
}

describe('camera scanning', () => {
  it.each([
    {
      name: 'a badge QR code',
      code: { kind: 'qr', text: 'https://tolma.example/card?F=Ann&L=Lee&I=R-1001&C=Smith & Sons=Co' } as const,
      format: 'QR_CODE',
    },
    { name: 'a Code 128 registrant key', code: { kind: 'code128', text: 'R-100234' } as const, format: 'CODE_128' },
  ])('reads $name from the camera and releases it', async ({ code, format }) => {
    await withCamera(code, async (page) => {
      expect(await startScan(page)).toEqual({ kind: 'decoded', text: code.text, format });
      await expect.poll(() => overlay(page).count()).toBe(0);
      // One camera opened and no live track left: the scan did not open it twice, and it let go of
      // it after decoding.
      expect(await page.evaluate(() => window.scannerHarness.camerasOpened())).toBe(1);
      expect(await page.evaluate(() => window.scannerHarness.liveTracks())).toBe(0);
    });
  });

  it('offers typed entry, cancellation and one scan at a time over a camera showing no code', async () => {
    await withCamera({ kind: 'blank' }, async (page) => {
      const first = startScan(page);
      await overlay(page).waitFor();
      // The second call is answered at once and leaves the first scan open, which the typed code
      // below then completes.
      expect(await startScan(page)).toEqual({ kind: 'rejected', message: 'Scan is already in progress' });

      const field = page.getByLabel('Enter code');
      await field.tap();
      // Enter on an empty field shows a hint and keeps the scan going.
      await page.keyboard.press('Enter');
      await expect.poll(() => page.getByText('Type the code first.').isVisible()).toBe(true);
      // The blanks around the code are trimmed: `  R-4242 ` comes back as `R-4242`.
      await page.keyboard.type('  R-4242 ');
      await page.keyboard.press('Enter');
      expect(await first).toEqual({ kind: 'decoded', text: 'R-4242', format: 'TYPED' });

      const second = startScan(page);
      await page.getByRole('button', { name: 'Cancel' }).tap();
      expect(await second).toEqual({ kind: 'cancelled' });
      await expect.poll(() => page.evaluate(() => window.scannerHarness.liveTracks())).toBe(0);
      expect(await overlay(page).count()).toBe(0);
    });
  });

  it('reports a refused camera, still accepts a typed code, and lets a new scan start', async () => {
    await withCamera({ kind: 'blank' }, async (page) => {
      const refused = startScan(page);
      await expect.poll(() => page.getByRole('alert').textContent()).toBe('Camera access was refused.');
      await page.getByRole('button', { name: 'Cancel' }).tap();
      // After a refusal, Cancel ends the scan with the camera error and `denied`, not with the
      // plain `cancelled` outcome seen above.
      expect(await refused).toEqual({ kind: 'error', message: 'Camera access was refused.', denied: true });

      const typed = startScan(page);
      await page.getByRole('alert').waitFor();
      // Nothing taps the field first, so this also relies on it already holding the focus.
      await page.keyboard.type('R-5');
      await page.getByRole('button', { name: 'OK' }).tap();
      expect(await typed).toEqual({ kind: 'decoded', text: 'R-5', format: 'TYPED' });
      // Two scans ran, yet a refused camera does not count as opened.
      expect(await page.evaluate(() => window.scannerHarness.camerasOpened())).toBe(0);
    }, 'denied');
  });
});

describe('the built app in a phone', () => {
  let stack: Stack;
  let browser: Browser;
  beforeAll(async () => {
    [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });

  it('loads its first screen without errors', async () => {
    const page = await newPhonePage(browser, { baseURL: stack.url });
    const errors: string[] = [];
    // The listener is attached before the navigation, so errors from the first script onwards are
    // collected.
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/');
    expect(await page.title()).toBe('TOLMA 2022');
    // A first start sets up the database before it draws, which takes a while on a loaded machine.
    await expect.poll(() => page.locator('#app').innerText(), { timeout: 20000 }).not.toBe('');
    expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
    expect(await page.evaluate(() => navigator.maxTouchPoints > 0 && window.devicePixelRatio === 2)).toBe(true);
    expect(errors).toEqual([]);
    await stack.controls.reset();
  });

  it('delivers touch drags as trusted touch events', async () => {
    const page = await newPhonePage(browser, { baseURL: stack.url });
    await page.goto('/');
    // A touch that starts on the start-up placeholder ends on a detached node once the app replaces it.
    await page.locator('.page[data-name="login"]').waitFor();
    // The listeners fill an array inside the page. It is hung on `window` because `evaluate`
    // returns only a copy, and the touches come later.
    await page.evaluate(() => {
      const seen: string[] = [];
      for (const type of ['touchstart', 'touchend'] as const) {
        document.addEventListener(type, (event) => {
          const touch = event.changedTouches[0];
          seen.push(`${type} ${event.isTrusted} ${Math.round(touch.clientX)},${Math.round(touch.clientY)}`);
        });
      }
      Object.assign(window, { seenTouches: seen });
    });
    await touchDrag(await openCdp(page), { x: 200, y: 600 }, { x: 200, y: 450 });
    expect(await page.evaluate(() => (window as unknown as { seenTouches: string[] }).seenTouches)).toEqual([
      'touchstart true 200,600',
      'touchend true 200,450',
    ]);
  });

  it('injects a fault for the next matching request only, and logs what was sent', async () => {
    // Sent from the test process, not from a page. The credentials are made up, so the second
    // answer only has to differ from 503.
    const grant = () =>
      fetch(`${stack.url}/oauth/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ grant_type: 'password_project', username: 'nobody@example.com', password: 'wrong' }),
      });
    await stack.controls.clearLog();
    // With a count of 1 the first grant uses the fault up and the second reaches the normal
    // handler. Both still appear in the log.
    await stack.controls.fail({ method: 'POST', path: '/oauth/*', count: 1, mode: 'status', status: 503 });
    expect((await grant()).status).toBe(503);
    expect((await grant()).status).not.toBe(503);
    expect((await stack.controls.log()).map((entry) => `${entry.method} ${entry.path}`)).toEqual([
      'POST /oauth/token',
      'POST /oauth/token',
    ]);
    await stack.controls.reset();
    expect(await stack.controls.log()).toEqual([]);
  });
});

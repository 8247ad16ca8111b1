import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from './harness/browser';
import { projectRoot, startStack, type Stack } from './harness/stack';
import { EXHIBITOR, homeScreen, signIn } from './signin-helpers';

// The server serves a copy of the build, so a second build can be deployed over it while it runs.
const served = mkdtempSync(join(tmpdir(), 'tessaly-served-'));
const second = mkdtempSync(join(tmpdir(), 'tessaly-second-'));
let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  cpSync(join(projectRoot, 'dist'), served, { recursive: true });
  stack = await startStack({ distDir: served });
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls let the folders be removed even when the setup failed before the stack or
  // browser existed.
  await browser?.close();
  await stack?.close();
  rmSync(served, { recursive: true, force: true });
  rmSync(second, { recursive: true, force: true });
});

async function buildSecond(): Promise<void> {
  // Vite picks up VITE_ variables from the process environment. The `finally` takes the id away
  // again, even after a failed build, so it cannot leak into later work in this process.
  process.env.VITE_BUILD_ID = 'second';
  try {
    await build({ root: projectRoot, logLevel: 'warn', build: { outDir: second, emptyOutDir: true } });
  } finally {
    delete process.env.VITE_BUILD_ID;
  }
}

const prompt = '.dialog.update-prompt.modal-in';
const runningBuild = (page: Page) => page.evaluate(() => document.documentElement.dataset.build);

describe('a new build on the server', () => {
  it('is offered once no unsaved answers are open, and runs after the user accepts, also offline', { timeout: 180000 }, async () => {
    const context = await newPhoneContext(browser, { baseURL: stack.url });
    const page = await context.newPage();
    await page.goto('/');
    await signIn(page, EXHIBITOR);
    await homeScreen(page).waitFor({ timeout: 60000 });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const first = await runningBuild(page);

    // An exhibitor is half-way through a lead's answers.
    await page.locator('.bottom-bar .tabbar-label', { hasText: 'Leads' }).tap();
    await page.locator('.page-current .lead-row .item-link').first().tap();
    const lead = page.locator('.page-current[data-name="client-details"]');
    await lead.locator('[data-question="1"] label').first().tap();

    await buildSecond();
    cpSync(second, served, { recursive: true });
    // Coming back to the app looks for a new build.
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    // The new build waits once its worker has kept every file, which takes seconds on a busy machine.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting !== null)), { timeout: 30000 }).toBe(true);
    await page.waitForTimeout(3000);
    expect(await page.locator(prompt).count()).toBe(0);

    // Saved answers let the offer through.
    await page.locator('[data-submit-qualifiers]').tap();
    await page.locator(prompt).waitFor({ timeout: 30000 });
    expect(await page.locator(`${prompt} .dialog-text`).textContent()).toBe('A new version is available');
    expect(await runningBuild(page)).toBe(first);

    await page.locator(`${prompt} .dialog-button`, { hasText: 'Reload' }).tap();
    await expect.poll(() => runningBuild(page), { timeout: 30000 }).toBe('second');
    await homeScreen(page).waitFor({ timeout: 30000 });

    // The new build also opens with the network cut.
    await context.setOffline(true);
    await page.reload();
    await homeScreen(page).waitFor({ timeout: 30000 });
    // The offline shell, which names the build, registers just after the first screen is painted.
    await expect.poll(() => runningBuild(page)).toBe('second');
    await context.close();
  });
});

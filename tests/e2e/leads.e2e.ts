import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './harness/browser';
import { writeCameraFile, type CameraCode } from './harness/camera';
import { startStack, type Stack } from './harness/stack';
import { EXHIBITOR, homeScreen, openPhone, openSidePanel, signIn } from './signin-helpers';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ distDir: process.env.LEADS_DIST });
});
afterAll(async () => {
  await stack?.close();
});

const BADGE = 'https://tolma.example/card?F=Zoé&L=OBrien&I=TOLMA-1005&C=Smith Sons';

async function withPhone(code: CameraCode, run: (page: Page) => Promise<void>): Promise<void> {
  await stack.controls.reset();
  const browser: Browser = await launchBrowser({ cameraFile: writeCameraFile(code) });
  try {
    const { page } = await openPhone(browser, stack);
    await signIn(page, EXHIBITOR);
    await homeScreen(page).waitFor({ timeout: 60000 });
    await run(page);
  } finally {
    await browser.close();
  }
}

async function openLeadList(page: Page): Promise<void> {
  await page.locator('.bottom-bar .tabbar-label', { hasText: 'Leads' }).tap();
  await page.locator('.page-current[data-name="lead-list"]').waitFor();
}

const notification = (page: Page, text: string) => page.locator('.notification .notification-text', { hasText: text });

async function scan(page: Page): Promise<void> {
  await page.locator('.page-current [data-scan-button]').tap();
}

it('online: a scanned badge is posted, the lead screen opens, and every question kind is answered on the server', async () => {
  await withPhone({ kind: 'qr', text: BADGE }, async (page) => {
    await openLeadList(page);
    await stack.controls.clearLog();
    await scan(page);
    await notification(page, 'Qualifier has been saved.').waitFor({ timeout: 20000 });
    const screen = page.locator('.page-current[data-name="client-details"]');
    await screen.waitFor();
    const log = await stack.controls.log();
    expect(log.some((r) => r.method === 'POST' && r.path === '/api/TOLMA2022/leaduser/1/leads')).toBe(true);

    await screen.locator('[data-question="1"] label', { hasText: 'This year' }).tap();
    await screen.locator('[data-question="3"] label', { hasText: 'Dashboards' }).tap();
    await screen.locator('[data-question="3"] label', { hasText: 'Training' }).tap();
    await screen.locator('[data-question="4"] label', { hasText: '11-200' }).tap();
    await screen.locator('[data-question="5"] input').tap();
    await page.keyboard.type('Dana <b>x</b>');
    await screen.locator('[data-question="2"] textarea').tap();
    await page.keyboard.type('Wants a demo');
    await stack.controls.clearLog();
    await screen.locator('[data-submit-qualifiers]').tap();
    await expect.poll(async () => (await stack.controls.log()).find((r) => r.path.endsWith('/fields'))?.body, { timeout: 20000 }).toMatchObject({
      'field[1][]': ['2'],
      'field[2][]': ['Wants a demo'],
      'field[3][]': ['1', '3'],
      'field[4][]': ['2'],
      'field[5][]': ['Dana <b>x</b>'],
      registrant_key: 'TOLMA-1005',
    });
    await expect.poll(() => screen.locator('[data-unsynced]').count(), { timeout: 10000 }).toBe(0);
  });
});

// The app's own offline switch: the decoder's .wasm still loads, as it would from the installed app.
async function switchNetwork(page: Page, to: 'online' | 'offline'): Promise<void> {
  await openSidePanel(page);
  await page.locator('.panel-left.panel-in a', { hasText: 'Settings' }).first().tap();
  await page.locator('.page-current[data-name="settings"]').waitFor();
  await page.locator(`.page-current [data-network="${to}"]`).tap();
}

it('offline: the lead is listed with the warning triangle; going online uploads it and the triangle goes', async () => {
  await withPhone({ kind: 'qr', text: BADGE }, async (page) => {
    await switchNetwork(page, 'offline');
    await openLeadList(page);
    await page.locator('.page-current [data-offline-marker]').waitFor();
    await stack.controls.clearLog();
    await scan(page);
    await page.locator('.page-current[data-name="client-details"] [data-unsynced]').waitFor({ timeout: 20000 });
    await openLeadList(page);
    const row = page.locator('.page-current li[data-lead-id]', { hasText: 'Zoé OBrien' });
    await row.locator('[data-unsynced]').waitFor();
    expect(await stack.controls.log()).toEqual([]);

    await switchNetwork(page, 'online');
    await expect
      .poll(async () => (await stack.controls.log()).find((r) => r.method === 'PATCH')?.body, { timeout: 20000 })
      .toMatchObject([{ registrant_key: 'TOLMA-1005', active: 1 }]);
    await openLeadList(page);
    await expect.poll(() => row.locator('[data-unsynced]').count(), { timeout: 20000 }).toBe(0);
  });
});

it('a Code 128 bar code of a registrant key captures that lead', async () => {
  await withPhone({ kind: 'code128', text: 'TOLMA-1005' }, async (page) => {
    await openLeadList(page);
    await stack.controls.clearLog();
    await scan(page);
    await notification(page, 'Qualifier has been saved.').waitFor({ timeout: 20000 });
    const post = (await stack.controls.log()).find((r) => r.method === 'POST' && r.path.endsWith('/leads'));
    expect(post?.body).toMatchObject({ registrant_key: 'TOLMA-1005' });
  });
});

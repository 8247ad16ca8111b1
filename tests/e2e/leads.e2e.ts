/*
 * Captures, answers, uploads and deletes leads in the built app, with a browser whose camera is
 * fed from a file made for the scenario's code. One server stack lasts for the whole file, while
 * withPhone resets its data and launches a new browser for each scenario. The scenarios act
 * through taps and typing, then compare two sides: what the page shows, and what the server's
 * request log holds. The log is cleared ahead of the step under test, so requests from sign-in or
 * an earlier step can't satisfy a check.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, openCdp, touchDrag } from './harness/browser';
import { writeCameraFile, type CameraCode } from './harness/camera';
import { startStack, type Stack } from './harness/stack';
import { EXHIBITOR, homeScreen, openPhone, signIn } from './signin-helpers';

let stack: Stack;
// Without LEADS_DIST the option is undefined and startStack falls back to the project's dist
// folder. It throws when the folder has no index.html, so a build has to exist before these
// scenarios run.
beforeAll(async () => {
  stack = await startStack({ distDir: process.env.LEADS_DIST });
});
// The optional call covers a startStack that threw, which leaves stack unassigned.
afterAll(async () => {
  await stack?.close();
});

const BADGE = 'https://tolma.example/card?F=Zoé&L=OBrien&I=TOLMA-1005&C=Smith Sons';

/**
 * The reset comes before the sign-in, so the app downloads restored data and not what an earlier
 * scenario changed. The callback starts on the home screen as the exhibitor.
 */
async function withPhone(code: CameraCode, run: (page: Page, context: BrowserContext) => Promise<void>): Promise<void> {
  await stack.controls.reset();
  const browser: Browser = await launchBrowser({ cameraFile: writeCameraFile(code) });
  try {
    const { page, context } = await openPhone(browser, stack);
    await signIn(page, EXHIBITOR);
    await homeScreen(page).waitFor({ timeout: 60000 });
    await run(page, context);
  } finally {
    // Closing the browser also ends its contexts, so a scenario that fails while offline leaves
    // nothing switched off for the next one.
    await browser.close();
  }
}

async function openLeadList(page: Page): Promise<void> {
  await page.locator('.bottom-bar .tabbar-label', { hasText: 'Leads' }).tap();
  await page.locator('.page-current[data-name="lead-list"]').waitFor();
}

const notification = (page: Page, text: string) => page.locator('.notification .notification-text', { hasText: text });

async function scan(page: Page): Promise<void> {
  await page.locator('[data-scan-button]').tap();
}

it('online: a scanned badge is posted, the lead screen opens, and every question kind is answered on the server', async () => {
  await withPhone({ kind: 'qr', text: BADGE }, async (page) => {
    await openLeadList(page);
    // Sign-in has already made requests by now; from here on a PATCH in the log can come from the
    // scan.
    await stack.controls.clearLog();
    await scan(page);
    await notification(page, 'Qualifier has been saved.').waitFor({ timeout: 20000 });
    const screen = page.locator('.page-current[data-name="client-details"]');
    await screen.waitFor();
    const log = await stack.controls.log();
    expect(log.some((r) => r.method === 'PATCH' && r.path === '/api/TOLMA2022/leaduser/1/leads')).toBe(true);

    // Options are sent by number, not by label: "This year" becomes ['2'], "Dashboards" with
    // "Training" becomes ['1', '3'], and "11-200" becomes ['2']. Typed answers must arrive as
    // written, the <b> tags included.
    await screen.locator('[data-question="1"] label', { hasText: 'This year' }).tap();
    await screen.locator('[data-question="3"] label', { hasText: 'Dashboards' }).tap();
    await screen.locator('[data-question="3"] label', { hasText: 'Training' }).tap();
    await screen.locator('[data-question="4"] label', { hasText: '11-200' }).tap();
    await screen.locator('[data-question="5"] input').tap();
    await page.keyboard.type('Dana <b>x</b>');
    await screen.locator('[data-question="2"] textarea').tap();
    await page.keyboard.type('Wants a demo');
    // The scan itself has sent a PATCH. Without this clearing, find would return that older
    // request and the poll would never see the answers.
    await stack.controls.clearLog();
    await screen.locator('[data-submit-qualifiers]').tap();
    // The answers go up with the lead, without another tap.
    await expect.poll(async () => (await stack.controls.log()).find((r) => r.method === 'PATCH')?.body, { timeout: 20000 }).toMatchObject([
      { field: { 1: ['2'], 2: ['Wants a demo'], 3: ['1', '3'], 4: ['2'], 5: ['Dana <b>x</b>'] }, registrant_key: 'TOLMA-1005' },
    ]);
    await expect.poll(() => screen.locator('[data-unsynced]').count(), { timeout: 10000 }).toBe(0);
  });
});

// The network itself goes away: the decoder's .wasm and every other file come from the offline shell.
it('offline: the lead is listed with the warning triangle; going online uploads it with its answers and the triangle goes', async () => {
  await withPhone({ kind: 'qr', text: BADGE }, async (page, context) => {
    await openLeadList(page);
    // Offline applies to the browser context. The test controls call fetch from the test process,
    // so they can still clear and read the server's log.
    await context.setOffline(true);
    // The marker shows that the app has noticed the lost connection; scanning earlier could still
    // take the online path.
    await page.locator('.page-current [data-offline-marker]').waitFor();
    await stack.controls.clearLog();
    await scan(page);
    const screen = page.locator('.page-current[data-name="client-details"]');
    await screen.locator('[data-unsynced]').waitFor({ timeout: 20000 });
    await screen.locator('[data-question="1"] label', { hasText: 'This year' }).tap();
    await screen.locator('[data-submit-qualifiers]').tap();
    await openLeadList(page);
    const row = page.locator('.page-current li[data-lead-id]', { hasText: 'Zoé OBrien' });
    await row.locator('[data-unsynced]').waitFor();
    // An empty log proves that neither the capture nor the submitted answers reached the server
    // before the connection returned.
    expect(await stack.controls.log()).toEqual([]);

    // Nothing is tapped after this, so the upload has to start from the connection coming back.
    // One lead must carry both the capture and the answer given offline.
    await context.setOffline(false);
    await expect
      .poll(async () => (await stack.controls.log()).find((r) => r.method === 'PATCH')?.body, { timeout: 30000 })
      .toMatchObject([{ registrant_key: 'TOLMA-1005', active: 1, field: { 1: ['2'] } }]);
    // An upload that sent leads goes home; the list is opened after that, not raced against it.
    await homeScreen(page).waitFor({ timeout: 20000 });
    await openLeadList(page);
    await expect.poll(() => row.locator('[data-unsynced]').count(), { timeout: 20000 }).toBe(0);
  });
});

/** The list's rows in order: each group title and the leads under it. */
const listed = (page: Page) =>
  page.locator('.page-current .lead-list ul > li').evaluateAll((items) =>
    items.map((li) => (li.classList.contains('list-group-title') ? `# ${li.textContent ?? ''}` : (li.getAttribute('data-lead-id') ?? ''))),
  );

it('swipe-left reveals Delete; confirming removes the row, its lone group title and its index entry; pull-to-refresh downloads', async () => {
  await withPhone({ kind: 'qr', text: BADGE }, async (page) => {
    await openLeadList(page);
    await page.locator('.page-current li[data-lead-id]').first().waitFor();
    const rows = await listed(page);
    // A lead alone in its group, so its title and index letter must go with it.
    const at = rows.findIndex((id, i) => !id.startsWith('#') && rows[i - 1]?.startsWith('#') && (rows[i + 1] ?? '#').startsWith('#'));
    // With rows "# A", "12", "# B", "14", "15" the index is 1: "12" has a title on both sides,
    // while "14" is followed by another lead. The end of the list counts as a title. No match
    // gives -1, which fails here.
    expect(at).toBeGreaterThan(0);
    // The title "# A" loses its first two characters, leaving the letter "A" that the list index
    // uses as its key.
    const [id, letter] = [rows[at], rows[at - 1].slice(2)];
    const row = page.locator(`.page-current li[data-lead-id="${id}"]`);
    const box = await row.boundingBox();
    if (!box) throw new Error('the row is not on the screen');
    const cdp = await openCdp(page);
    // Started clear of the list index, which takes touches at the right edge.
    await touchDrag(cdp, { x: box.x + box.width - 60, y: box.y + box.height / 2 }, { x: box.x + 40, y: box.y + box.height / 2 });
    const deleteButton = row.locator('.lead-delete', { hasText: 'Delete' });
    await expect.poll(() => deleteButton.isVisible()).toBe(true);

    // The deletion is expected as a PATCH whose lead has active 0, so earlier uploads are cleared
    // first.
    await stack.controls.clearLog();
    await deleteButton.tap();
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).tap();
    await expect.poll(() => row.count()).toBe(0);
    expect(await listed(page)).not.toContain(`# ${letter}`);
    await expect.poll(() => page.locator(`.page-current [data-index-key="${letter}"]`).count()).toBe(0);
    await expect
      .poll(async () => (await stack.controls.log()).find((r) => r.method === 'PATCH' && r.path.endsWith('/leads'))?.body)
      .toMatchObject([{ active: 0 }]);

    // The download of leads at sign-in is a GET on the same path; clearing it leaves the pull as
    // the source of the next one.
    await stack.controls.clearLog();
    // A pull while the dialog is still closing lands on its backdrop.
    await expect.poll(() => page.locator('.dialog, .dialog-backdrop.backdrop-in').count()).toBe(0);
    await touchDrag(cdp, { x: 180, y: 300 }, { x: 180, y: 560 }, 24);
    await expect
      .poll(async () => (await stack.controls.log()).some((r) => r.method === 'GET' && r.path.endsWith('/leads')), { timeout: 20000 })
      .toBe(true);
    // The deleted lead stays deleted after the download.
    await expect.poll(async () => (await listed(page)).length).toBeGreaterThan(0);
    // The poll above waits for rows, because an empty list would pass this check without proving
    // anything.
    expect(await listed(page)).not.toContain(id);
  });
});

// This code holds the bare key, with no link and no name fields, so the key alone must be enough
// to make a lead.
it('a Code 128 bar code of a registrant key captures that lead', async () => {
  await withPhone({ kind: 'code128', text: 'TOLMA-1005' }, async (page) => {
    await openLeadList(page);
    await stack.controls.clearLog();
    await scan(page);
    await notification(page, 'Qualifier has been saved.').waitFor({ timeout: 20000 });
    // The log is read once, without polling: the upload must already be logged when the saved
    // notification shows.
    const sent = (await stack.controls.log()).find((r) => r.method === 'PATCH' && r.path.endsWith('/leads'));
    expect(sent?.body).toMatchObject([{ registrant_key: 'TOLMA-1005' }]);
  });
});

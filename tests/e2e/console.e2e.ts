/*
 * Drives the check-in console in a real browser and compares what staff see with what the server
 * stored or was sent. One stack serves all the tests and is reset before each, while every phone()
 * launches its own browser because the camera picture is passed in at launch. A test signs in
 * through the main app, scans by camera or by typing into the scanner, then reads the result
 * banner, the queue's counters and the server's records or request log. The log is cleared after
 * sign-in and just before the step under test, so that it holds only that step's requests.
 */
import en from '../../src/attendance/i18n/en.json';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DEMO_ACCOUNTS } from '../../server/fixtures/accounts';
import { launchBrowser, newPhonePage, openCdp, touchDrag } from './harness/browser';
import { writeCameraFile, type CameraCode } from './harness/camera';
import { adminView } from './harness/serverView';
import { startStack, type Stack } from './harness/stack';

/**
 * Assigned in beforeAll, so it can be read inside tests and helpers but not in the it.each tables,
 * which are built earlier, while the tests are collected.
 */
let stack: Stack;
/**
 * phone() adds each browser it launches and afterAll closes them together, so browsers from
 * finished tests stay open until the end of the file.
 */
const browsers: Browser[] = [];
/**
 * TOLMA-2001 to TOLMA-2025, so KEYS[3] is TOLMA-2004. The tables below can use these because they
 * do not depend on the stack.
 */
const KEYS = Array.from({ length: 25 }, (_, i) => `TOLMA-${2001 + i}`);

beforeAll(async () => {
  stack = await startStack({ distDir: process.env.CONSOLE_DIST });
});
afterAll(async () => {
  // Browsers go first, so that no open page is still talking to the stack when it shuts down.
  await Promise.all(browsers.map((b) => b.close()));
  // If startStack failed, stack is still undefined; the optional call keeps this teardown from
  // adding a second error on top of the real one.
  await stack?.close();
});
beforeEach(async () => {
  await stack.controls.reset();
});

/**
 * The code to be seen is written to a file that the browser receives as its camera, so it cannot
 * be changed later on the same page. By default the camera shows nothing, and tests type their
 * codes instead.
 */
async function phone(code: CameraCode = { kind: 'blank' }): Promise<Page> {
  const browser = await launchBrowser({ cameraFile: writeCameraFile(code) });
  browsers.push(browser);
  return newPhonePage(browser, { baseURL: stack.url });
}

/**
 * Asks the server afresh at each call, so it can be polled while an upload is under way. A key the
 * server does not hold is absent from the map, hence the optional access in the callers.
 */
async function serverCheckedIn(): Promise<Map<string, { checked_in: number; checked_out: number }>> {
  const { records } = await (await adminView(stack.url)).getAttendees();
  return new Map((records as { registrant_key: string; checked_in: number; checked_out: number }[]).map((r) => [r.registrant_key, r]));
}

/** An administrator signs in to the main app, which opens the console once. */
async function signInToConsole(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('input[name="username"]').fill(DEMO_ACCOUNTS.admin.email);
  await page.locator('input[name="password"]').fill(DEMO_ACCOUNTS.admin.password);
  await page.locator('form button[type="submit"]').first().tap();
  await page.waitForURL(/onsite\.html/, { timeout: 60000 });
  await page.locator('.kelm-scanned').waitFor({ timeout: 30000 });
}

const overlay = (page: Page) => page.locator('[data-scanner="open"]');

/**
 * Returns right after Enter without waiting for a result, because what follows differs: a banner,
 * an error toast, or a dialog that must be answered first.
 */
async function typeCode(page: Page, text: string): Promise<void> {
  await overlay(page).waitFor();
  await overlay(page).locator('input').fill(text);
  await overlay(page).locator('input').press('Enter');
}

async function cancelScan(page: Page): Promise<void> {
  await overlay(page).getByRole('button', { name: 'Cancel' }).tap();
  await overlay(page).waitFor({ state: 'detached' });
}

/**
 * Does not wait for the new screen; the next tap or poll waits for its own element. The entries
 * are the English labels, so this fits only a console running in English.
 */
async function openFromPanel(page: Page, entry: 'Attendance' | 'Sessions' | 'Settings'): Promise<void> {
  await page.locator('.page-current .kelm-menu').tap();
  await page.locator('.kelm-panel').getByText(entry, { exact: true }).tap();
}

const banner = (page: Page) => page.locator('.kelm-scan-result');
const queue = (page: Page) => page.locator('.page-current .kelm-queue');

/** A signed-in console switched to offline mode, on the attendance screen. */
async function offlineAtTheDoor(): Promise<Page> {
  const page = await phone();
  await signInToConsole(page);
  await openFromPanel(page, 'Settings');
  // The mode is switched only after sign-in, which needs the server, and after the console has
  // loaded its list.
  await page.locator('.kelm-offline').tap();
  await openFromPanel(page, 'Attendance');
  return page;
}

describe('check-in console', () => {
  it('takes an administrator from the main app to the console, and checks in a badge from the camera', async () => {
    const page = await phone({ kind: 'qr', text: `${stack.url}/card?F=Ana&L=Lee&I=${KEYS[0]}&C=Acme` });
    await signInToConsole(page);
    await page.locator('.page-current .event-checkin').tap();
    await expect.poll(() => banner(page).textContent(), { timeout: 20000 }).toContain('Checked in');
    // The banner can appear before the upload has reached the server, so the stored value is
    // polled separately.
    await expect.poll(async () => (await serverCheckedIn()).get(KEYS[0])?.checked_in, { timeout: 10000 }).toBe(1);
  });

  it.each([
    ['a listed key is checked in', KEYS[1], 'Checked in', 'ok'],
    ['a key the server does not know is sent, refused and shown', 'NOT-ON-LIST-77', 'Refused by the server', 'refused'],
  ] as const)('reads a Code 128 badge from the camera: %s', async (_name, key, words, tone) => {
    const page = await phone({ kind: 'code128', text: key });
    await signInToConsole(page);
    await stack.controls.clearLog();
    await page.locator('.page-current .event-checkin').tap();
    await expect.poll(() => banner(page).textContent(), { timeout: 20000 }).toContain(words);
    expect(await banner(page).getAttribute('data-tone')).toBe(tone);
    // The scan goes up alone with its family's upload, once.
    const posts = (await stack.controls.log()).filter((r) => r.method === 'POST');
    // The whole list is compared, so a second POST of any kind would fail the test as surely as a
    // wrong body.
    expect(posts.map((r) => [r.path, r.body])).toEqual([['/api/TOLMA2022/onsite/event/batch', { attendees: [expect.objectContaining({ registrant_key: key })] }]]);
    if (tone === 'ok') {
      expect((await serverCheckedIn()).get(key)?.checked_in).toBe(1);
    } else {
      // Kept and counted as refused, so it neither waits in the queue nor blocks it.
      await expect.poll(() => queue(page).getAttribute('data-refused')).toBe('1');
      // Read once, without polling: by the time the refusal is counted, the scan must already have
      // left the waiting count.
      await expect(queue(page).getAttribute('data-count')).resolves.toBe('0');
    }
  });

  it('queues 25 scans offline and uploads them in batches of 20 and 5, each stored once', async () => {
    const page = await offlineAtTheDoor();

    await page.locator('.page-current .event-checkin').tap();
    // The scanner stays open between scans, so each key is typed into the same overlay, and the
    // banner is checked before the next one goes in.
    for (const key of KEYS) {
      await typeCode(page, key);
      await expect.poll(() => banner(page).textContent()).toContain('Checked in');
    }
    await cancelScan(page);
    await expect(queue(page).getAttribute('data-count')).resolves.toBe('25');

    // Without a network "Online" is refused; the network's return alone does not end offline mode.
    await openFromPanel(page, 'Settings');
    // This cuts the network for the browser only. The test process can still reach the stack's
    // controls.
    await page.context().setOffline(true);
    await page.locator('.kelm-online').tap();
    await expect.poll(() => page.locator('.toast').allTextContents()).toContain('No Internet access');
    expect(await page.locator('.kelm-offline.button-active').count()).toBe(1);
    await page.context().setOffline(false);
    await expect.poll(() => page.locator('.toast').allTextContents()).toContain('Connected to Internet but staying in offline mode.');
    expect(await queue(page).getAttribute('data-count')).toBe('25');

    await stack.controls.clearLog();
    await page.locator('.kelm-online').tap();
    // An empty queue marks the end of both uploads, so the log read next is complete.
    await expect.poll(() => queue(page).getAttribute('data-count'), { timeout: 20000 }).toBe('0');
    const batches = (await stack.controls.log()).filter((r) => r.path === '/api/TOLMA2022/onsite/event/batch');
    // The 25 queued scans make one full batch of 20 and a remainder of 5. Comparing the exact list
    // also rules out a batch sent twice.
    expect(batches.map((r) => (r.body as { attendees: unknown[] }).attendees.length)).toEqual([20, 5]);

    const server = await serverCheckedIn();
    for (const key of KEYS) expect(server.get(key)?.checked_in).toBe(1);
    await openFromPanel(page, 'Attendance');
    // The expected totals are worked out from the server's own records, so they hold however many
    // other registrants the fixtures contain.
    const scanned = [...server.values()].filter((r) => r.checked_in === 1).length;
    const unscanned = [...server.values()].filter((r) => r.checked_in === 0).length;
    await expect.poll(() => page.locator('.page-current .kelm-scanned .item-after').textContent()).toBe(String(scanned));
    await expect.poll(() => page.locator('.page-current .kelm-unscanned .item-after').textContent()).toBe(String(unscanned));
  });

  it('keeps queued check-ins through a pull-to-refresh download and sends them with the next upload', async () => {
    const page = await offlineAtTheDoor();
    await page.locator('.page-current .event-checkin').tap();
    await typeCode(page, KEYS[3]);
    await expect.poll(() => banner(page).textContent()).toContain('Checked in');
    await cancelScan(page);

    // Staff go online without uploading (the upload fails, and so does the one the reload resumes),
    // then download the list again.
    await stack.controls.fail({ method: 'POST', path: '/api/TOLMA2022/onsite/event/batch', count: 2, mode: 'status', status: 503 });
    await openFromPanel(page, 'Settings');
    await page.locator('.kelm-online').tap();
    await expect.poll(() => page.locator('.toast').allTextContents()).toContain('Request Failed: 503');
    // A full page load discards everything in memory, so the check-in can survive only through
    // what the console has stored in the browser. The load also uses up the second of the two
    // failures set above.
    await page.goto('/onsite.html');
    await page.locator('.kelm-scanned').waitFor();
    await page.locator('.page-current .kelm-scanned').tap();
    await page.locator('.page-current .kelm-upload').waitFor();
    await stack.controls.clearLog();
    // A finger drag 200 pixels down, from 260 to 460 at a constant x, performs the pull; a tap
    // could not.
    await touchDrag(await openCdp(page), { x: 200, y: 260 }, { x: 200, y: 460 });
    // Array toContain compares whole entries, so a request to the longer batch path does not count
    // as the download.
    await expect.poll(async () => (await stack.controls.log()).map((r) => r.path), { timeout: 10000 }).toContain('/api/TOLMA2022/onsite/event');
    // A timeout here is swallowed on purpose: the checks that follow decide the outcome, and they
    // poll for themselves.
    await page.locator('.page-current.ptr-refreshing').waitFor({ state: 'detached' }).catch(() => undefined);
    await expect.poll(() => queue(page).getAttribute('data-count')).toBe('1');
    // KEYS[3] again, by its literal key: the downloaded list must not have wiped the row's unsent
    // mark.
    expect(await page.locator('.page-current .kelm-row[data-key="TOLMA-2004"] .kelm-unsynced').count()).toBe(1);

    // A failed upload from the icon says why, and the check-in still waits.
    await stack.controls.fail({ method: 'POST', path: '/api/TOLMA2022/onsite/event/batch', count: 1, mode: 'status', status: 502 });
    await page.locator('.page-current .kelm-upload').tap();
    // Comparing the full list demands exactly one error toast, not merely one among several.
    await expect.poll(() => page.locator('.kelm-error-toast').allTextContents(), { timeout: 10000 }).toEqual([expect.stringContaining('Request Failed: 502')]);
    expect(await queue(page).getAttribute('data-count')).toBe('1');
    expect(await page.locator('.toast').allTextContents()).not.toContain('Synchronized successfully');

    await stack.controls.clearLog();
    await page.locator('.page-current .kelm-upload').tap();
    await expect.poll(() => queue(page).getAttribute('data-count'), { timeout: 10000 }).toBe('0');
    expect((await serverCheckedIn()).get(KEYS[3])?.checked_in).toBe(1);
  });

  it.each([
    ['a QR code without I', 'https://x.example/card?F=Ana&L=Lee&C=Acme', 'no registrant key'],
    ['a text that does not percent-decode', 'https://x.example/card?I=TOLMA-%ZZ', 'not valid'],
  ])('tells staff about %s and writes nothing', async (_name, text, words) => {
    const page = await phone();
    await signInToConsole(page);
    await stack.controls.clearLog();
    await page.locator('.page-current .event-checkin').tap();
    await typeCode(page, text);
    await expect.poll(() => banner(page).textContent()).toContain(words);
    expect(await banner(page).getAttribute('data-tone')).toBe('refused');
    // Together with the empty POST list below, this shows the bad code was neither kept for later
    // nor sent.
    await expect(queue(page).getAttribute('data-count')).resolves.toBe('0');
    expect((await stack.controls.log()).filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('asks before admitting a walk-in to a restricted session, and creates the registrant on OK', async () => {
    const page = await phone();
    await signInToConsole(page);
    const api = await adminView(stack.url);
    const { sessionGroups, attendees } = await api.getSessions();
    const restricted = Object.values(sessionGroups as Record<string, { id: number; restricted: number }[]>).flat().find((s) => s.restricted === 1);
    // Fails here with a clear message if the fixtures hold no restricted session, before the
    // non-null assertions below rely on one.
    expect(restricted).toBeDefined();
    const listed = new Set((attendees as { session_id: number; registrant_key: string }[]).filter((a) => a.session_id === restricted!.id).map((a) => a.registrant_key));
    // The first demo key not on that session's list: with TOLMA-2001 and TOLMA-2002 listed, it
    // would be TOLMA-2003.
    const walkIn = KEYS.find((k) => !listed.has(k))!;

    await openFromPanel(page, 'Sessions');
    await page.locator(`.page-current a[href="/sessions/${restricted!.id}/session"]`).tap();
    await page.locator('.page-current .session-checkin').tap();

    await stack.controls.clearLog();
    await typeCode(page, walkIn);
    await page.locator('.dialog').getByText('Cancel').tap();
    await page.locator('.dialog').waitFor({ state: 'detached' });
    // The entire log must be empty, reads included: declining the walk-in causes no request at
    // all.
    expect(await stack.controls.log()).toEqual([]);
    expect(await page.locator(`.page-current .kelm-row[data-key="${walkIn}"]`).count()).toBe(0);

    // Check-out asks nothing: someone not on a restricted session's list is refused.
    await page.locator('.page-current .session-checkout').tap();
    await typeCode(page, walkIn);
    await expect.poll(() => page.locator('.kelm-error-toast').allTextContents()).toEqual([
      expect.stringContaining('This registrant is not checked in or registered for this session.'),
    ]);
    expect(await page.locator('.dialog').count()).toBe(0);
    expect(await stack.controls.log()).toEqual([]);
    // The error is dismissed by hand so that it is out of the way of the next scan.
    await page.locator('.kelm-error-toast .toast-button').tap();

    await page.locator('.page-current .session-checkin').tap();
    await typeCode(page, walkIn);
    await page.locator('.dialog').getByText('OK').tap();
    await expect.poll(() => banner(page).textContent()).toContain('Checked in');
    await expect.poll(() => page.locator(`.page-current .kelm-row[data-key="${walkIn}"] .kelm-mark-in.on`).count()).toBe(1);
    // The attendees read at the start are a snapshot from before the walk-in, so the sessions are
    // fetched again.
    const after = await api.getSessions();
    expect((after.attendees as { session_id: number; registrant_key: string; checked_in: number }[]).find((a) => a.session_id === restricted!.id && a.registrant_key === walkIn)).toMatchObject({ checked_in: 1 });
  });
});

// Badge texts are the outside world's: a key is shown as the characters it holds, and nothing
// in it runs. X() records a call, should any of these ever execute.
describe('hostile badges', () => {
  const shots = join(tmpdir(), 'tessaly-shots');
  it.each<[string, CameraCode, string]>([
    ['a Code 128 image with an error handler', { kind: 'code128', text: '<img src=x onerror=X()>' }, '<img src=x onerror=X()>'],
    ['a Code 128 svg with a load handler', { kind: 'code128', text: '<svg onload=X()>' }, '<svg onload=X()>'],
    ['a Code 128 entity and quotes', { kind: 'code128', text: `&lt;b&gt;"'</b>` }, `&lt;b&gt;"'</b>`],
    [
      'a QR badge with markup in every field',
      { kind: 'qr', text: 'https://tolma.example/card?F=<b>Ana</b>&L=<i>Lee</i>&I=<script>X()</script><b><i>Lee</i></b>&C=<u>Acme</u>' },
      '<script>X()</script><b><i>Lee</i></b>',
    ],
  ])('shows %s as text and runs nothing', async (name, code, key) => {
    const page = await phone(code);
    const calls: string[] = [];
    const dialogs: string[] = [];
    // Exposed before the first navigation, so X exists in every document the page loads. Had it
    // been undefined, markup that did run would fail silently and calls would stay empty for the
    // wrong reason.
    await page.exposeFunction('X', () => calls.push(name));
    // Once a dialog listener is registered, Playwright leaves the dialog to it, and one left
    // unanswered would block the page; so it is recorded and dismissed.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await signInToConsole(page);
    await stack.controls.clearLog();
    await page.locator('.page-current .event-checkin').tap();

    const toast = page.locator('.kelm-error-toast');
    // The server refuses the made-up key; staff read why, and the key as the characters it holds.
    await expect.poll(() => toast.textContent(), { timeout: 20000 }).toContain(en.queue_not_taken);
    await expect.poll(() => banner(page).textContent()).toContain('Refused by the server');
    // textContent holds the tags only if they went in as characters. Parsed markup would lose
    // them, and a parsed &lt;b&gt; would read as <b>, so either way the key would not be found.
    expect(await banner(page).textContent()).toContain(key);
    // The result's own shape icon is the one element allowed in it.
    expect(await page.locator('.toast-text, .kelm-scan-result').locator('img, svg, script, iframe, b, i:not(.app-icon-glyph), u').count()).toBe(0);
    // The icon is compared by its full markup, so an extra attribute or a second icon would show
    // up as a difference.
    expect(await banner(page).locator('i.app-icon-glyph').evaluateAll((icons) => icons.map((icon) => icon.outerHTML))).toEqual([
      '<i class="fa-classic fa-solid fa-ban app-icon-glyph app-icon-inline" aria-hidden="true"></i>',
    ]);
    // Only the QR case, with markup in every field, is photographed: two sizes in two colour
    // schemes give four pictures, kept in the system's temporary folder.
    if (code.kind === 'qr') {
      mkdirSync(shots, { recursive: true });
      for (const [width, height] of [[390, 844], [360, 640]]) {
        for (const colorScheme of ['light', 'dark'] as const) {
          await page.setViewportSize({ width, height });
          await page.emulateMedia({ colorScheme });
          await page.screenshot({ path: join(shots, `console-hostile-badge-${width}x${height}-${colorScheme}.png`) });
        }
      }
    }
    // Long enough for an image's error or a frame's load to have fired.
    await page.waitForTimeout(500);
    expect(calls).toEqual([]);
    expect(dialogs).toEqual([]);
    // Exactly one POST went up, and it carried the key character for character: the text is
    // neither altered nor stripped on its way to the server.
    expect((await stack.controls.log()).filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([
      { attendees: [expect.objectContaining({ registrant_key: key })] },
    ]);
  });
});

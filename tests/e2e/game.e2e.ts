/*
 * Browser scenarios for the collecting game, played by the exhibitor account. Codes enter by a
 * simulated camera or by the manual prompt, and each test follows one through its notice to the
 * dashboard total, then on to the score log, the leaderboard or the server's request log. One test
 * moves the page's clock past the end of the game, and another plays without a network and checks
 * what is uploaded afterwards. The tests share one scenario stack object and a few locators bound
 * to the current page.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchBrowser } from './harness/browser';
import { writeCameraFile } from './harness/camera';
import { projectRoot } from './harness/stack';
import { appScenarios, EXHIBITOR, homeScreen, openPhone, signIn } from './signin-helpers';

const scenarios = appScenarios();
/**
 * Scores are posted to this path itself, and the leaderboard is read from below it, so the log
 * filters compare whole paths rather than beginnings.
 */
const GAME_PATH = '/api/TOLMA2022/onsite/game';

const notification = (page: Page, text: string) => page.locator('.notification.modal-in .notification-text', { hasText: text });
const dashboard = (page: Page) => page.locator('.page-current[data-name="game-dashboard"]');
const total = (page: Page) => dashboard(page).locator('[data-game-total]');

/**
 * Waits for the total as well as the page, so a caller can read it at once.
 */
async function openGame(page: Page): Promise<void> {
  await signIn(page, EXHIBITOR);
  await homeScreen(page).waitFor({ timeout: 60000 });
  await page.locator('.page-current .home-tile', { hasText: 'Game' }).tap();
  await dashboard(page).locator('[data-game-total]').waitFor();
}

/**
 * Enters one code through the dashboard's prompt, so the dashboard must be the current page. It
 * returns when the prompt has gone but doesn't wait for the outcome; callers wait for the notice
 * they expect.
 */
async function typeCode(page: Page, code: string): Promise<void> {
  await dashboard(page).locator('[data-game-action="manual"]').tap();
  const prompt = page.locator('.dialog.modal-in');
  await expect.poll(() => prompt.locator('.dialog-title').textContent()).toBe('Manual Code Entry');
  await prompt.locator('input').fill(code);
  await prompt.locator('.dialog-button', { hasText: 'OK' }).tap();
  // A prompt still closing would match the same locator, so a second code typed straight after
  // could land in the old one.
  await prompt.waitFor({ state: 'detached' });
}

const SHOTS = join(projectRoot, 'test-results', 'game');

/** Pictures of the current screen in both phone sizes, light and dark, for a person to look at. */
async function pictures(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // Banners would hide the title bar; a tap closes each, and the next waiting one with it.
  const banner = page.locator('.notification.modal-in');
  // At most five taps, so a banner that keeps coming back can't hold the test up for ever.
  for (let i = 0; i < 5 && (await banner.count()) > 0; i++) {
    await banner.first().tap();
    await page.waitForTimeout(500);
  }
  for (const [width, height] of [[390, 844], [360, 640]] as const) {
    await page.setViewportSize({ width, height });
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.waitForTimeout(350);
      await page.screenshot({ path: join(SHOTS, `${name}-${width}-${scheme}.png`) });
    }
  }
  // Sets a fixed size and scheme rather than the earlier ones, so a test that had chosen others
  // would lose them here.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.emulateMedia({ colorScheme: 'light' });
}

describe('the collecting game', () => {
  it('the camera reads a game code: its notice, then the dashboard total and the score log', async () => {
    // The picture the camera shows is handed over when the browser starts, so this test launches
    // its own browser and closes it in the finally block, even when an expectation fails.
    const browser = await launchBrowser({ cameraFile: writeCameraFile({ kind: 'qr', text: 'game:BOOTH12' }) });
    try {
      const { page } = await openPhone(browser, scenarios.stack);
      await openGame(page);
      expect(await total(page).textContent()).toBe('0');
      await dashboard(page).locator('[data-game-action="scan"]').tap();
      await notification(page, 'Nordwind booth has been scanned!').waitFor({ timeout: 30000 });
      // An empty score reads "0" without a currency sign, while a score above it reads "$10", so
      // the texts are compared as a whole.
      await expect.poll(() => total(page).textContent(), { timeout: 10000 }).toBe('$10');
      const expo = dashboard(page).locator('.game-group', { hasText: 'Expo explorer' });
      expect(await expo.locator('[data-group-state]').textContent()).toBe('1/2');
      // The 70 covers both the second booth's own points and the group bonus. Added to the 10
      // already scored, it gives the 80 that the typed-code test ends with.
      expect(await expo.locator('[data-next-scan]').textContent()).toBe('Next scan: +$70 with the group bonus');
      await expo.locator('.game-group-head').tap();
      await expo.locator('.game-card', { hasText: 'Scanned!' }).waitFor();
      await pictures(page, 'dashboard');

      await dashboard(page).locator('[data-game-action="score-log"]').tap();
      const log = page.locator('.page-current[data-name="game-score-log"] [data-log-row]');
      // The text of a row runs its cells together with nothing between them: the name, then the
      // points. Having a single row also shows that the camera's repeated view of the code scored
      // once.
      await expect.poll(() => log.allTextContents()).toEqual(['Nordwind booth+10']);
      await pictures(page, 'score-log');
    } finally {
      await browser.close();
    }
  });

  it('a typed code scores and completes its group; the leaderboard shows the player first; an unknown code is refused', async () => {
    const { page } = await scenarios.open();
    await openGame(page);
    await typeCode(page, 'NOPE');
    await notification(page, 'Invalid game code. Please try again.').waitFor();
    await typeCode(page, 'BOOTH12');
    await notification(page, 'Nordwind booth has been scanned!').waitFor();
    await typeCode(page, 'BOOTH01');
    await notification(page, 'Gold sponsor booth has been scanned!').waitFor();
    await notification(page, 'Expo explorer group has been completed!').waitFor();
    // 10 for the first booth and 70 for the second with its group bonus. The refused code adds
    // nothing.
    await expect.poll(() => total(page).textContent()).toBe('$80');
    await expect.poll(() => dashboard(page).locator('[data-game-rank]').textContent(), { timeout: 15000 }).toBe('1st');
    const expo = dashboard(page).locator('.game-group', { hasText: 'Expo explorer' });
    expect(await expo.locator('[data-group-state]').textContent()).toBe('Completed!');

    await dashboard(page).locator('[data-game-action="leaderboard"]').tap();
    const board = page.locator('.page-current[data-name="game-leaderboard"]');
    // Name, rank and points in one string, as the cells have no separator; here the points stand
    // without a currency sign.
    await expect.poll(() => board.locator('.game-board-row.mine').textContent(), { timeout: 15000 }).toBe('Nadia Okafor1st80');
    await expect.poll(() => board.locator('.game-board-row').count()).toBe(3);
    await pictures(page, 'leaderboard');
  });

  it('a code after the game has ended is refused, and the dashboard opens with the game-over table', async () => {
    const { page, context } = await scenarios.open();
    await signIn(page, EXHIBITOR);
    await homeScreen(page).waitFor({ timeout: 60000 });
    // Sign-in happens on the real clock. The reload then starts the app anew under the installed
    // date, so the dashboard finds the game already over when it opens.
    await context.clock.install({ time: new Date('2031-01-02T12:00:00') });
    await page.reload();
    await homeScreen(page).waitFor({ timeout: 60000 });
    await page.locator('.page-current .home-tile', { hasText: 'Game' }).tap();
    const popup = page.locator('.popup.modal-in[data-game-over]');
    await popup.waitFor();
    expect(await popup.locator('h2').textContent()).toBe('Game Finished!');
    await pictures(page, 'game-over');
    await popup.locator('.button', { hasText: 'Close' }).tap();
    await popup.waitFor({ state: 'detached' });
    await scenarios.stack.controls.clearLog();
    await typeCode(page, 'BOOTH12');
    await notification(page, 'The game has ended.').waitFor();
    expect(await total(page).textContent()).toBe('0');

    // Open and online, the board refreshes itself every 30 seconds.
    await dashboard(page).locator('[data-game-action="leaderboard"]').tap();
    const board = page.locator('.page-current[data-name="game-leaderboard"]');
    await board.locator('.game-board-row').first().waitFor();
    // The board's first refresh must be finished before the requests are counted, or it could be
    // mistaken for the timed one.
    await expect.poll(() => board.locator('[data-board-refreshing]').count()).toBe(0);
    const boardGets = async () => (await scenarios.stack.controls.log()).filter((r) => r.method === 'GET' && r.path === `${GAME_PATH}/leaderboard`).length;
    const before = await boardGets();
    // 29 seconds stay short of the 30-second interval, so no request may appear; 2 more make 31
    // and bring exactly one.
    await context.clock.fastForward(29_000);
    expect(await boardGets()).toBe(before);
    await context.clock.fastForward(2_000);
    await expect.poll(boardGets).toBe(before + 1);
  });

  it('codes scored offline go up once when the network returns', async () => {
    const { page, context } = await scenarios.open();
    await openGame(page);
    await context.setOffline(true);
    // The marker shows that the app knows it is offline, so the codes below are scored on the
    // phone.
    await dashboard(page).locator('[data-offline-marker]').waitFor();
    await scenarios.stack.controls.clearLog();
    await typeCode(page, 'KEYNOTE');
    await notification(page, 'Keynote has been scanned!').waitFor();
    await typeCode(page, 'JAIL');
    await notification(page, 'You have been Jailed! Find a get out of a jail card to get out!').waitFor();
    await dashboard(page).locator('[data-jailed]').waitFor();
    // While the player is jailed, a further code is answered with the jail notice and scores
    // nothing, so the total stays at 15.
    await typeCode(page, 'WORKSHOP');
    await notification(page, 'You have been Jailed! Find a get out of a jail card to get out!').waitFor();
    await expect.poll(() => total(page).textContent()).toBe('$15');

    await context.setOffline(false);
    const posts = async () => (await scenarios.stack.controls.log()).filter((r) => r.method === 'POST' && r.path === GAME_PATH);
    await expect.poll(async () => (await posts()).length, { timeout: 30000 }).toBe(1);
    // Arrays must match in length here too, so the log holds exactly two entries, the score and
    // the freeze. The code typed while jailed leaves none.
    expect((await posts())[0].body).toMatchObject({ game_user_score: [3], game_score_log: [{ scorable_type: 'score' }, { scorable_type: 'freeze' }] });
    // Gives a repeated upload time to show up; checking straight after the first one would miss
    // it.
    await page.waitForTimeout(2000);
    expect(await posts()).toHaveLength(1);
  });
});

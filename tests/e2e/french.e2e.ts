/*
 * Walks the French app from sign-in to the logout sheet and inspects each screen it stops at.
 * Every stop adds to three lists (English texts, layout findings, cut-off texts) that are compared
 * only at the end, so one run reports all screens instead of halting at the first. The order of
 * steps matters: signing in comes before the menus, both talks are starred before the overlap is
 * expected, and the badge is scanned before the list with a lead is shown. A short test of the
 * text matcher comes first.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appEnglish, cutTexts, englishAmong, englishOnScreen, type EnglishFinding } from './harness/english';
import { lookAt, settle, type Finding } from './harness/looks';
import { current, openTimeEntry, tapInto } from './guide-helpers';
import { appScenarios, EXHIBITOR, fillSignIn, homeScreen, openSidePanel, signIn, signInScreen } from './signin-helpers';

const app = appScenarios();
/**
 * Carries an accent and a space unescaped, and is typed into the scanner exactly as it stands.
 */
const BADGE = 'https://tolma.example/card?F=Zoé&L=OBrien&I=TOLMA-1005&C=Smith Sons';

/**
 * English a French screen may show, and why: nothing of the app's own. The texts the French file keeps
 * in English on purpose ("Evaluation completed.", "Check for Update", "Getting Chat", ...) and words
 * that are the same in both languages ("Messages", "Information") are never looked for, since both
 * files hold them alike. Texts of the event (qualifier questions, posts, names) are not the app's, but
 * one of them is also an English text of the app's.
 */
const ALLOWED = new Map<string, string>([
  // The lead rows' user type is the server's label, which it keeps in one language only; a server
  // text with no French is shown as the server sent it.
  ['Attendee', 'the demo server names its user type "Attendee" in every language'],
]);

/**
 * Waits for the named screen to become current, so the caller can check it at once. Titles are the
 * French labels, while screen names are the same in any language.
 */
async function barItem(page: Page, title: string, screen: string): Promise<void> {
  await page.locator('.bottom-bar .tabbar-label', { hasText: title }).tap();
  await page.locator(`.page-current[data-name="${screen}"]`).waitFor();
}

/**
 * Goes by way of the home screen, where the tiles are, so it works from any screen that shows the
 * bottom bar.
 */
async function tile(page: Page, title: string, screen: string): Promise<void> {
  await barItem(page, 'Accueil', 'home');
  await page.locator('.page-current .home-tile', { hasText: title }).tap();
  await page.locator(`.page-current[data-name="${screen}"]`).waitFor();
}

/**
 * A screen without a menu button cannot open the side panel, so home is opened first in that case.
 * The count is read at that instant without waiting, so the current screen must already be drawn.
 */
async function sideMenu(page: Page, title: string, screen: string): Promise<void> {
  if ((await page.locator('.page-current .menu-button').count()) === 0) await barItem(page, 'Accueil', 'home');
  await openSidePanel(page);
  await page.locator('.panel-left .item-title', { hasText: title }).first().tap();
  await page.locator(`.page-current[data-name="${screen}"]`).waitFor();
}

describe('the app in French', () => {
  // "Scanner" and "Prochain scan" must yield nothing, while an English phrase next to a name is
  // still found. "Attendee" is reported because the allowed list is not applied here. Sorting
  // makes the order of the matches irrelevant; capitals sort before "has".
  it('finds the app\'s English inside joined texts, but not a word inside a French one', () => {
    const english = appEnglish();
    expect(englishAmong(['Posted by: Zoé', 'Scanner', 'Prochain scan : +$20', 'Zoé has been scanned!', 'Attendee | Zoé'], english).sort())
      .toEqual(['Attendee', 'Posted by:', 'has been scanned!']);
  });

  it('shows none of its own English on any screen, and every screen still fits', { timeout: 900000 }, async () => {
    const english = appEnglish();
    const found: EnglishFinding[] = [];
    const findings: Finding[] = [];
    const cut: { screen: string; text: string }[] = [];
    const { page } = await app.open('fr');
    // Looks for English and layout problems at 390x844 first, then narrows to 360x640, where long
    // words are likeliest to be cut. The larger size is put back at the end because the next steps
    // and the next look expect it. Each change of size needs its own `settle` before texts are
    // measured.
    const check = async (screen: string) => {
      await settle(page);
      await englishOnScreen(page, screen, english, ALLOWED, found);
      await lookAt(page, `fr-${screen}`, findings);
      await page.setViewportSize({ width: 360, height: 640 });
      await settle(page);
      cut.push(...(await cutTexts(page)).map((text) => ({ screen, text })));
      await page.setViewportSize({ width: 390, height: 844 });
    };

    await signInScreen(page).waitFor();
    await check('sign-in');
    // A wrong password on purpose, to bring up the refusal dialog and check its French text.
    await fillSignIn(page, EXHIBITOR.email, 'not-the-password');
    await page.keyboard.press('Enter');
    await page.locator('.dialog.modal-in .dialog-text').waitFor({ timeout: 20000 });
    await check('sign-in-refused');
    await page.locator('.dialog.modal-in .dialog-button').last().tap();
    // The dialog has to be gone before the real sign-in, as it would cover the form.
    await page.locator('.dialog.modal-in').waitFor({ state: 'detached' });

    await signIn(page, EXHIBITOR);
    await homeScreen(page).waitFor({ timeout: 60000 });
    // Lets a passing notice leave the picture. If none is there the wait ends at once, and one
    // that lingers past ten seconds does not fail the run.
    await page.locator('.notification').waitFor({ state: 'detached', timeout: 10000 }).catch(() => undefined);
    await check('home');
    await openSidePanel(page);
    await check('side-menu');
    // The panel is still open from the check above, so the entry is tapped directly instead of
    // through `sideMenu`.
    await page.locator('.panel-left .item-title', { hasText: 'Lieu' }).tap();
    await page.locator('.page-current[data-name="page"]').waitFor();
    await check('page');
    await sideMenu(page, 'Réglages', 'settings');
    await check('settings');
    await sideMenu(page, 'Code QR', 'my-card');
    await check('my-card');
    await sideMenu(page, 'Commanditaires', 'sponsorships');
    await check('sponsors');

    await barItem(page, 'Programme', 'schedule');
    await check('schedule');
    // Both talks at 10:30 go into the schedule, so its overlap mark shows.
    await openTimeEntry(page, '10:30:00');
    // Both rounds star a talk, but the dialog and the details screen are checked in the first
    // alone, since the second would show the same screens again.
    for (const nth of [0, 1]) {
      await current(page, '.time-group[data-time="10:30:00"] .activity-row').nth(nth).tap();
      await page.locator('.page-current[data-name="schedule-details"]').waitFor();
      await current(page, '[data-title-star]').tap();
      await page.locator('.dialog.modal-in').waitFor();
      if (nth === 0) await check('activity-star');
      // The last button confirms; both talks must really be added for the overlap mark to appear
      // later.
      await page.locator('.dialog.modal-in .dialog-button').last().tap();
      await page.locator('.dialog.modal-in').waitFor({ state: 'detached' });
      if (nth === 0) await check('activity');
      await current(page, '.navbar .back').tap();
      await page.locator('.page-current[data-name="schedule"]').waitFor();
      await settle(page);
    }
    await sideMenu(page, 'Mon programme', 'personal-schedule');
    // Appears once the two 10:30 talks are in the schedule, so this wait also proves that both
    // stars were saved.
    await current(page, '[data-overlap]').first().waitFor();
    await check('my-schedule');

    await tile(page, 'Orateurs', 'speakers');
    await check('speakers');
    await tapInto(page, '[data-speaker]', 'speaker');
    await check('speaker');
    await tile(page, 'Plans', 'maps');
    await check('maps');
    await tapInto(page, '.item-link', 'map');
    await check('map');

    await tile(page, 'Jeu', 'game-dashboard');
    await current(page, '[data-game-total]').waitFor();
    // Opens the first group so that the texts inside it are on screen for the check.
    await current(page, '.game-group-head').first().tap();
    await check('game');
    await current(page, '[data-game-action="score-log"]').tap();
    await page.locator('.page-current[data-name="game-score-log"]').waitFor();
    await check('game-score-log');
    // The leaderboard button sits on the dashboard, so the score log is left by way of home and
    // the game tile.
    await tile(page, 'Jeu', 'game-dashboard');
    await current(page, '[data-game-action="leaderboard"]').tap();
    await page.locator('.page-current[data-name="game-leaderboard"]').waitFor();
    await check('game-leaderboard');

    await tile(page, 'Medias sociaux', 'social-feed');
    await current(page, '.post-card').first().waitFor();
    await check('feed');
    await sideMenu(page, 'Évaluation', 'evaluation');
    await check('evaluation');

    await barItem(page, 'Messages', 'messages');
    await check('messages');
    await current(page, 'li[data-partner] a').first().tap();
    await page.locator('.page-current[data-name="chat"]').waitFor();
    await check('chat');
    await current(page, '.link.back').tap();
    await page.locator('.page-current[data-name="messages"]').waitFor();

    await barItem(page, 'Données', 'lead-list');
    // Checked before any scan in this run; the same list is checked again further down, with a
    // lead in it.
    await check('lead-list');
    await page.locator('.fab.scan-button').tap();
    const scanner = page.locator('[data-scanner="open"]');
    await scanner.waitFor();
    await check('scanner');
    // The code goes in through the scanner's text field, so no camera picture is needed.
    await scanner.locator('input').fill(BADGE);
    await scanner.locator('input').press('Enter');
    await page.locator('.page-current[data-name="client-details"]').waitFor({ timeout: 20000 });
    await page.locator('.notification').waitFor({ state: 'detached', timeout: 10000 }).catch(() => undefined);
    await check('lead');
    await barItem(page, 'Données', 'lead-list');
    // Without a visible lead row the second check would repeat the first one.
    await current(page, '[data-lead-id]').first().waitFor();
    await check('lead-list-one');

    await barItem(page, 'Accueil', 'home');
    await openSidePanel(page);
    // Opens the confirmation sheet, which is checked but not confirmed. It comes last because
    // nothing after it needs the screens below.
    await page.locator('.panel-left .item-title', { hasText: 'Déconnexion' }).tap();
    await page.locator('.actions-modal.modal-in').waitFor();
    await check('logout');

    // Comparing with an empty list makes a failure print every finding along with its screen.
    expect(found).toEqual([]);
    expect(cut).toEqual([]);
    // Touch targets and the accessibility scan are the looks scenario's; here, what longer words break.
    expect(findings.filter((finding) => /runs off the edge|px wide/.test(finding.problem))).toEqual([]);
  });
});

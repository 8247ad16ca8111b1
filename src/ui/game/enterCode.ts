import { f7 } from 'framework7-react';
import type { AppClient } from '../../core/AppClient';
import type { Notice } from '../../engagement/game/enterCode';
import { log } from '../../platform/log';
import { messageOf } from '../../shared/errors';
import { escapeHtml } from '../../shared/escape';
import { alertText, showBusy, showNotification } from '../shell/feedback';
import { t } from '../t';

export const DASHBOARD_PATH = '/game/';

/** The dashboard drawn anew in place of the current screen, even when it is the current screen. */
export function redrawDashboard(): void {
  f7.views.main.router.navigate(DASHBOARD_PATH, { reloadCurrent: true, animate: false });
}

let entering = false;
let queue = 0;

/**
 * One banner after another, each for its own time: a banner closes the one before it, so shown at
 * once only the last would be read. A newer scan's notices replace whatever is still waiting.
 */
export function showNotices(notices: readonly Notice[]): void {
  const run = ++queue;
  const next = (at: number) => {
    if (run !== queue || at >= notices.length) return;
    showNotification(notices[at].message, notices[at].hold, () => next(at + 1));
  };
  next(0);
}

/**
 * `handleGameCode`: scores the code a scanned or typed text carries and shows each notice. The busy
 * indicator stays up until the outcome is known, so codes are scored one at a time.
 */
export async function handleGameCode(client: AppClient, text: string): Promise<void> {
  if (entering) return;
  entering = true;
  showBusy(true);
  try {
    const entry = await client.game.enterCode(text);
    showBusy(false);
    showNotices(entry.notices);
    if (entry.redraw) redrawDashboard();
  } catch (err) {
    showBusy(false);
    log.warn('game code not scored', err);
    await alertText(messageOf(err));
  } finally {
    entering = false;
  }
}

/** The dashboard's "Manual Input": a prompt whose text is entered as "game:" and what was typed. */
export function promptGameCode(client: AppClient): void {
  f7.dialog.prompt(
    escapeHtml(t('game_code_question', 'What is the code?')),
    escapeHtml(t('game_code_entry', 'Manual Code Entry')),
    (typed: string) => void handleGameCode(client, `game:${typed}`),
  );
}

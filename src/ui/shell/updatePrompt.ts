import { f7 } from 'framework7-react';
import type { WaitingBuild } from '../../platform/appShell/register';
import { escapeHtml } from './escape';
import { reloadIsSafe } from './reloadGuard';

export const UPDATE_TEXT = 'A new version is available';
const RECHECK_MS = 2000;

/**
 * Offers the waiting build once nothing on screen would be lost by a reload; until then it waits
 * quietly. "Later" keeps the running build, and the offer comes back at the next start.
 */
export function offerUpdate(build: WaitingBuild, title: string): void {
  if (!reloadIsSafe()) {
    setTimeout(() => offerUpdate(build, title), RECHECK_MS);
    return;
  }
  f7.dialog
    .create({
      title: escapeHtml(title),
      text: escapeHtml(UPDATE_TEXT),
      cssClass: 'update-prompt',
      buttons: [
        { text: 'Later' },
        {
          text: 'Reload',
          strong: true,
          // Work may have started while the dialog stood open.
          onClick: () => (reloadIsSafe() ? build.apply() : offerUpdate(build, title)),
        },
      ],
    })
    .open();
}

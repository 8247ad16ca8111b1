import { f7 } from 'framework7-react';
import type { WaitingBuild } from '../../platform/appShell/register';
import { text } from '../texts';
import { reloadIsSafe } from './reloadGuard';

export const UPDATE_TEXT = 'A new version is available';
const RECHECK_MS = 2000;

/**
 * Offers the waiting build once nothing on screen would be lost by a reload; until then it waits
 * quietly. `holdsInput` tells of a page's own unsaved form. "Later" keeps the running build, and
 * the offer comes back at the next start. The dialog keeps the page's default title.
 */
export function offerUpdate(build: WaitingBuild, holdsInput: () => boolean = () => false): void {
  const safe = () => reloadIsSafe() && !holdsInput();
  if (!safe()) {
    setTimeout(() => offerUpdate(build, holdsInput), RECHECK_MS);
    return;
  }
  f7.dialog
    .create({
      text: UPDATE_TEXT,
      cssClass: 'update-prompt',
      buttons: [
        { text: text('btn_later', 'Later') },
        {
          text: text('btn_reload', 'Reload'),
          strong: true,
          // Work may have started while the dialog stood open.
          onClick: () => (safe() ? build.apply() : offerUpdate(build, holdsInput)),
        },
      ],
    })
    .open();
}

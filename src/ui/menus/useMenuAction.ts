/*
 * Turns a tapped menu item into navigation, an external link, sign-out or the console. menuAction
 * classifies the item's type and target, and the returned function carries out the result.
 */
import { f7 } from 'framework7-react';
import { log } from '../../platform/log';
import { startSignOut } from '../account/signOut';
import { useClient } from '../client';
import { openConsole, openHome, openScreen } from '../shell/navigation';
import type { MenuItem } from '../content/queries';
import { menuAction } from './links';

/** Runs a menu item's link; every menu (side, bottom, tiles) goes through here. */
export function useMenuAction(): (item: Pick<MenuItem, 'link_type' | 'link_target'>) => void {
  const client = useClient();
  return (item) => {
    // Closed before the link is examined, so the left panel closes even when the action is "none".
    f7.panel.close('left');
    const action = menuAction(item.link_type, item.link_target);
    switch (action.kind) {
      case 'route':
        if (action.path === '/') openHome();
        else openScreen(action.path);
        return;
      case 'external':
        // A link that cannot be opened is only logged; the user sees no alert.
        client.content.openLink(action.url).catch((err: unknown) => log.warn('link not opened', err));
        return;
      case 'logout':
        void startSignOut(client);
        return;
      case 'console':
        openConsole();
        return;
      case 'none':
        return;
    }
  };
}

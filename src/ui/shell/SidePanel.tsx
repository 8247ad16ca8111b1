/*
 * Draws the left side panel and, for a signed-in user, its menu. The server's `hamburger` items
 * come first, followed by entries the app adds itself: the console for admins, and settings and
 * logout where the server's items offer neither. Server items run through `useMenuAction`, while
 * the added entries close the panel and then act on their own.
 */
import { f7, List, ListItem, Navbar, Page, Panel } from 'framework7-react';
import { startSignOut } from '../account/signOut';
import { useClient, useClientState } from '../client';
import { menuAction } from '../menus/links';
import { Icon, ServerIcon } from '../../shared/ui/Icon';
import { useMenuAction } from '../menus/useMenuAction';
import { useMenuItems } from '../content/queries';
import { t } from '../t';
import { openConsole, openScreen } from './navigation';
import { isTruthy } from '../../shared/truthy';
import './f7Panel';

function SideMenu() {
  const client = useClient();
  const { user } = useClientState();
  // Until the items load the list is empty, so both added entries are shown at first.
  const items = useMenuItems('hamburger').data ?? [];
  const run = useMenuAction();
  // Items are judged by what their link resolves to, not by title, so a renamed or translated
  // settings item still counts and is not doubled.
  const kinds = items.map((item) => menuAction(item.link_type, item.link_target));
  // Settings and sign-out stay reachable whatever the server's menu holds.
  const hasSettings = kinds.some((a) => a.kind === 'route' && a.path === '/settings/');
  const hasLogout = kinds.some((a) => a.kind === 'logout');
  const close = () => f7.panel.close('left');
  return (
    <List menuList className="side-menu">
      {items.map((item) => (
        <ListItem key={item.menu_item_id} link="#" title={item.title} onClick={() => run(item)}>
          <ServerIcon slot="media" icon={item.icon} />
        </ListItem>
      ))}
      {isTruthy(user.is_admin) && (
        <ListItem link="#" title="KELM" className="admin-entry" onClick={() => { close(); openConsole(); }}>
          <Icon slot="media" name="clipboard-check" />
        </ListItem>
      )}
      {!hasSettings && (
        <ListItem link="#" title={t('menu_setting', 'Settings')} onClick={() => { close(); openScreen('/settings/', false); }}>
          <Icon slot="media" name="gear" />
        </ListItem>
      )}
      {!hasLogout && (
        <ListItem link="#" title={t('menu_logout', 'Logout')} onClick={() => { close(); void startSignOut(client); }}>
          <Icon slot="media" name="right-from-bracket" />
        </ListItem>
      )}
    </List>
  );
}

/**
 * `SideMenu` is mounted only when signed in, so its menu query does not run before that, and the
 * swipe that would open the panel is off as well.
 */
export function SidePanel({ title }: { title: string }) {
  const { signedIn } = useClientState();
  return (
    <Panel left cover swipe={signedIn}>
      <Page>
        <Navbar title={title} />
        {signedIn && <SideMenu />}
      </Page>
    </Panel>
  );
}

import { Link, Toolbar } from 'framework7-react';
import { bottomBar } from '../../content/menus';
import { useClientState } from '../client';
import { opensUrl } from '../menus/links';
import { useMenuAction } from '../menus/useMenuAction';
import { useMenuItems, type MenuItem } from '../content/queries';
import { ServerIcon } from '../../shared/ui/Icon';
import { keepsBottomToItself, useCurrentUrl } from './navigation';

export function BottomBar() {
  const stored = useMenuItems('bottom-bar').data ?? [];
  const { user } = useClientState();
  const run = useMenuAction();
  // Lit by the screen shown, however it was reached: a tab, a tile, the side menu, a link or Back.
  const url = useCurrentUrl();
  const { menu_items: items, count, dummy_index, logged_in } = bottomBar(stored, user.login);
  if (count === 0 || !logged_in || keepsBottomToItself(url)) return null;
  const link = (item: MenuItem) => (
    <Link key={item.menu_item_id} tabLinkActive={opensUrl(item.link_type, item.link_target, url)} onClick={() => run(item)}>
      <ServerIcon icon={item.icon} />
      <span className="tabbar-label">{item.title}</span>
    </Link>
  );
  // Both halves take the same width, so the gap before item `dummy_index` is always in the middle,
  // under the centred scan button, however many items stand on either side.
  return (
    <Toolbar bottom tabbar icons className="bottom-bar">
      <div className="bottom-bar-half">{items.slice(0, dummy_index).map(link)}</div>
      <span className="bottom-bar-gap" aria-hidden="true" />
      <div className="bottom-bar-half">{items.slice(dummy_index).map(link)}</div>
    </Toolbar>
  );
}

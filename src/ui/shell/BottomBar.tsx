import { Link, Toolbar } from 'framework7-react';
import { useState } from 'react';
import { bottomBar } from '../../content/menus';
import { useClientState } from '../client';
import { ServerIcon } from './Icon';
import { useMenuAction } from '../menus/useMenuAction';
import { useMenuItems } from '../queries';

const MARK_ACTIVE_AFTER_MS = 1000;

export function BottomBar() {
  const stored = useMenuItems('bottom-bar').data ?? [];
  const { user } = useClientState();
  const run = useMenuAction();
  const [active, setActive] = useState<number | null>(null);
  const { menu_items: items, count, dummy_index, logged_in } = bottomBar(stored, user.login);
  if (count === 0 || !logged_in) return null;
  return (
    <Toolbar bottom tabbar icons className="bottom-bar">
      {items.flatMap((item, index) => [
        // The gap in the middle leaves room for the centred floating button.
        ...(index === dummy_index && count > 1 ? [<span key="gap" className="bottom-bar-gap" aria-hidden="true" />] : []),
        <Link
          key={item.menu_item_id}
          tabLinkActive={active === item.menu_item_id}
          onClick={() => {
            run(item);
            setTimeout(() => setActive(item.menu_item_id), MARK_ACTIVE_AFTER_MS);
          }}
        >
          <ServerIcon icon={item.icon} />
          <span className="tabbar-label">{item.title}</span>
        </Link>,
      ])}
    </Toolbar>
  );
}

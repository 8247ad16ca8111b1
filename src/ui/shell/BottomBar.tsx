import { Link, Toolbar } from 'framework7-react';
import { useState } from 'react';
import { MenuIcon } from '../menus/MenuIcon';
import { useMenuAction } from '../menus/useMenuAction';
import { useMenuItems } from '../queries';

const MARK_ACTIVE_AFTER_MS = 1000;

export function BottomBar() {
  const items = useMenuItems('bottom-bar').data ?? [];
  const run = useMenuAction();
  const [active, setActive] = useState<number | null>(null);
  // The gap in the middle leaves room for the centred floating button.
  const gapAt = Math.floor(items.length / 2);
  if (items.length === 0) return null;
  return (
    <Toolbar bottom tabbar icons className="bottom-bar">
      {items.flatMap((item, index) => [
        ...(index === gapAt && items.length > 1 ? [<span key="gap" className="bottom-bar-gap" aria-hidden="true" />] : []),
        <Link
          key={item.menu_item_id}
          tabLinkActive={active === item.menu_item_id}
          onClick={() => {
            run(item);
            setTimeout(() => setActive(item.menu_item_id), MARK_ACTIVE_AFTER_MS);
          }}
        >
          <MenuIcon icon={item.icon} title={item.title} />
          <span className="tabbar-label">{item.title}</span>
        </Link>,
      ])}
    </Toolbar>
  );
}

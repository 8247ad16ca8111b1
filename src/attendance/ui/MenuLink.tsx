/*
 * Gives a navbar a left-hand button that opens the app's left panel.
 */
import { Link, NavLeft } from 'framework7-react';
import { Icon } from '../../shared/ui/Icon';

export function MenuLink() {
  return (
    <NavLeft>
      <Link panelOpen="left" className="kelm-menu" aria-label="Menu">
        <Icon name="bars" />
      </Link>
    </NavLeft>
  );
}

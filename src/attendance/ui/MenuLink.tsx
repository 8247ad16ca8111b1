/*
 * Renders the icon button at the navigation bar's left that opens the left side panel.
 */
import { Link, NavLeft } from 'framework7-react';
import { Icon } from '../../shared/ui/Icon';
import { say } from '../texts';

export function MenuLink() {
  return (
    <NavLeft>
      <Link panelOpen="left" className="kelm-menu" aria-label={say('menu')}>
        <Icon name="bars" />
      </Link>
    </NavLeft>
  );
}

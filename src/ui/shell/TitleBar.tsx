import type { ReactNode } from 'react';
import { Link, Navbar, NavLeft, NavTitle } from 'framework7-react';
import { useClientState } from '../client';
import { t } from '../t';
import { Icon } from '../../shared/ui/Icon';

/** The ": Offline" suffix behind a title while the app counts as offline. */
export function OfflineMarker({ translated = false }: { translated?: boolean }) {
  const { online } = useClientState();
  if (online) return null;
  const word = translated ? t('app_network_status_offline', 'Offline') : 'Offline';
  return <span className="offline-marker" data-offline-marker="">: {word}</span>;
}

/** The side-menu button, the title with its offline marker, then whatever else the screen puts in its bar. */
export function TitleBar({ title, translatedMarker, children }: { title: ReactNode; translatedMarker?: boolean; children?: ReactNode }) {
  return (
    <Navbar>
      <NavLeft>
        <Link panelOpen="left" aria-label="Menu" className="menu-button">
          <Icon name="bars" />
        </Link>
      </NavLeft>
      <NavTitle>
        {title}
        <OfflineMarker translated={translatedMarker} />
      </NavTitle>
      {children}
    </Navbar>
  );
}

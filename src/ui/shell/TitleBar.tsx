import { Link, Navbar, NavLeft, NavTitle } from 'framework7-react';
import { useClientState } from '../client';
import { t } from '../t';

/** The ": Offline" suffix behind a title while the app counts as offline. */
export function OfflineMarker({ translated = false }: { translated?: boolean }) {
  const { online } = useClientState();
  if (online) return null;
  const word = translated ? t('app_network_status_offline', 'Offline') : 'Offline';
  return <span className="offline-marker" data-offline-marker="">: {word}</span>;
}

export function TitleBar({ title, translatedMarker }: { title: string; translatedMarker?: boolean }) {
  return (
    <Navbar>
      <NavLeft>
        <Link panelOpen="left" aria-label="Menu" className="menu-button">
          <span className="menu-glyph" aria-hidden="true">☰</span>
        </Link>
      </NavLeft>
      <NavTitle>
        {title}
        <OfflineMarker translated={translatedMarker} />
      </NavTitle>
    </Navbar>
  );
}

import { Page } from 'framework7-react';
import { openScreen } from '../shell/navigation';
import { TitleBar } from '../shell/TitleBar';
import { t } from '../t';
import { floorplanPath } from './paths';
import { useMaps } from './queries';
import './guide.css';
import { Icon } from '../../shared/ui/Icon';

export function MapsPage() {
  const { data: maps = [], error, isPending } = useMaps();
  return (
    <Page name="maps">
      <TitleBar title={t('maps', 'Maps')} />
      {error instanceof Error && <p className="load-error">{error.message}</p>}
      {!isPending && maps.length === 0 && <p className="guide-empty">{t('maps_empty', 'No maps yet.')}</p>}
      <div className="list map-list">
        <ul>
          {maps.map((m) => (
            <li key={m.map_id}>
              <a className="item-link item-content" data-map={m.map_id} onClick={() => openScreen(floorplanPath({ map: m.map_id }), false)}>
                <div className="item-media">
                  <Icon name="map" className="guide-icon" />
                </div>
                <div className="item-inner">
                  <div className="item-title">{m.label}</div>
                </div>
              </a>
            </li>
          ))}
        </ul>
      </div>
    </Page>
  );
}

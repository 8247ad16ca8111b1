/*
 * Draws the list of maps from the cached maps query and opens the floor plan of a tapped row,
 * whose address is built from its map_id. Load errors and the empty message stand above the list
 * as separate paragraphs.
 */
import { Page } from 'framework7-react';
import { openScreen } from '../shell/navigation';
import { TitleBar } from '../shell/TitleBar';
import { t } from '../t';
import { floorplanPath } from './paths';
import { useMaps } from './queries';
import './guide.css';
import { Icon } from '../../shared/ui/Icon';
import { GuideRow } from './GuideRow';

export function MapsPage() {
  // The data is undefined until a first result, so the default lets length and map run at once;
  // isPending keeps the empty message from showing during loading.
  const { data: maps = [], error, isPending } = useMaps();
  return (
    <Page name="maps">
      <TitleBar title={t('maps', 'Maps')} />
      {error instanceof Error && <p className="load-error">{error.message}</p>}
      {!isPending && maps.length === 0 && <p className="guide-empty">{t('maps_empty', 'No maps yet.')}</p>}
      <div className="list map-list">
        <ul>
          {maps.map((m) => (
            <GuideRow
              key={m.map_id}
              marks={{ 'data-map': String(m.map_id) }}
              media={<Icon name="map" className="guide-icon" />}
              title={m.label}
              onOpen={() => openScreen(floorplanPath({ map: m.map_id }), false)}
            />
          ))}
        </ul>
      </div>
    </Page>
  );
}

import { Block, Navbar, Page } from 'framework7-react';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef } from 'react';
import type { Floorplan } from '../../content/guideOperations';
import { drawable } from '../../content/maps';
import { t } from '../t';
import { idFromQuery } from './paths';
import { useFloorplan } from './queries';
import './guide.css';

const imageType = (base64: string) => (base64.startsWith('iVBOR') ? 'image/png' : 'image/jpeg');

/** A popup's text as a text node: marker texts come from the server and are never read as HTML. */
function popupContent(text: string): HTMLElement {
  const el = document.createElement('span');
  el.className = 'marker-popup';
  el.textContent = text;
  return el;
}

/**
 * The image in a flat pixel system: Leaflet's CRS.Simple takes positions as (y, x) with y growing
 * upwards, so a marker's "x,y" (y from the bottom edge) is placed as is.
 */
function drawFloorplan(el: HTMLElement, plan: Floorplan): L.Map {
  const width = Number(plan.map.width);
  const height = Number(plan.map.height);
  const bounds = L.latLngBounds([0, 0], [height, width]);
  const view = L.map(el, { crs: L.CRS.Simple, minZoom: -3, maxZoom: 3, zoomSnap: 0.25, attributionControl: false, zoomControl: false, preferCanvas: true });
  L.control.zoom({ position: 'topright' }).addTo(view);
  L.imageOverlay(`data:${imageType(plan.map.asset ?? '')};base64,${plan.map.asset ?? ''}`, bounds).addTo(view);
  view.fitBounds(bounds);
  for (const point of plan.markers) {
    const focused = point.location_id === plan.focus;
    const marker = L.circleMarker([point.y, point.x], {
      radius: focused ? 11 : 8,
      color: '#fff',
      weight: 2,
      fillColor: focused ? '#d32f2f' : '#1e88e5',
      fillOpacity: 0.95,
    }).addTo(view);
    marker.bindPopup(popupContent(point.alt));
    if (focused) marker.openPopup();
  }
  return view;
}

function FloorplanView({ plan }: { plan: Floorplan }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!box.current) return;
    const view = drawFloorplan(box.current, plan);
    // The page slides in after the first layout; the map measures itself again once it has.
    const resize = new ResizeObserver(() => view.invalidateSize());
    resize.observe(box.current);
    return () => {
      resize.disconnect();
      view.remove();
    };
  }, [plan]);
  return <div ref={box} className="floorplan" data-floorplan={plan.map.id} />;
}

export function FloorplanPage({ f7route }: { f7route?: { query: Record<string, string | undefined> } }) {
  const location = idFromQuery(f7route?.query.location);
  const mapId = idFromQuery(f7route?.query.map);
  const target = location !== null ? { location } : { map: mapId ?? -1 };
  const { data: plan, error, isPending } = useFloorplan(target);
  const usable = plan && drawable(plan.map);
  return (
    <Page name="map" pageContent={false}>
      <Navbar backLink={t('btn_back', 'Back')} title={t('map', 'Map')} />
      <div className="page-content floorplan-content" style={{ padding: 0, overflow: 'hidden' }}>
        {error instanceof Error && <Block className="load-error">{error.message}</Block>}
        {!isPending && !error && !usable && <Block className="guide-empty">{t('map_not_available', 'This map cannot be shown.')}</Block>}
        {plan && usable && <FloorplanView plan={plan} />}
        {plan && usable && plan.skipped > 0 && (
          <div className="floorplan-note" role="status">
            {t('map_markers_skipped', 'Some places could not be marked on this map.')}
          </div>
        )}
      </div>
    </Page>
  );
}

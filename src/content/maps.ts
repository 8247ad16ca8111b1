import type { MapMarker } from '../store/groups/places';

/** A marker position in image pixels: x from the left edge, y from the bottom edge. */
export interface MarkerPoint {
  location_id: number;
  x: number;
  y: number;
  alt: string;
}

const COORDINATES = /^\s*(-?\d+)\s*,\s*(-?\d+)\s*$/;

/** "x,y" in whole pixels; anything else (missing, words, a third number) gives null. */
export function parseCoordinates(text: string | null | undefined): { x: number; y: number } | null {
  const m = COORDINATES.exec(text ?? '');
  return m ? { x: Number(m[1]), y: Number(m[2]) } : null;
}

/** Markers that can be placed; the others are counted so the screen can say some were left out. */
export function placeMarkers(markers: readonly MapMarker[]): { points: MarkerPoint[]; skipped: number } {
  const points: MarkerPoint[] = [];
  let skipped = 0;
  for (const marker of markers) {
    const at = parseCoordinates(marker.coordinates);
    if (at === null) skipped += 1;
    else points.push({ location_id: marker.location_id, ...at, alt: marker.alt ?? '' });
  }
  return { points, skipped };
}

/** Whether a stored map can be drawn: an image and a positive size. */
export function drawable(map: { asset: string | null; width: number | null; height: number | null }): boolean {
  return typeof map.asset === 'string' && map.asset.length > 0 && Number(map.width) > 0 && Number(map.height) > 0;
}

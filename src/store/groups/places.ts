import type { LocationsDownload, MapsDownload } from '../downloadRecords';
import type { StoreContext } from '../context';
import { type Downloaded } from '../records';
import { buildRowInserts, type Cell } from '../statements';
import { translationRows } from './schedule';
import { toSqlValue } from '../../platform/sql/values';

export function locationGroup(store: StoreContext) {
  return {
    async insert<U>(response: Downloaded<LocationsDownload> & { user_id: U }): Promise<U> {
      const locations = response.body?.location ?? [];
      const rows: Cell[][] = locations.map((l) => [l.id, toSqlValue(l.slug), toSqlValue(l.colour), toSqlValue(l.weight)]);
      await store.writeStatements(
        ['location', 'location_translations'],
        [
          ...buildRowInserts('location', ['id', 'slug', 'colour', 'weight'], rows),
          ...buildRowInserts('location_translations', ['location_id', 'lang', 'label', 'description'], locations.flatMap((l) => translationRows(l.id, l.content))),
        ],
      );
      return response.user_id;
    },
  };
}

export function mapsGroup(store: StoreContext) {
  return {
    async insert<U>(response: Downloaded<MapsDownload> & { user_id: U }): Promise<U> {
      const maps = response.body?.map ?? [];
      const rows: Cell[][] = maps.map((m) => [
        m.id,
        toSqlValue(m['asset-blob']),
        toSqlValue(m.link),
        toSqlValue(m.coordinates),
        toSqlValue(m.width),
        toSqlValue(m.height),
      ]);
      const markers: Cell[][] = maps.flatMap((m) =>
        Object.entries(m.area ?? {}).map(([location_id, area]) => [m.id, Number(location_id), area.coordinates, toSqlValue(area.alt)]),
      );
      await store.writeStatements(
        ['map', 'map_translations', 'map_marker'],
        [
          ...buildRowInserts('map', ['id', 'asset', 'link', 'coordinates', 'width', 'height'], rows),
          ...buildRowInserts('map_translations', ['map_id', 'lang', 'label', 'description'], maps.flatMap((m) => translationRows(m.id, m.content))),
          ...buildRowInserts('map_marker', ['map_id', 'location_id', 'coordinates', 'alt'], markers),
        ],
      );
      return response.user_id;
    },
  };
}

export type LocationGroup = ReturnType<typeof locationGroup>;
export type MapsGroup = ReturnType<typeof mapsGroup>;

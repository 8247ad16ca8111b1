/*
 * Stores downloaded locations and maps, and reads them back in one language for lists and the
 * floorplan. Each insert splits the nested download into a parent table plus translation rows, and
 * maps also yield marker rows that tie a map to a location. Reads join these tables again by id,
 * with the language as a bound parameter. Both inserts resolve with the user_id they were given,
 * after the write.
 */
import type { LocationsDownload, MapsDownload } from '../downloadRecords';
import type { StoreContext } from '../context';
import { type Downloaded } from '../records';
import { toSqlValue } from '../../platform/sql/values';
import { buildRowInserts, type Cell } from '../statements';
import { translationRows } from './translations';

export interface LocationRecord {
  /**
   * The id of the translation row, not of the location; use location_id to refer to the location
   * itself.
   */
  id: number;
  location_id: number;
  lang: string;
  label: string | null;
  description: string | null;
  slug: string | null;
  colour: string | null;
  weight: number | null;
}

/** A map in the list: its translation in one language. */
export interface MapListEntry {
  map_id: number;
  lang: string;
  label: string | null;
  description: string | null;
}

/** What the floorplan draws: the image, its size and, opened by location, that location's marker. */
export interface FloorplanRecord {
  id: number;
  asset: string | null;
  width: number | null;
  height: number | null;
  /**
   * Present only when the map was opened by location, since a lookup by map id selects no marker
   * columns.
   */
  coordinates?: string | null;
  alt?: string | null;
  label?: string | null;
}

export interface MapMarker {
  location_id: number;
  coordinates: string;
  alt: string | null;
}

/**
 * The inner join leaves out a location with no translation in the language. The text ends inside
 * its WHERE clause, so callers can append either a further AND or an ORDER BY, and the language
 * must be the first bound value.
 */
const LOCATION_SELECT = `SELECT l."slug", l."colour", l."weight", t."id", t."location_id", t."lang", t."label", t."description"
  FROM "location" AS l JOIN "location_translations" AS t ON l."id" = t."location_id" WHERE t."lang" = ?`;

export function locationGroup(store: StoreContext) {
  return {
    async insert<U>(response: Downloaded<LocationsDownload> & { user_id: U }): Promise<U> {
      const locations = response.body?.location ?? [];
      const rows: Cell[][] = locations.map((l) => [l.id, toSqlValue(l.slug), toSqlValue(l.colour), toSqlValue(l.weight)]);
      await store.writeStatements([
        ...buildRowInserts('location', ['id', 'slug', 'colour', 'weight'], rows),
        ...buildRowInserts('location_translations', ['location_id', 'lang', 'label', 'description'], locations.flatMap((l) => translationRows(l.id, l.content))),
      ]);
      return response.user_id;
    },

    // Ties in weight fall back to the location id: ids 5, 9 and 3 with weights 2, 1 and 2 come out
    // as 9, 3, 5.
    get(lang: string): Promise<LocationRecord[]> {
      return store.select<LocationRecord>(`${LOCATION_SELECT} ORDER BY l."weight", l."id"`, [lang]);
    },

    /** The location in `lang`; an empty list when it or its translation is not stored. */
    getOne(id: number, lang: string): Promise<LocationRecord[]> {
      return store.select<LocationRecord>(`${LOCATION_SELECT} AND l."id" = ?`, [lang, id]);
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
      // Areas are keyed by location id, which arrives as text and is converted to a number. Map 3
      // with area { "12": { coordinates: "5,6" } } gives a row starting 3, 12, "5,6"; absent
      // coordinates become an empty string, so markers read back always hold text.
      const markers: Cell[][] = maps.flatMap((m) =>
        Object.entries(m.area ?? {}).map(([location_id, area]) => [m.id, Number(location_id), area.coordinates ?? '', toSqlValue(area.alt)]),
      );
      await store.writeStatements([
        ...buildRowInserts('map', ['id', 'asset', 'link', 'coordinates', 'width', 'height'], rows),
        ...buildRowInserts('map_translations', ['map_id', 'lang', 'label', 'description'], maps.flatMap((m) => translationRows(m.id, m.content))),
        ...buildRowInserts('map_marker', ['map_id', 'location_id', 'coordinates', 'alt'], markers),
      ]);
      return response.user_id;
    },

    /** The maps that mark a location, first stored marker first; a map without a translation still shows. */
    byLocation(location_id: number, lang: string): Promise<FloorplanRecord[]> {
      // The language test belongs in the ON clause: in WHERE it would discard maps whose
      // translation is missing. The bound values follow the order of the placeholders, so the
      // language precedes the location id.
      return store.select<FloorplanRecord>(
        `SELECT m."id", m."asset", m."width", m."height", k."coordinates", k."alt", t."label"
         FROM "map_marker" AS k JOIN "map" AS m ON m."id" = k."map_id"
         LEFT JOIN "map_translations" AS t ON t."map_id" = m."id" AND t."lang" = ?
         WHERE k."location_id" = ? ORDER BY k."id"`,
        [lang, location_id],
      );
    },

    // Gives an empty list for an unknown map, and a null label when the map exists but has no
    // translation in the language.
    byId(map_id: number, lang: string): Promise<FloorplanRecord[]> {
      return store.select<FloorplanRecord>(
        `SELECT m."id", m."asset", m."width", m."height", t."label"
         FROM "map" AS m LEFT JOIN "map_translations" AS t ON t."map_id" = m."id" AND t."lang" = ?
         WHERE m."id" = ?`,
        [lang, map_id],
      );
    },

    /** Every marker of a map, for drawing them all on the floorplan. */
    markers(map_id: number): Promise<MapMarker[]> {
      return store.select<MapMarker>(
        'SELECT "location_id", "coordinates", "alt" FROM "map_marker" WHERE "map_id" = ? ORDER BY "id"',
        [map_id],
      );
    },

    // Reads translations alone, so a map without one in this language is absent here although byId
    // still finds it.
    list(lang: string): Promise<MapListEntry[]> {
      return store.select<MapListEntry>(
        'SELECT "map_id", "lang", "label", "description" FROM "map_translations" WHERE "lang" = ? ORDER BY "id"',
        [lang],
      );
    },
  };
}

export type LocationGroup = ReturnType<typeof locationGroup>;
export type MapsGroup = ReturnType<typeof mapsGroup>;

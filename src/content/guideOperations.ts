import type { Activity } from '../store/groups/scheduleRecords';
import type { FloorplanRecord, MapListEntry } from '../store/groups/places';
import type { SpeakerRecord } from '../store/groups/speakers';
import type { OperationDeps } from '../core/operationDeps';
import { placeMarkers, type MarkerPoint } from './maps';
import { translator } from '../shared/translator';

export interface SpeakerDetails {
  speaker: SpeakerRecord;
  activities: Activity[];
}

export interface SpeakerOperations {
  /** Speakers with a profile in the current language, by last name. */
  list(): Promise<SpeakerRecord[]>;
  /** Null for a speaker without a profile in the current language. */
  details(id: number): Promise<SpeakerDetails | null>;
}

export function createSpeakerOperations(deps: OperationDeps): SpeakerOperations {
  const lang = () => translator.locale;
  return {
    list(): Promise<SpeakerRecord[]> {
      return deps.store.speakers.get(lang());
    },

    async details(id: number): Promise<SpeakerDetails | null> {
      const [speaker] = await deps.store.speakers.getOne(id, lang());
      if (!speaker) return null;
      return { speaker, activities: await deps.store.schedule_speaker.bySpeaker(id, lang()) };
    },
  };
}

export interface Floorplan {
  map: FloorplanRecord;
  markers: MarkerPoint[];
  /** Markers whose coordinates could not be read. */
  skipped: number;
  /** The marker whose popup opens at once, when opened from a location. */
  focus: number | null;
}

export type FloorplanTarget = { location: number } | { map: number };

export interface MapOperations {
  list(): Promise<MapListEntry[]>;
  /** The map to draw with all its markers; by location, the first map that marks it. Null when none is stored. */
  floorplan(target: FloorplanTarget): Promise<Floorplan | null>;
}

export function createMapOperations(deps: OperationDeps): MapOperations {
  const lang = () => translator.locale;
  return {
    list(): Promise<MapListEntry[]> {
      return deps.store.maps.list(lang());
    },

    async floorplan(target: FloorplanTarget): Promise<Floorplan | null> {
      const [map] = 'location' in target ? await deps.store.maps.byLocation(target.location, lang()) : await deps.store.maps.byId(target.map, lang());
      if (!map) return null;
      const { points, skipped } = placeMarkers(await deps.store.maps.markers(map.id));
      return { map, markers: points, skipped, focus: 'location' in target ? target.location : null };
    },
  };
}

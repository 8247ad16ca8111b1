import type { ActivityRecord } from '../store/groups/schedule';
import type { FloorplanRecord, MapListEntry } from '../store/groups/places';
import type { SpeakerRecord } from '../store/groups/speakers';
import type { GuideDeps } from './guideDeps';
import { placeMarkers, type MarkerPoint } from './maps';
import { translator } from '../shared/translator';

export interface SpeakerDetails {
  speaker: SpeakerRecord;
  activities: ActivityRecord[];
}

export function createSpeakerOperations(deps: GuideDeps) {
  const lang = () => translator.locale;
  return {
    /** Speakers with a profile in the current language, by last name. */
    list(): Promise<SpeakerRecord[]> {
      return deps.db.speakers.get(lang());
    },

    /** Null for a speaker without a profile in the current language. */
    async details(id: number): Promise<SpeakerDetails | null> {
      const [speaker] = await deps.db.speakers.getOne(id, lang());
      if (!speaker) return null;
      return { speaker, activities: await deps.db.schedule_speaker.bySpeaker(id, lang()) };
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

export function createMapOperations(deps: GuideDeps) {
  const lang = () => translator.locale;
  return {
    list(): Promise<MapListEntry[]> {
      return deps.db.maps.list(lang());
    },

    /** The map to draw with all its markers; by location, the first map that marks it. Null when none is stored. */
    async floorplan(target: FloorplanTarget): Promise<Floorplan | null> {
      const [map] = 'location' in target ? await deps.db.maps.byLocation(target.location, lang()) : await deps.db.maps.byId(target.map, lang());
      if (!map) return null;
      const { points, skipped } = placeMarkers(await deps.db.maps.markers(map.id));
      return { map, markers: points, skipped, focus: 'location' in target ? target.location : null };
    },
  };
}

export type SpeakerOperations = ReturnType<typeof createSpeakerOperations>;
export type MapOperations = ReturnType<typeof createMapOperations>;

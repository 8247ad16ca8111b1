import { useQuery } from '@tanstack/react-query';
import type { FloorplanTarget } from '../../content/guideOperations';
import { useClient } from '../client';

const SCHEDULE_TABLES = ['schedule', 'schedule_translations', 'schedule_itinerary', 'schedule_itinerary_translations'] as const;
const DETAILS_TABLES = ['schedule', 'schedule_translations', 'schedule_speaker', 'speakers', 'location', 'location_translations'] as const;
const SPEAKER_TABLES = ['speakers', 'speaker_translations', 'schedule_speaker', 'schedule', 'schedule_translations'] as const;
const MAP_TABLES = ['map', 'map_translations', 'map_marker'] as const;

export function useScheduleDays() {
  const client = useClient();
  return useQuery({ queryKey: ['schedule', 'days'], meta: { tables: SCHEDULE_TABLES }, queryFn: () => client.schedule.days() });
}

export function useItineraries() {
  const client = useClient();
  return useQuery({ queryKey: ['schedule_itinerary'], meta: { tables: SCHEDULE_TABLES }, queryFn: () => client.schedule.itineraries() });
}

export function useActivityDetails(id: number) {
  const client = useClient();
  return useQuery({ queryKey: ['schedule', 'details', id], meta: { tables: DETAILS_TABLES }, queryFn: () => client.schedule.details(id) });
}

export function useSpeakers() {
  const client = useClient();
  return useQuery({ queryKey: ['speakers', 'list'], meta: { tables: SPEAKER_TABLES }, queryFn: () => client.speakers.list() });
}

export function useSpeakerDetails(id: number) {
  const client = useClient();
  return useQuery({ queryKey: ['speakers', 'details', id], meta: { tables: SPEAKER_TABLES }, queryFn: () => client.speakers.details(id) });
}

export function useMaps() {
  const client = useClient();
  return useQuery({ queryKey: ['map', 'list'], meta: { tables: MAP_TABLES }, queryFn: () => client.maps.list() });
}

export function useFloorplan(target: FloorplanTarget) {
  const client = useClient();
  return useQuery({ queryKey: ['map', 'floorplan', target], meta: { tables: MAP_TABLES }, queryFn: () => client.maps.floorplan(target) });
}

export function usePersonalSchedule() {
  const client = useClient();
  return useQuery({ queryKey: ['schedule', 'personal'], meta: { tables: SCHEDULE_TABLES }, queryFn: () => client.agenda.personalSchedule() });
}

export function useProjectField(name: string) {
  const client = useClient();
  return useQuery({ queryKey: ['project', name], queryFn: () => client.updates.field(name) });
}

const GUIDE_SEARCH_TABLES = ['schedule', 'schedule_translations', 'speakers', 'speaker_translations', 'location', 'location_translations', 'pages'] as const;

export function useGuideEntries() {
  const client = useClient();
  return useQuery({ queryKey: ['guide_search'], meta: { tables: GUIDE_SEARCH_TABLES }, queryFn: () => client.search.entries() });
}

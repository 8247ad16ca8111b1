/*
 * Defines how the guide's screens read their data: each query has a key, the function on the
 * client that fetches it, and the tables it reads as `meta`. `guideQueries` builds the options
 * from a client handed in, so they can be used outside a component too; the hooks take the client
 * from `useClient` and pass the options to `useQuery`. Maps and project fields are defined
 * directly in their hooks.
 */
import { queryOptions, useQuery } from '@tanstack/react-query';
import type { AppClient } from '../../core/AppClient';
import type { FloorplanTarget, SpeakerDetails } from '../../content/guideOperations';
import type { ActivityDetails } from '../../content/scheduleOperations';
import { useClient } from '../client';
import { reads } from '../queries';

/**
 * These lists go to `reads` as what a query depends on. A read that starts to use another table
 * needs it added to its list here.
 */
const SCHEDULE_TABLES = ['schedule', 'schedule_translations', 'schedule_itinerary', 'schedule_itinerary_translations'] as const;
const ITINERARY_TABLES = ['schedule_itinerary', 'schedule_itinerary_translations'] as const;
const DETAILS_TABLES = ['schedule', 'schedule_translations', 'schedule_speaker', 'speakers', 'location', 'location_translations'] as const;
const SPEAKER_LIST_TABLES = ['speakers', 'speaker_translations'] as const;
const SPEAKER_TABLES = ['speakers', 'speaker_translations', 'schedule_speaker', 'schedule', 'schedule_translations'] as const;
const MAP_TABLES = ['map', 'map_translations', 'map_marker'] as const;
/**
 * The search covers activities, speakers, locations and pages at once, so its list spans the
 * tables of all four.
 */
const GUIDE_SEARCH_TABLES = ['schedule', 'schedule_translations', 'speakers', 'speaker_translations', 'location', 'location_translations', 'pages'] as const;

/**
 * The guide's reads for one client. A details screen shows a few activities, so a favourite or a note
 * set on another one leaves it alone.
 */
export const guideQueries = {
  // The days, the details and the personal schedule share the first key part `schedule`; the query
  // library matches keys by prefix, so naming just that part addresses all three. The second part
  // keeps their cached results apart.
  days: (client: AppClient) => queryOptions({ queryKey: ['schedule', 'days'], meta: reads(SCHEDULE_TABLES), queryFn: () => client.schedule.days() }),
  itineraries: (client: AppClient) =>
    queryOptions({ queryKey: ['schedule_itinerary'], meta: reads(ITINERARY_TABLES), queryFn: () => client.schedule.itineraries() }),
  activity: (client: AppClient, id: number) =>
    queryOptions({
      queryKey: ['schedule', 'details', id],
      meta: reads(DETAILS_TABLES, {
        table: 'schedule',
        // The activities this screen shows: for activity 12 with children 15 and 16 that is 12, 15
        // and 16. While there is no data it is still 12, so the activity itself is covered.
        ids: (data: ActivityDetails | null) => [id, ...(data?.children.map((child) => child.schedule_id) ?? [])],
      }),
      queryFn: () => client.schedule.details(id),
    }),
  personal: (client: AppClient) =>
    queryOptions({ queryKey: ['schedule', 'personal'], meta: reads(SCHEDULE_TABLES), queryFn: () => client.agenda.personalSchedule() }),
  speakers: (client: AppClient) => queryOptions({ queryKey: ['speakers', 'list'], meta: reads(SPEAKER_LIST_TABLES), queryFn: () => client.speakers.list() }),
  // Here the ids are those of the speaker's activities. The speaker's own id is not among them, as
  // the ids refer to the `schedule` table; without data the list is empty.
  speaker: (client: AppClient, id: number) =>
    queryOptions({
      queryKey: ['speakers', 'details', id],
      meta: reads(SPEAKER_TABLES, { table: 'schedule', ids: (data: SpeakerDetails | null) => data?.activities.map((activity) => activity.schedule_id) ?? [] }),
      queryFn: () => client.speakers.details(id),
    }),
  search: (client: AppClient) => queryOptions({ queryKey: ['guide_search'], meta: reads(GUIDE_SEARCH_TABLES), queryFn: () => client.search.entries() }),
};

export function useScheduleDays() {
  return useQuery(guideQueries.days(useClient()));
}

export function useItineraries() {
  return useQuery(guideQueries.itineraries(useClient()));
}

export function useActivityDetails(id: number) {
  return useQuery(guideQueries.activity(useClient(), id));
}

export function useSpeakers() {
  return useQuery(guideQueries.speakers(useClient()));
}

export function useSpeakerDetails(id: number) {
  return useQuery(guideQueries.speaker(useClient(), id));
}

export function useMaps() {
  const client = useClient();
  return useQuery({ queryKey: ['map', 'list'], meta: reads(MAP_TABLES), queryFn: () => client.maps.list() });
}

export function useFloorplan(target: FloorplanTarget) {
  const client = useClient();
  // The target is part of the key, so each floorplan is cached by itself. The library compares
  // keys by content, so a caller may build a new `{ location: 4 }` on every render and still reach
  // the same entry.
  return useQuery({ queryKey: ['map', 'floorplan', target], meta: reads(MAP_TABLES), queryFn: () => client.maps.floorplan(target) });
}

export function usePersonalSchedule() {
  return useQuery(guideQueries.personal(useClient()));
}

export function useProjectField(name: string) {
  const client = useClient();
  // The field's name is in the key, so different fields do not share a cached value.
  return useQuery({ queryKey: ['project', name], meta: reads(['project']), queryFn: () => client.updates.field(name) });
}

export function useGuideEntries() {
  return useQuery(guideQueries.search(useClient()));
}

/*
 * Builds the content requests over a transport it is given: schedule, speaker, location and map
 * downloads, field and update lookups, and the upload of favourites and notes. Calls that take a
 * user pass the checked body and that id through handed, so the result still names the user it was
 * asked for.
 */
import type { z } from 'zod';
import {
  itineraries,
  locations,
  maps,
  personalScheduleResult,
  projectFieldValue,
  schedule,
  serverStrings,
  speakerRoles,
  speakers,
  updatedAreas,
} from '../schemas/content';
import { handed, queryValue, type ApiTransport, type UserId } from '../transport';

/** An activity's favourite and note, as the upload sends them. */
export interface PersonalEntry {
  id: number | string;
  starred: boolean;
  note: string | null;
}

/** The favourites and notes as the server takes them. */
export function personalScheduleBody(entries: readonly PersonalEntry[]) {
  // An entry with id '11', starred true and no note becomes activity_id 11, bookmarked 1, note
  // null: stored ids may be text, but the body carries numbers.
  return {
    personal: entries.map((entry) => ({ activity_id: Number(entry.id), bookmarked: entry.starred ? 1 : 0, note: entry.note })),
  };
}

export function contentEndpoints(api: ApiTransport) {
  // The URL is built from the resource alone, so user does not change what is asked for; it only
  // labels the result, as user_id 42 beside the body.
  const download = async <T>(user: UserId, resource: string, schemaOf: z.ZodType<T>) =>
    handed(await api.request({ method: 'GET', url: api.contentUrl(resource), schema: schemaOf }), user);

  return {
    async getProjectField(key: string) {
      // Escaping keeps a key inside its own parameter: an & in it goes out as %26.
      const url = api.leadUserUrl(api.currentUserId(), `field?scope=project&item=${queryValue(key)}`);
      return api.request({ method: 'GET', url, schema: projectFieldValue });
    },

    /** `timestamp` is the stored last-download time, YYYY-MM-DD HH:MM:SS; the answer carries the server's time. */
    async checkForKELMUpdates(timestamp: string) {
      const url = api.leadUserUrl(api.currentUserId(), `updates?timestamp=${queryValue(timestamp)}`);
      return api.requestServed({ method: 'GET', url, schema: updatedAreas });
    },

    async getStrings(user: UserId) {
      return handed(await api.request({ method: 'GET', url: api.leadUserUrl(user, 'strings'), schema: serverStrings }), user);
    },

    getSchedule: (user: UserId) => download(user, 'activities', schedule),
    getScheduleItinerary: (user: UserId) => download(user, 'tags', itineraries),
    getSpeakers: (user: UserId) => download(user, 'people', speakers),
    getSpeakerRoles: (user: UserId) => download(user, 'roles', speakerRoles),
    getLocations: (user: UserId) => download(user, 'locations', locations),
    getMaps: (user: UserId) => download(user, 'maps', maps),

    async postScheduleNotes(data: readonly PersonalEntry[]) {
      return api.request({
        method: 'POST',
        url: api.contentUrl('personal'),
        body: { kind: 'json', value: personalScheduleBody(data) },
        schema: personalScheduleResult,
      });
    },
  };
}

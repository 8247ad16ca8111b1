import type { ActivitySpeaker } from '../store/groups/speakers';
import type { ActivityRecord, ItineraryRecord } from '../store/groups/schedule';
import type { LocationRecord } from '../store/groups/places';
import { groupSchedule, type DayGroup } from './schedule';
import type { GuideDeps } from './guideDeps';
import { OfflineError } from '../shared/errors';
import { NO_INTERNET } from '../shared/texts';
import { translator } from '../shared/translator';

export interface ActivityDetails {
  activity: ActivityRecord;
  children: ActivityRecord[];
  speakers: ActivitySpeaker[];
  /** The activity's location in the current language, or null when it has none or it is not stored. */
  location: LocationRecord | null;
}

const locationId = (value: string | null): number | null => (value !== null && /^\d+$/.test(value.trim()) ? Number(value) : null);

export function createScheduleOperations(deps: GuideDeps) {
  const lang = () => translator.locale;
  return {
    /** The schedule screen's days and start times in the current language. */
    async days(): Promise<DayGroup[]> {
      const [activities, itineraries] = await Promise.all([deps.db.schedule.get(lang()), deps.db.schedule_itinerary.get(lang())]);
      return groupSchedule(activities, itineraries, lang(), translator.translate('schedule_no_date') || 'Date to be announced');
    },

    itineraries(): Promise<ItineraryRecord[]> {
      return deps.db.schedule_itinerary.get(lang());
    },

    /** Everything the details screen shows; null for an activity without a translation in the current language. */
    async details(id: number): Promise<ActivityDetails | null> {
      const [activity] = await deps.db.schedule.getOne(id, lang());
      if (!activity) return null;
      const at = locationId(activity.location);
      const [children, speakers, locations] = await Promise.all([
        deps.db.schedule.getScheduleChildren(id, lang()),
        deps.db.schedule_speaker.byActivity(id),
        at === null ? Promise.resolve([]) : deps.db.location.getOne(at, lang()),
      ]);
      return { activity, children, speakers, location: locations[0] ?? null };
    },

    /**
     * "Refresh Schedule Data": the programme and its speakers are downloaded first and replaced in one
     * transaction, so a failed download keeps the old schedule.
     */
    async refresh(): Promise<true> {
      if (!deps.connectivity.online) throw new OfflineError(NO_INTERNET);
      const user = deps.userId();
      const [schedule, speakers] = await Promise.all([deps.http.content.getSchedule(user || 0), deps.http.content.getSpeakers(user || 0)]);
      return deps.db.schedule.replaceProgram(schedule.body, speakers.body);
    },
  };
}

export type ScheduleOperations = ReturnType<typeof createScheduleOperations>;

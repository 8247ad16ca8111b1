import type { ActivitySpeaker } from '../store/groups/speakers';
import type { Activity, ItineraryRecord } from '../store/groups/scheduleRecords';
import type { LocationRecord } from '../store/groups/places';
import { groupSchedule, type DayGroup } from './schedule';
import type { OperationDeps } from '../core/operationDeps';
import { OfflineError } from '../shared/errors';
import { NO_INTERNET } from '../shared/texts';
import { translator } from '../shared/translator';

export interface ActivityDetails {
  activity: Activity;
  children: Activity[];
  speakers: ActivitySpeaker[];
  /** The activity's location in the current language, or null when it has none or it is not stored. */
  location: LocationRecord | null;
}

const locationId = (value: string | null): number | null => (value !== null && /^\d+$/.test(value.trim()) ? Number(value) : null);

export interface ScheduleOperations {
  /** The schedule screen's days and start times in the current language. */
  days(): Promise<DayGroup[]>;
  itineraries(): Promise<ItineraryRecord[]>;
  /** Everything the details screen shows; null for an activity without a translation in the current language. */
  details(id: number): Promise<ActivityDetails | null>;
  /** "Refresh Schedule Data": a failed download keeps the old schedule. */
  refresh(): Promise<true>;
}

export function createScheduleOperations(deps: OperationDeps): ScheduleOperations {
  const lang = () => translator.locale;
  return {
    async days(): Promise<DayGroup[]> {
      const [activities, itineraries] = await Promise.all([deps.store.schedule.get(lang()), deps.store.schedule_itinerary.get(lang())]);
      return groupSchedule(activities, itineraries, lang(), translator.translate('schedule_no_date') || 'Date to be announced');
    },

    itineraries(): Promise<ItineraryRecord[]> {
      return deps.store.schedule_itinerary.get(lang());
    },

    async details(id: number): Promise<ActivityDetails | null> {
      const [activity] = await deps.store.schedule.getOne(id, lang());
      if (!activity) return null;
      const at = locationId(activity.location);
      const [children, speakers, locations] = await Promise.all([
        deps.store.schedule.getScheduleChildren(id, lang()),
        deps.store.schedule_speaker.byActivity(id),
        at === null ? Promise.resolve([]) : deps.store.location.getOne(at, lang()),
      ]);
      return { activity, children, speakers, location: locations[0] ?? null };
    },

    /**
     * "Refresh Schedule Data": the programme and its speakers are downloaded first and replaced in one
     * transaction, so a failed download keeps the old schedule.
     */
    async refresh(): Promise<true> {
      if (!deps.connectivity.online) throw new OfflineError(NO_INTERNET);
      const user = deps.session.user_id;
      const [schedule, speakers] = await Promise.all([deps.api.content.getSchedule(user || 0), deps.api.content.getSpeakers(user || 0)]);
      return deps.store.schedule.replaceProgram(schedule.body, speakers.body);
    },
  };
}

import { createEvents, type DateArray, type EventAttributes } from 'ics';
import type { Activity } from '../store/groups/scheduleRecords';
import { parseDateTime } from './templateHelpers';

const asArray = (text: string | null): DateArray | null => {
  const date = parseDateTime(text, 'local');
  return date ? [date.year(), date.month() + 1, date.date(), date.hour(), date.minute()] : null;
};

/**
 * One activity as a calendar event. Activity times are event-local, which the phone shows as its own
 * local time; they are written in UTC so every calendar places them at the same instant. Null for an
 * activity without a readable start.
 */
function activityEvent(activity: Activity, eventTitle: string, place?: string): EventAttributes | null {
  const start = asArray(activity.start_date_time);
  const end = asArray(activity.end_date_time);
  if (!start) return null;
  return {
    uid: `activity-${activity.schedule_id}@tessaly`,
    title: activity.label ?? '',
    categories: [eventTitle],
    ...(place ? { location: place } : {}),
    start,
    startInputType: 'local',
    startOutputType: 'utc',
    ...(end ? { end, endInputType: 'local' as const, endOutputType: 'utc' as const } : { duration: { hours: 1 } }),
  };
}

function calendarText(events: EventAttributes[], eventTitle: string): string {
  const { error, value } = createEvents(events, { productId: 'tessaly/guide', calName: eventTitle });
  if (error || typeof value !== 'string') throw new Error('The calendar file could not be made.');
  return value;
}

/** The favourites as an iCalendar text; activities without readable times are left out. */
export function favouritesCalendar(activities: readonly Activity[], eventTitle: string): string {
  return calendarText(activities.flatMap((activity) => activityEvent(activity, eventTitle) ?? []), eventTitle);
}

/** One activity, with its place, as an iCalendar text; it rejects an activity without a readable start. */
export function activityCalendar(activity: Activity, eventTitle: string, place: string | null): string {
  const event = activityEvent(activity, eventTitle, place ?? undefined);
  if (!event) throw new Error('The calendar file could not be made.');
  return calendarText([event], eventTitle);
}

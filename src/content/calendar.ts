import { createEvents, type DateArray, type EventAttributes } from 'ics';
import type { ActivityRecord } from '../store/groups/schedule';
import { parseDateTime } from './templateHelpers';

const asArray = (text: string | null): DateArray | null => {
  const date = parseDateTime(text, 'local');
  return date ? [date.year(), date.month() + 1, date.date(), date.hour(), date.minute()] : null;
};

/**
 * The favourites as an iCalendar text. Activity times are event-local, which the phone shows as its
 * own local time; they are written in UTC so every calendar places them at the same instant.
 * Activities without readable times are left out.
 */
export function favouritesCalendar(activities: readonly ActivityRecord[], eventTitle: string): string {
  const events: EventAttributes[] = [];
  for (const activity of activities) {
    const start = asArray(activity.start_date_time);
    const end = asArray(activity.end_date_time);
    if (!start) continue;
    events.push({
      uid: `activity-${activity.schedule_id}@tessaly`,
      title: activity.label ?? '',
      categories: [eventTitle],
      start,
      startInputType: 'local',
      startOutputType: 'utc',
      ...(end ? { end, endInputType: 'local' as const, endOutputType: 'utc' as const } : { duration: { hours: 1 } }),
    });
  }
  const { error, value } = createEvents(events, { productId: 'tessaly/guide', calName: eventTitle });
  if (error || typeof value !== 'string') throw new Error('The calendar file could not be made.');
  return value;
}

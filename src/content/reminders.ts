import type { Reminder } from '../platform/notifications/port';
import type { Activity } from '../store/groups/scheduleRecords';
import { dateFormat, parseDateTime } from './templateHelpers';
import type { Lang } from '../shared/translator';

/** Minutes before a favourite starts that it reminds; 0 is off, the choice a new device starts with. */
export const REMINDER_LEADS = [0, 5, 10, 15] as const;
export type ReminderLead = (typeof REMINDER_LEADS)[number];

/** A stored choice read back; anything not offered reads as off. */
export function readLead(stored: string | null): ReminderLead {
  const value = Number(stored);
  return REMINDER_LEADS.find((lead) => lead === value && stored !== null && stored.trim() !== '') ?? 0;
}

const TIME: Record<Lang, string> = { en: 'h:mm a', fr: 'HH:mm' };

/**
 * One reminder per favourite, `lead` minutes before its start, for the starts still ahead of `now`.
 * Favourites without a readable start have no reminder; neither does anything while reminders are off.
 */
export function plannedReminders(
  favourites: readonly Activity[],
  places: ReadonlyMap<string, string>,
  lead: ReminderLead,
  now: number,
  lang: Lang,
): Reminder[] {
  if (lead === 0) return [];
  return favourites.flatMap((activity) => {
    const start = parseDateTime(activity.start_date_time, 'local');
    const at = start ? start.valueOf() - lead * 60_000 : NaN;
    if (!(at > now)) return [];
    const place = places.get((activity.location ?? '').trim());
    const time = dateFormat(activity.start_date_time, TIME[lang], lang);
    return [
      {
        id: activity.schedule_id,
        at,
        title: activity.label ?? '',
        body: place ? `${time} · ${place}` : time,
        path: `/schedule-details/?i=${activity.schedule_id}`,
      },
    ];
  });
}

const REMINDER_PATH = /^\/schedule-details\/\?i=\d{1,12}$/;

/** A path a reminder opens, as it came back from outside the page; anything else is not followed. */
export function reminderPath(path: unknown): string | null {
  return typeof path === 'string' && REMINDER_PATH.test(path) ? path : null;
}

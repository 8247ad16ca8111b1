import type { Lang } from '../shared/translator';
import { dateStyled } from './templateHelpers';
import type { Activity, ItineraryRecord } from '../store/groups/scheduleRecords';

/** Reads `itinerary_ids` lists against one itinerary list, each distinct list once. */
function itineraryReader(itineraries: readonly ItineraryRecord[]): (ids: string | null) => ItineraryRecord[] {
  const order = new Map(itineraries.map((itinerary, i) => [String(itinerary.itinerary_id), i]));
  const seen = new Map<string, ItineraryRecord[]>();
  return (ids) => {
    const key = ids ?? '';
    let own = seen.get(key);
    if (own === undefined) {
      const at = new Set<number>();
      for (const part of key.split(',')) {
        const i = order.get(part.trim());
        if (i !== undefined) at.add(i);
      }
      own = [...at].sort((x, y) => x - y).map((i) => itineraries[i]);
      seen.set(key, own);
    }
    return own;
  };
}

/** An activity's itineraries, in the itineraries' weight order; ids that name no stored itinerary are left out. */
export function itinerariesOf(activity: Pick<Activity, 'itinerary_ids'>, itineraries: readonly ItineraryRecord[]): ItineraryRecord[] {
  return itineraryReader(itineraries)(activity.itinerary_ids);
}

export interface ScheduleRow {
  activity: Activity;
  /** The first itinerary's colour, or null for an activity outside every itinerary. */
  colour: string | null;
  /** Lower-cased label, `searchable`, formatted time and itinerary labels: what the search matches. */
  searchText: string;
}

export interface TimeGroup {
  /** The part of the start after the blank, e.g. "09:00:00". */
  time: string;
  label: string;
  /** Distinct itinerary colours of the group's activities, in order of first occurrence. */
  colours: string[];
  rows: ScheduleRow[];
}

export interface DayGroup {
  /** The part of the start before the blank; the empty text for activities without a readable start. */
  day: string;
  label: string;
  times: TimeGroup[];
}

// Read by hand: a date object per activity made grouping a large programme cost more than its read.
const START = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/** Splits an activity's start into day and time; an unreadable or impossible start gives the empty day. */
export function startParts(start: string | null): { day: string; time: string } {
  const text = (start ?? '').trim();
  const m = START.exec(text);
  if (!m) return { day: '', time: '' };
  const [year, month, date] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const lastDate = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const badTime = m[4] !== undefined && (Number(m[4]) > 23 || Number(m[5]) > 59 || Number(m[6] ?? 0) > 59);
  if (month < 1 || month > 12 || date < 1 || date > lastDate || badTime) return { day: '', time: '' };
  return { day: text.slice(0, 10), time: text.slice(11) };
}

/**
 * The schedule screen's days and start times, in the order they first occur (the activities come in
 * start order). Activities without a readable start are kept, in a last day of their own, so a bad
 * record never hides the rest or leaves a blank screen.
 */
export function groupSchedule(
  activities: readonly Activity[],
  itineraries: readonly ItineraryRecord[],
  lang: Lang,
  noDateLabel: string,
): DayGroup[] {
  const days = new Map<string, DayGroup>();
  const times = new Map<string, TimeGroup>();
  const itinerariesFor = itineraryReader(itineraries);
  for (const activity of activities) {
    const { day, time } = startParts(activity.start_date_time);
    let dayGroup = days.get(day);
    if (!dayGroup) {
      dayGroup = { day, label: day === '' ? noDateLabel : dateStyled(day, 'day', lang), times: [] };
      days.set(day, dayGroup);
    }
    const timeKey = `${day} ${time}`;
    let timeGroup = times.get(timeKey);
    if (!timeGroup) {
      timeGroup = { time, label: time === '' ? noDateLabel : dateStyled(`${day} ${time}`, 'time', lang), colours: [], rows: [] };
      times.set(timeKey, timeGroup);
      dayGroup.times.push(timeGroup);
    }
    const own = itinerariesFor(activity.itinerary_ids);
    for (const itinerary of own) {
      if (itinerary.colour && !timeGroup.colours.includes(itinerary.colour)) timeGroup.colours.push(itinerary.colour);
    }
    const itineraryText = own.map((itinerary) => `${itinerary.label ?? ''} `).join('');
    timeGroup.rows.push({
      activity,
      colour: own[0]?.colour ?? null,
      searchText: [activity.label ?? '', activity.searchable ?? '', timeGroup.label, itineraryText].join(' ').toLowerCase(),
    });
  }
  // The undated day goes last whatever its activities' order.
  const ordered = [...days.values()];
  const undated = ordered.findIndex((day) => day.day === '');
  if (undated >= 0) ordered.push(...ordered.splice(undated, 1));
  return ordered;
}

/**
 * The day to show: the one returned to from an activity's details, else the day that contains `now`
 * (from its first to its last instant), else the first.
 */
export function activeDay(days: readonly DayGroup[], now: Date, returnedTo?: string): string {
  if (returnedTo !== undefined && days.some((day) => day.day === returnedTo)) return returnedTo;
  const pad = (n: number) => String(n).padStart(2, '0');
  const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  if (days.some((day) => day.day === today)) return today;
  return days[0]?.day ?? '';
}

/** A row stays when its search text holds the query, letter case aside. */
export function rowMatches(row: ScheduleRow, query: string): boolean {
  const q = query.trim().toLowerCase();
  return q === '' || row.searchText.includes(q);
}

/*
 * Compares favourites by time, to find clashes and to pick what is on now and what follows. Both
 * functions read times through parseDateTime as device-local and compare milliseconds. An
 * unreadable end is treated differently: overlapping drops the item, nowAndNext takes the start as
 * its end.
 */
import { parseDateTime } from './templateHelpers';

interface Timed {
  schedule_id: number;
  start_date_time: string | null;
  end_date_time: string | null;
}

/** Ids of favourites that overlap another favourite in time; an unreadable time overlaps nothing. */
export function overlapping(items: readonly Timed[]): Set<number> {
  const spans = items
    .map((item) => ({ id: item.schedule_id, start: parseDateTime(item.start_date_time, 'local'), end: parseDateTime(item.end_date_time, 'local') }))
    .filter((s) => s.start !== null && s.end !== null)
    .map((s) => ({ id: s.id, start: s.start!.valueOf(), end: Math.max(s.start!.valueOf(), s.end!.valueOf()) }))
    .sort((a, b) => a.start - b.start);
  const out = new Set<number>();
  // The span with the latest end so far, not simply the previous one: after 9-12 and 10-11, a
  // start at 11:30 still clashes with the first.
  let latest: { id: number; end: number } | null = null;
  for (const span of spans) {
    if (latest && span.start < latest.end) {
      out.add(span.id);
      out.add(latest.id);
    }
    if (!latest || span.end > latest.end) latest = span;
  }
  return out;
}

/** The favourite under way at `now` (the earliest started, if several) and the next one to start. */
export function nowAndNext<T extends Timed>(items: readonly T[], now: Date): { now: T | null; next: T | null } {
  const at = now.valueOf();
  let current: T | null = null;
  let next: T | null = null;
  let nextStart = Infinity;
  for (const item of items) {
    const start = parseDateTime(item.start_date_time, 'local')?.valueOf();
    const end = parseDateTime(item.end_date_time, 'local')?.valueOf() ?? start;
    if (start === undefined || end === undefined) continue;
    // The first match in list order is kept; an item whose end equals its start can be next but
    // not current.
    if (start <= at && at < end && current === null) current = item;
    if (start > at && start < nextStart) {
      next = item;
      nextStart = start;
    }
  }
  return { now: current, next };
}

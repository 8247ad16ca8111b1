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

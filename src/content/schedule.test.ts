/*
 * Checks how stored schedule records become what a visitor sees: itineraries matched, activities
 * grouped by day and time, a day chosen to open, and smaller rules for overlaps, coordinates,
 * speaker letters and the calendar text. Two builders fill in complete records, so a test spells
 * out just the fields it is about. Starts are texts without an offset and the instants compared
 * with them are built from local date fields, so the expectations do not depend on the machine's
 * time zone.
 */
import { describe, expect, it } from 'vitest';
import type { Activity, ItineraryRecord } from '../store/groups/scheduleRecords';
import { activeDay, groupSchedule, itinerariesOf, startParts } from './schedule';
import { overlapping } from './overlaps';
import { parseCoordinates } from './maps';
import { indexLetter } from './speakers';

/**
 * The record's own id differs from itinerary_id, so matching on the wrong one would fail the
 * tests.
 */
const itinerary = (id: number, label: string, colour: string): ItineraryRecord => ({ id: id + 100, itinerary_id: id, lang: 'en', label, description: '', colour, weight: id });
const ITINERARIES = [itinerary(1, 'One', '#111111'), itinerary(2, 'Two', '#222222'), itinerary(12, 'Twelve', '#121212')];

/**
 * Shared by the whole file, so schedule ids stay distinct between tests; expectations compare with
 * the built record's id, not a fixed number.
 */
let next = 1;
function activity(start: string | null, label: string, itinerary_ids = '', end: string | null = null): Activity {
  const id = next++;
  return { id: id + 1000, schedule_id: id, lang: 'en', label, description: '', type: 'session', start_date_time: start, end_date_time: end, location: null, parent_id: null, file_name: '', file_url: '', itinerary_ids, starred: false, note: '', evaluation_id: null, searchable: '', synced: true };
}

// Ids match as whole parts between commas: "12" must not also find 1 or 2. Blanks around a part
// are dropped, and 99, which names no itinerary, is skipped.
describe('itinerary matching', () => {
  it.each([
    ['12', ['Twelve']],
    ['1,2', ['One', 'Two']],
    ['2, 12,99', ['Two', 'Twelve']],
    ['', []],
    [null, []],
  ])('ids %j belong to %j', (ids, labels) => {
    expect(itinerariesOf({ itinerary_ids: ids }, ITINERARIES).map((i) => i.label)).toEqual(labels);
  });
});

describe('grouping and the active day', () => {
  // Built once and only read by the tests below. The unreadable start sits between the two dated
  // days, so plain first-seen order would put the undated day second.
  const days = groupSchedule(
    [
      activity('2022-04-06 09:00:00', 'Open', '2'),
      activity('2022-04-06 09:00:00', 'Talk', '12,1'),
      activity('not a date', 'Mystery'),
      activity('2022-04-07 13:30:00', 'Later'),
      activity(null, 'No time'),
    ],
    ITINERARIES,
    'en',
    'Date to be announced',
  );

  it('keeps days and times in first-seen order, an undated day last, and distinct colours in order', () => {
    expect(days.map((d) => [d.day, d.label])).toEqual([['2022-04-06', 'Wed 6'], ['2022-04-07', 'Thu 7'], ['', 'Date to be announced']]);
    // "Open" brings #222222 first; "Talk" then adds #111111 and #121212, because its ids "12,1"
    // are read in itinerary list order.
    expect(days[0].times[0]).toMatchObject({ label: '9:00 am', colours: ['#222222', '#111111', '#121212'] });
    expect(days[0].times[0].rows[1]).toMatchObject({ colour: '#111111' });
    // An unreadable start and a null one both give an empty day and time, so they share one group.
    expect(days[2].times[0].rows.map((r) => r.activity.label)).toEqual(['Mystery', 'No time']);
  });

  // Months count from 0, so 3 is April. A returned day wins if the schedule has it; 2030-01-01
  // does not exist there, so today is used, and a date outside the schedule gives the first day.
  it.each([
    [new Date(2022, 3, 7, 23, 59), undefined, '2022-04-07'],
    [new Date(2023, 0, 1), undefined, '2022-04-06'],
    [new Date(2022, 3, 7, 8), '2022-04-06', '2022-04-06'],
    [new Date(2022, 3, 7, 8), '2030-01-01', '2022-04-07'],
  ])('at %s returning to %s shows %s', (now, returned, expected) => {
    expect(activeDay(days, now, returned)).toBe(expected);
  });

  it('splits a start at the blank and refuses an impossible date', () => {
    expect(startParts('2022-04-06 09:00:00')).toEqual({ day: '2022-04-06', time: '09:00:00' });
    // The text has the right shape, but February 2022 ends on the 28th.
    expect(startParts('2022-02-30 09:00:00')).toEqual({ day: '', time: '' });
  });
});

describe('small guide rules', () => {
  // A and B share 9:30 to 10:00, while B ends at 10:30 exactly when C starts. D has no start and
  // overlaps nothing.
  it('marks favourites that overlap in time, not those that only touch', () => {
    const a = activity('2022-04-06 09:00:00', 'A', '', '2022-04-06 10:00:00');
    const b = activity('2022-04-06 09:30:00', 'B', '', '2022-04-06 10:30:00');
    const c = activity('2022-04-06 10:30:00', 'C', '', '2022-04-06 11:00:00');
    const d = activity(null, 'D');
    expect([...overlapping([a, b, c, d])].sort()).toEqual([a.schedule_id, b.schedule_id].sort());
  });

  it.each([
    ['500,250', { x: 500, y: 250 }],
    [' 10 , 20 ', { x: 10, y: 20 }],
    ['1,2,3', null],
    ['x,y', null],
    ['', null],
    [null, null],
  ])('coordinates %j read as %j', (text, expected) => {
    expect(parseCoordinates(text)).toEqual(expected);
  });

  // The accent of "É" is split off and removed before the letter is taken. The first name stands
  // in for a null last name, and no name at all gives "#".
  it.each([
    [{ first_name: 'Amara', last_name: 'Diallo' }, 'D'],
    [{ first_name: null, last_name: 'Émond' }, 'E'],
    [{ first_name: 'Solo', last_name: null }, 'S'],
    [{ first_name: null, last_name: null }, '#'],
  ])('%j is indexed under %s', (speaker, letter) => {
    expect(indexLetter(speaker)).toBe(letter);
  });
});

describe('the favourites calendar', () => {
  it('writes each favourite at its instant in UTC and leaves out one without a start', async () => {
    const { favouritesCalendar } = await import('./calendar');
    const text = favouritesCalendar([activity('2022-04-06 09:00:00', 'Keynote', '', '2022-04-06 10:00:00'), activity(null, 'Undated')], 'TOLMA 2022');
    // Turns 2022-04-06T13:00:00.000Z into 20220406T130000Z: separators go, and the cut at 15
    // characters drops the milliseconds.
    const utc = (d: Date) => d.toISOString().replace(/[-:]/g, '').slice(0, 15) + 'Z';
    expect(text).toContain(`DTSTART:${utc(new Date(2022, 3, 6, 9, 0))}`);
    expect(text).toContain(`DTEND:${utc(new Date(2022, 3, 6, 10, 0))}`);
    expect(text).toContain('SUMMARY:Keynote');
    expect(text.match(/BEGIN:VEVENT/g)).toHaveLength(1);
  });
});

describe('now and next', () => {
  it('finds the favourite under way and the next to start', async () => {
    const { nowAndNext } = await import('./overlaps');
    const a = activity('2022-04-06 09:00:00', 'A', '', '2022-04-06 10:00:00');
    const b = activity('2022-04-06 11:00:00', 'B', '', '2022-04-06 12:00:00');
    const c = activity('2022-04-06 10:30:00', 'C', '', '2022-04-06 11:00:00');
    // C is next although B comes earlier in the list, because C starts at 10:30 and B at 11:00.
    expect(nowAndNext([a, b, c], new Date(2022, 3, 6, 9, 30))).toEqual({ now: a, next: c });
    // An end is exclusive: at 10:00 sharp A is no longer under way.
    expect(nowAndNext([a, b, c], new Date(2022, 3, 6, 10, 0))).toEqual({ now: null, next: c });
    expect(nowAndNext([a, b, c], new Date(2022, 3, 7))).toEqual({ now: null, next: null });
  });
});

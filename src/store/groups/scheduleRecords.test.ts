/*
 * Pins the conversions between stored schedule rows and the records the screens use: a row is read
 * into a record, checked, and written back, and the result must equal the row it began as.
 * Personal states also go through the upload's body builder, so the same cases tie together the
 * stored text flag, the boolean and the 0 or 1 that is sent.
 */
import { describe, expect, it } from 'vitest';
import { personalScheduleBody } from '../../api/endpoints/content';
import { activityFromRow, activityToRow, personalStateFromRow, personalStateToRow, type ActivityRow, type PersonalStateRow } from './scheduleRecords';

const activityRow = (starred: string, synced: number, note: string | null): ActivityRow => ({
  id: 101, schedule_id: 1, lang: 'en', label: 'Keynote', description: null, type: 'session',
  start_date_time: '2022-04-06 09:00:00', end_date_time: null, location: '2', parent_id: null,
  file_name: '', file_url: '', itinerary_ids: '3,12', starred, note, evaluation_id: 7, searchable: '', synced,
});

describe('activity records', () => {
  it.each([
    { starred: 'true', synced: 0, note: 'bring charger', favourite: true, sent: false },
    { starred: 'false', synced: 1, note: '', favourite: false, sent: true },
    { starred: 'true', synced: 1, note: null, favourite: true, sent: true },
  ])('$starred/$synced reads as a favourite $favourite, sent $sent, and writes back as stored', ({ starred, synced, note, favourite, sent }) => {
    const row = activityRow(starred, synced, note);
    const activity = activityFromRow(row);
    expect({ starred: activity.starred, synced: activity.synced }).toEqual({ starred: favourite, synced: sent });
    // Strict equality also fails on an extra key or one that holds undefined, so a field that
    // exists only on the record cannot leak into the row. A null note has to come back as null,
    // not as ''.
    expect(activityToRow(activity)).toStrictEqual(row);
  });
});

describe('personal state', () => {
  // What the upload has always sent for each stored row.
  it.each<[PersonalStateRow, { activity_id: number; bookmarked: 0 | 1; note: string | null }]>([
    [{ id: 4, starred: 'true', note: '' }, { activity_id: 4, bookmarked: 1, note: '' }],
    [{ id: 5, starred: 'false', note: 'first' }, { activity_id: 5, bookmarked: 0, note: 'first' }],
    [{ id: 6, starred: 'true', note: null }, { activity_id: 6, bookmarked: 1, note: null }],
  ])('%o round-trips and is sent as %o', (row, wire) => {
    const state = personalStateFromRow(row);
    expect(personalStateToRow(state)).toStrictEqual(row);
    expect(personalScheduleBody([state])).toStrictEqual({ personal: [wire] });
  });
});

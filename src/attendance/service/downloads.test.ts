/*
 * Feeds hand-built server answers to readAttendees and readSessions and checks both what is kept
 * and how many rows are counted as skipped. No API or store is involved.
 */
import { describe, expect, it } from 'vitest';
import { readAttendees, readSessions } from './downloads';

describe('reading downloads', () => {
  it('skips malformed attendee rows and counts them', () => {
    const { records, skipped } = readAttendees({
      records: [
        { id: 1, registrant_id: 10, registrant_key: 'K1', checked_in: 1, checked_out: 0, active: 1 },
        { id: 2, registrant_id: 11 },
        { id: 3, registrant_id: 12, registrant_key: 'K3', checked_in: 'yes' },
        { id: 4, registrant_id: 13, registrant_key: ['K4'] },
        'not a record',
        { id: 5, registrant_id: 14, registrant_key: 'K5' },
        { id: 6, registrant_id: 15, registrant_key: 'K6' },
      ],
      assocs: { 10: { firstName: 'Ana', lastName: 'Lee', email: 'a@x', company: 'Acme' }, 15: { firstName: { bad: 1 } } },
    });
    // The five are the row without a key, checked_in 'yes', the key given as an array, the bare
    // string, and K6, whose own row is valid but whose firstName is an object.
    expect(skipped).toBe(5);
    expect(records).toEqual([
      { id: 1, registrant_id: 10, registrant_key: 'K1', checked_in: 1, checked_out: 0, firstName: 'Ana', lastName: 'Lee', email: 'a@x', company: 'Acme' },
      { id: 5, registrant_id: 14, registrant_key: 'K5' },
    ]);
  });

  it('builds groups in id order, labels sessions with the group title, and honours the restricted mark', () => {
    const result = readSessions({
      sessionGroups: {
        12: [{ id: 5, title: 'Workshops', restricted: 1 }, { id: 6, title: 'Other' }],
        3: [{ id: 1, title: 'Keynotes' }, { title: 'no id' }],
        x: [],
      },
      attendees: [{ session_id: 5, registrant_key: 'K1', checked_in: 1 }, { session_id: 'five', registrant_key: 'K2' }],
    });
    // The title comes from a group's first valid session, so session 6, titled Other, is still
    // labelled Workshops below.
    expect(result.groups).toEqual([{ id: 3, title: 'Keynotes' }, { id: 12, title: 'Workshops' }]);
    expect(result.sessions.map((s) => [s.id, s.group_id, s.label, s.allow_walk_ins])).toEqual([
      [1, '3', 'Keynotes', 1],
      [5, '12', 'Workshops', 0],
      [6, '12', 'Workshops', 1],
    ]);
    expect(result.registrants).toEqual([{ session_id: 5, registrant_key: 'K1', checked_in: 1 }]);
    // One each for the group key x, the session without an id and the registrant whose session_id
    // is 'five'.
    expect(result.skipped).toBe(3);
  });
});

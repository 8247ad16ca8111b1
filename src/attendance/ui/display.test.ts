/*
 * Pins the rules by which lists name, sort and group their rows. The functions are pure, so each
 * case passes literal rows and compares the result. One case chains sorting into grouping, because
 * the order of the letter groups depends on the order the rows arrive in.
 */
import { describe, expect, it } from 'vitest';
import { groupByGroupId, groupContactsByLastName, isCheckedIn, namedBySession, shownName, sortByLastName } from './display';

describe('list display rules', () => {
  // NULL and empty names differ: an empty first name brings in the key even beside a last name
  // (K3), while an empty last name beside a first name does not (K5).
  it.each([
    [{ registrant_key: 'K1', firstName: 'Ana', lastName: 'Lee' }, 'Ana Lee'],
    [{ registrant_key: 'K2', firstName: null, lastName: null }, 'K2'],
    [{ registrant_key: 'K3', firstName: '', lastName: 'Lee' }, 'K3 Lee'],
    [{ registrant_key: 'K4', firstName: null, lastName: '' }, 'K4'],
    [{ registrant_key: 'K5', firstName: 'Ana', lastName: '' }, 'Ana'],
  ])('%j shows as %j', (row, text) => {
    expect(shownName(row)).toBe(text);
  });

  it('treats NULL and "" check-out as not checked out', () => {
    expect([{ checked_in: 1, checked_out: null }, { checked_in: 1, checked_out: '' }, { checked_in: 1, checked_out: 1 }].map(isCheckedIn)).toEqual([true, true, false]);
  });

  it('groups digits first, then letters in the order of the sorted rows', () => {
    const rows = sortByLastName(
      [
        { registrant_key: 'b1', firstName: 'x', lastName: 'beta' },
        { registrant_key: '9Z', firstName: null, lastName: null },
        { registrant_key: 'K', firstName: 'x', lastName: 'Alpha' },
        { registrant_key: '1A', firstName: null, lastName: null },
        { registrant_key: 'e', firstName: 'Eve', lastName: '' },
      ],
      true,
    );
    // With `missingLast` the empty last name comes first, then Alpha and beta, then the NULL ones
    // by key.
    expect(rows.map((r) => r.registrant_key)).toEqual(['e', 'K', 'b1', '1A', '9Z']);
    const { items, letters } = groupContactsByLastName(rows);
    // The digit groups move to the front although their rows sorted last. Eve has an empty last
    // name, so her first name gives the E, which stays ahead of A.
    expect(letters).toEqual(['1', '9', 'E', 'A', 'B']);
    expect(items[0]).toEqual({ kind: 'title', letter: '1' });
  });

  it('groups sessions by title in order of first appearance', () => {
    // The two B rows are not adjacent, which shows that grouping needs no sorted input.
    const groups = groupByGroupId([{ title: 'B', id: 1 }, { title: 'A', id: 2 }, { title: 'B', id: 3 }]);
    expect(groups.map((g) => [g.title, g.session.map((s) => s.id)])).toEqual([['B', [1, 3]], ['A', [2]]]);
  });

  // In the last case the NULL label is not turned into an empty string, so it does not equal the
  // empty title.
  it.each([
    ['one session titled like its group', { title: 'Keynote', session: [{ label: 'Keynote' }] }, true],
    ['one session with its own title', { title: 'Day 1', session: [{ label: 'Keynote' }] }, false],
    ['two sessions, one titled like the group', { title: 'Keynote', session: [{ label: 'Keynote' }, { label: 'Q&A' }] }, false],
    ['a session without a title in an untitled group', { title: '', session: [{ label: null }] }, false],
  ])('names a group by its session only for %s', (_name, group, expected) => {
    expect(namedBySession(group)).toBe(expected);
  });
});

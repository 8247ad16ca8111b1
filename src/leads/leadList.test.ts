/*
 * Takes lead rows built in place through grouping, the flattened and filtered list, and the CSV
 * export. Questions are parsed by the same function the app uses, so the export sees real option
 * lists.
 */
import { describe, expect, it } from 'vitest';
import { leadsCsv } from './exportCsv';
import { groupLeads, listRows } from './leadList';
import { questionsOf } from './qualifiers';

const lead = (id: number, firstName: string, lastName: string, extra: Record<string, string> = {}) => ({
  id,
  firstName,
  lastName,
  instanceLabel: 'Attendee',
  synced: 'yes',
  ...extra,
});

describe('lead list rows', () => {
  const leads = [lead(1, 'Ann', 'berg'), lead(2, 'Bob', 'Brown'), lead(3, 'eve', ''), lead(4, 'Al', 'Zed'), lead(5, 'Cy', 'Baker')];

  // Lead 3 has no last name, so its first name puts it under E. Capitalising only the key puts
  // berg in group B, yet it sorts after Baker and Brown because small letters follow capitals: 5,
  // 2, 1.
  it('groups by the capital of the last name, else of the first name; plain text order within a group', () => {
    expect(groupLeads(leads).map((g) => [g.key, g.leads.map((l) => l.id)])).toEqual([
      ['B', [5, 2, 1]],
      ['E', [3]],
      ['Z', [4]],
    ]);
  });

  it('a search keeps matching rows and only the titles of groups that still have one', () => {
    const rows = listRows(groupLeads(leads), 'ZED');
    expect(rows).toEqual([
      { kind: 'title', key: 'Z' },
      { kind: 'lead', lead: leads[3], title: 'Attendee | Al Zed' },
    ]);
    expect(listRows(groupLeads(leads), 'nobody')).toEqual([]);
  });
});

describe('CSV export', () => {
  it('quotes, neutralises formulas, and shows answers by their option labels', () => {
    const questions = questionsOf([
      { id: 1, type: 'checkbox', label: 'Products', option: JSON.stringify([{ value: '1', label: 'Dash' }, { value: '2', label: 'Pipes' }]) },
      { id: 2, type: 'text', label: 'Notes, more', option: '[]' },
    ]);
    const csv = leadsCsv(
      [lead(7, '=HYPERLINK("x")', 'O"Neil', { company: 'A, B', registrant_key: 'K-7' })],
      [
        { attendee_id: 7, qualifier_id: 1, value: ['1', '2'] },
        { attendee_id: 7, qualifier_id: 2, value: ['line 1\nline 2'] },
      ],
      questions,
    );
    // The apostrophe goes in before the quoting, so it ends up inside the quotes. Splitting on
    // CRLF leaves the bare line feed in the answer intact, and the closing line break yields the
    // last empty entry.
    expect(csv.split('\r\n')).toEqual([
      'First name,Last name,Company,Email,Phone,Registrant key,User type,Uploaded,Products,"Notes, more"',
      `"'=HYPERLINK(""x"")","O""Neil","A, B",,,K-7,Attendee,yes,Dash; Pipes,"line 1\nline 2"`,
      '',
    ]);
  });
});

/*
 * Builds vCards from two leads and reads them back with the library's own parser, so the checks
 * concern what a reader would see instead of the exact escaping. The first lead carries separators
 * and line breaks in ordinary fields, the second a name that imitates card boundaries.
 */
import { describe, expect, it } from 'vitest';
import { parse } from 'vcard4';
import { leadsVcard } from './exportVcard';
import { questionsOf } from './qualifiers';

/**
 * Options are stored as JSON text, and answers hold their values: '1' and '2' must come out as
 * "Dash; Pipes".
 */
const questions = questionsOf([
  { id: 1, type: 'checkbox', label: 'Products', option: JSON.stringify([{ value: '1', label: 'Dash' }, { value: '2', label: 'Pipes' }]) },
  { id: 2, type: 'text', label: 'Notes', option: '[]' },
]);

type Parsed = { parsedVcard: { property: string; value: unknown }[] };

/** Each card read back by the library's parser, as property name -> value. */
function readBack(text: string): Record<string, unknown>[] {
  // The parser gives a single object for one card and an array for several.
  const parsed = parse(text) as Parsed | Parsed[];
  return (Array.isArray(parsed) ? parsed : [parsed]).map((card) => Object.fromEntries(card.parsedVcard.map((p) => [p.property, p.value])));
}

describe('leads as vCards', () => {
  it('reads back to each lead’s name, company, e-mail and answers, even with separators and line breaks inside', () => {
    const cards = leadsVcard(
      [
        { id: 7, firstName: 'Zoé', lastName: "O'Neil; Jr", company: 'Acme, Inc.', email: 'zoe@acme.test', phone: '+33 1 23', registrant_key: 'K-7' },
        { id: 8, firstName: 'Evil\r\nEND:VCARD\rBEGIN:VCARD\u0007', lastName: '', company: null, email: '', registrant_key: 'K-8' },
      ],
      [
        { attendee_id: 7, qualifier_id: 1, value: ['1', '2'] },
        { attendee_id: 7, qualifier_id: 2, value: ['line 1\nline 2'] },
      ],
      questions,
    );
    expect(cards.startsWith('BEGIN:VCARD\r\nVERSION:4.0\r\n')).toBe(true);
    // An END:VCARD taken literally from the second name would surface as an extra card in `rest`.
    const [first, second, ...rest] = readBack(cards);
    expect(rest).toEqual([]);
    expect(first).toMatchObject({
      FN: "Zoé O'Neil; Jr",
      N: { familyNames: "O'Neil; Jr", givenNames: 'Zoé' },
      ORG: 'Acme, Inc.',
      EMAIL: 'zoe@acme.test',
      TEL: '+33 1 23',
      NOTE: 'Products: Dash; Pipes\nNotes: line 1\nline 2',
    });
    // A name cannot end its card early, and empty fields are left out rather than written blank.
    expect(second.FN).toBe('Evil\nEND:VCARD\nBEGIN:VCARD');
    // Matches a carriage return without its line feed, or the bell character from the name.
    expect(cards).not.toMatch(/\r(?!\n)|\u0007/);
    expect(Object.keys(second)).toEqual(['FN', 'N']);
  });
});

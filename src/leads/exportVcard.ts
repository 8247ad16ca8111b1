import { EmailProperty, FNProperty, NoteProperty, NProperty, OrgProperty, SpecialValueType, TelProperty, TextType, ValueParameter, VCARD } from 'vcard4';
import type { StoreRecord } from '../store/records';
import type { Question } from './qualifiers';
import { shownAnswers } from './shownAnswers';

// A bare carriage return or another control character would end or break a card's line in some readers.
const str = (value: unknown) =>
  value === null || value === undefined
    ? ''
    : String(value)
        .replace(/\r\n?/g, '\n')
        .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '')
        .trim();
// The library refuses empty text, and a card is better without a field than with a blank one.
const textOrNone = (value: string) => (value === '' ? undefined : new TextType(value));

function card(lead: StoreRecord, answers: readonly string[], questions: readonly Question[]): string {
  const first = str(lead.firstName);
  const last = str(lead.lastName);
  const fullName = `${first} ${last}`.trim() || str(lead.registrant_key) || '-';
  const properties = [
    new FNProperty([], new TextType(fullName)),
    new NProperty([], new SpecialValueType('NProperty', [textOrNone(last), textOrNone(first), undefined, undefined, undefined])),
  ];
  const company = str(lead.company);
  if (company !== '') properties.push(new OrgProperty([], new SpecialValueType('OrgProperty', [new TextType(company)])));
  const email = str(lead.email);
  if (email !== '') properties.push(new EmailProperty([], new TextType(email)));
  const phone = str(lead.phone);
  // A badge's number is free text, not a tel: address.
  if (phone !== '') properties.push(new TelProperty([new ValueParameter(new TextType(phone))], new TextType(phone)));
  const note = questions
    .map((question, i) => (answers[i] === '' ? '' : `${question.label}: ${answers[i]}`))
    .filter((line) => line !== '')
    .join('\n');
  if (note !== '') properties.push(new NoteProperty([], new TextType(note)));
  return new VCARD(properties).repr();
}

/** The leads as vCard 4.0 cards, one after another, each with its qualifier answers in its note. */
export function leadsVcard(leads: readonly StoreRecord[], answers: readonly Record<string, unknown>[], questions: readonly Question[]): string {
  const answersOf = shownAnswers(answers, questions);
  return leads.map((lead) => card(lead, answersOf(lead.id), questions)).join('');
}

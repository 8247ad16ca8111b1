import type { StoreRecord } from '../store/records';
import type { Question } from './qualifiers';
import { shownAnswers } from './shownAnswers';

// A spreadsheet runs a cell that starts with one of these as a formula; a badge could carry one.
const FORMULA_START = /^[=+\-@\t\r]/;

function cell(value: unknown): string {
  let text = value === null || value === undefined ? '' : String(value);
  if (FORMULA_START.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * The leads as CSV: one row per lead with its fields and one column per question, a question's
 * answers joined by "; ". Options are shown by their labels.
 */
export function leadsCsv(leads: readonly StoreRecord[], answers: readonly Record<string, unknown>[], questions: readonly Question[]): string {
  const answersOf = shownAnswers(answers, questions);
  const header = ['First name', 'Last name', 'Company', 'Email', 'Phone', 'Registrant key', 'User type', 'Uploaded', ...questions.map((q) => q.label)];
  const lines = [header.map(cell).join(',')];
  for (const lead of leads) {
    const shown = answersOf(lead.id);
    const fields = [lead.firstName, lead.lastName, lead.company, lead.email, lead.phone, lead.registrant_key, lead.instanceLabel];
    lines.push([...fields, lead.synced === 'yes' ? 'yes' : 'no', ...shown].map(cell).join(','));
  }
  return `${lines.join('\r\n')}\r\n`;
}

import type { StoredValue as SqlValue } from '../service/OnsiteClient';

export interface NamedRow {
  registrant_key: string;
  firstName?: SqlValue;
  lastName?: SqlValue;
  checked_in?: SqlValue;
  checked_out?: SqlValue;
  synced?: SqlValue;
}

const str = (v: SqlValue | undefined): string | null => (v === null || v === undefined ? null : String(v));

/** First and last name, led by the key when the name cannot identify the person. */
export function shownName(row: NamedRow): string {
  const first = str(row.firstName);
  const last = str(row.lastName);
  const name = [first ?? '', last ?? ''].join(' ').trim();
  const needsKey = last === null || first === '' || (last === '' && first === null);
  return needsKey ? `${row.registrant_key} ${name}`.trim() : name;
}

export function isCheckedIn(row: { checked_in?: SqlValue; checked_out?: SqlValue }): boolean {
  return row.checked_in === 1 && row.checked_out !== 1;
}

export function isCheckedOut(row: { checked_in?: SqlValue; checked_out?: SqlValue }): boolean {
  return row.checked_in === 1 && row.checked_out === 1;
}

/** Code-point order, as staff expect from the badge printer: upper case before lower case. */
export function byCodePoint(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Sorts by last name; the key stands in for a missing one. With `missingLast`, rows whose last name
 * is NULL (not on the attendee list) go to the end and empty ones to the front.
 */
export function sortByLastName<T extends NamedRow>(rows: readonly T[], missingLast = false): T[] {
  const rank = (r: T) => (!missingLast ? 0 : r.lastName === null || r.lastName === undefined ? 2 : r.lastName === '' ? 0 : 1);
  const sortKey = (r: T) => (r.lastName === null || r.lastName === undefined || r.lastName === '' ? r.registrant_key : String(r.lastName));
  return [...rows].sort((a, b) => rank(a) - rank(b) || byCodePoint(sortKey(a), sortKey(b)));
}

export type GroupedItem<T> = { kind: 'title'; letter: string } | { kind: 'row'; row: T };

function letterOf(row: NamedRow): string {
  const last = str(row.lastName);
  const first = str(row.firstName);
  const source = last ? last : first ? first : row.registrant_key;
  return (source.charAt(0) || '#').toUpperCase();
}

/** Rows under letter titles: digit groups first in ascending order, then the others as they come. */
export function groupContactsByLastName<T extends NamedRow>(rows: readonly T[]): { items: GroupedItem<T>[]; letters: string[] } {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const letter = letterOf(row);
    const list = groups.get(letter);
    if (list) list.push(row);
    else groups.set(letter, [row]);
  }
  const letters = [...groups.keys()];
  const digits = letters.filter((l) => /[0-9]/.test(l)).sort(byCodePoint);
  const others = letters.filter((l) => !/[0-9]/.test(l));
  const ordered = [...digits, ...others];
  const items: GroupedItem<T>[] = [];
  for (const letter of ordered) {
    items.push({ kind: 'title', letter });
    for (const row of groups.get(letter) ?? []) items.push({ kind: 'row', row });
  }
  return { items, letters: ordered };
}

export function groupByGroupId<T extends { title?: SqlValue }>(rows: readonly T[]): { title: string; session: T[] }[] {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const title = str(row.title) ?? '';
    const list = groups.get(title);
    if (list) list.push(row);
    else groups.set(title, [row]);
  }
  return [...groups].map(([title, session]) => ({ title, session }));
}

/** A group of one session that carries the group's own title is named by that session's row alone. */
export function namedBySession(group: { title: string; session: readonly { label?: SqlValue }[] }): boolean {
  return group.session.length === 1 && str(group.session[0].label) === group.title;
}

/** Lower-cased shown texts, built once per list, so a keystroke only scans strings. */
export function searchIndex<T extends NamedRow>(rows: readonly T[]): string[] {
  return rows.map((r) => `${shownName(r)} ${r.registrant_key}`.toLowerCase());
}

export function filterByIndex<T>(rows: readonly T[], index: readonly string[], query: string): T[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [...rows];
  const out: T[] = [];
  for (let i = 0; i < rows.length; i++) if (index[i].includes(q)) out.push(rows[i]);
  return out;
}

/** "HH:mm" of a stored "YYYY-MM-DD HH:mm:ss" time. */
export function clockTime(stored: string): string {
  return stored.length >= 16 ? stored.slice(11, 16) : stored;
}

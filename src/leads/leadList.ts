import type { StoreRecord } from '../store/records';

export interface LeadGroup {
  key: string;
  leads: StoreRecord[];
}

/** A virtual list's rows: each group's title, then its leads. */
export type ListRow = { kind: 'title'; key: string } | { kind: 'lead'; lead: StoreRecord; title: string };

const str = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** Plain text order, so capitals come before small letters and an empty name first. */
const plainOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function leadTitle(lead: StoreRecord): string {
  return `${str(lead.instanceLabel)} | ${str(lead.firstName)} ${str(lead.lastName)}`;
}

/** The group of a lead: the first letter of its last name, else of its first name, in capitals. */
export function groupKey(lead: StoreRecord): string {
  const last = str(lead.lastName);
  return (last === '' ? str(lead.firstName) : last).charAt(0).toUpperCase();
}

export function groupLeads(leads: readonly StoreRecord[]): LeadGroup[] {
  const sorted = [...leads].sort((a, b) => plainOrder(str(a.lastName), str(b.lastName)) || Number(a.id) - Number(b.id));
  const groups = new Map<string, StoreRecord[]>();
  for (const lead of sorted) {
    const key = groupKey(lead);
    const members = groups.get(key);
    if (members) members.push(lead);
    else groups.set(key, [lead]);
  }
  return [...groups.entries()].sort(([a], [b]) => plainOrder(a, b)).map(([key, members]) => ({ key, leads: members }));
}

// A keystroke filters every lead: each lead's title is built and lowered once, not on every key.
const titles = new WeakMap<StoreRecord, { title: string; lower: string }>();

function titleOf(lead: StoreRecord): { title: string; lower: string } {
  let known = titles.get(lead);
  if (known === undefined) {
    const title = leadTitle(lead);
    known = { title, lower: title.toLocaleLowerCase() };
    titles.set(lead, known);
  }
  return known;
}

/** Rows whose titles hold the query, ignoring case; a group without a match loses its title too. */
export function listRows(groups: readonly LeadGroup[], query: string): ListRow[] {
  const needle = query.trim().toLocaleLowerCase();
  const rows: ListRow[] = [];
  for (const group of groups) {
    let titled = false;
    for (const lead of group.leads) {
      const { title, lower } = titleOf(lead);
      if (needle !== '' && !lower.includes(needle)) continue;
      if (!titled) {
        rows.push({ kind: 'title', key: group.key });
        titled = true;
      }
      rows.push({ kind: 'lead', lead, title });
    }
  }
  return rows;
}

export function pendingCount(leads: readonly StoreRecord[]): number {
  return leads.filter((lead) => lead.synced !== 'yes').length;
}

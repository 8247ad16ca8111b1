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

/** Rows whose titles hold the query, ignoring case; a group without a match loses its title too. */
export function listRows(groups: readonly LeadGroup[], query: string): ListRow[] {
  const needle = query.trim().toLocaleLowerCase();
  const rows: ListRow[] = [];
  for (const group of groups) {
    const matching = group.leads
      .map((lead) => ({ lead, title: leadTitle(lead) }))
      .filter(({ title }) => needle === '' || title.toLocaleLowerCase().includes(needle));
    if (matching.length === 0) continue;
    rows.push({ kind: 'title', key: group.key });
    for (const { lead, title } of matching) rows.push({ kind: 'lead', lead, title });
  }
  return rows;
}

export function pendingCount(leads: readonly StoreRecord[]): number {
  return leads.filter((lead) => lead.synced !== 'yes').length;
}

import type { ServerLeadRecord } from '../../src/store/groups/attendee';
import { fields } from '../../src/store/fields';

export const leadColumns = fields.attendees;

/** Deterministic lead-sized records with every field the lead store keeps. */
export function leadRecords(count: number): Record<(typeof leadColumns)[number], string | number | null>[] {
  return Array.from({ length: count }, (_, i) => ({
    firstName: `Firstname${i % 997}`,
    lastName: `Lastname-${(i * 7919) % 10007}`,
    email: `attendee${i}@exhibitor-${i % 211}.example.org`,
    company: `Company ${(i * 31) % 1499} Incorporated`,
    phone: `+1 514 555 ${String(i % 10000).padStart(4, '0')}`,
    created_at: '2022-04-06 14:15:00',
    updated_at: '2022-04-06 14:15:00',
    registrant_key: `RK${String(100000 + i)}`,
    lead_id: i % 3 === 0 ? null : 500000 + i,
    synced: i % 2 === 0 ? 'yes' : 'no',
    active: 1,
    instanceType: (i % 4) + 1,
  }));
}

/** The same leads as the server's lead list sends them: the registrant, its user types, the server's id. */
export function serverLeads(records: ReturnType<typeof leadRecords>): ServerLeadRecord[] {
  return records.map((r) => ({ registrant: r, instance_types: [{ id: Number(r.instanceType) }], lead_id: r.lead_id }));
}

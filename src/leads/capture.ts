import { ApiError } from '../api/failures';
import type { LeadRecord } from '../api/endpoints/leads';
import type { StoreRecord } from '../store/records';
import type { ScannedAttendee } from './badge';
import type { LeadDeps } from './deps';
import { LEAD_STATE } from './leadState';
import { text } from '../shared/texts';

type LeadValue = string | number | null;

/** A stored record as the request's lead: every field a plain value. */
export function leadRecord(record: StoreRecord): LeadRecord {
  const lead: Record<string, LeadValue> = {};
  for (const [key, value] of Object.entries(record)) {
    lead[key] = typeof value === 'string' || typeof value === 'number' ? value : value === null ? null : String(value);
  }
  return { ...lead, registrant_key: String(record.registrant_key ?? ''), instanceType: lead.instanceType ?? null };
}

// The server answered that this registrant cannot be a lead (an unknown key): keeping the row would
// make every later batch upload fail on it.
const refusedByServer = (err: unknown) => err instanceof ApiError && err.status === 422;

/**
 * Captures an attendee the scanning rules accepted: a history row, then a rescan of a known lead or a
 * new lead, posted at once when online. Resolves with the lead record.
 */
export async function captureLead(host: LeadDeps, attendee: ScannedAttendee): Promise<StoreRecord> {
  const scan = await host.store.attendee.captureScan(
    { ...attendee, active: 1 },
    text('history_scanned', 'Scan'),
    LEAD_STATE.rescan,
  );
  if (scan.found !== null) return scan.found;
  const id = scan.lead.id;
  if (!host.connectivity.online) return scan.lead;

  let leadId: string | number;
  try {
    leadId = await host.api.leads.postLead(leadRecord(scan.lead));
  } catch (err) {
    if (refusedByServer(err)) await host.store.attendee.discardCapture(id, scan.historyId);
    throw err;
  }
  await host.store.attendee.confirmSent(id, scan.updated_at, leadId);
  return host.store.attendee.get(id);
}

/**
 * Deletes (0) or restores (1) a lead. The change is stored as pending first, so a failed or lost
 * request leaves it for the next upload; a confirmed request marks the lead sent only when it had no
 * other pending change, since the request carries the status alone.
 */
export async function setActiveStatus(host: LeadDeps, lead: StoreRecord, active: 0 | 1): Promise<unknown> {
  // A refused lead the server never had has nothing to delete there: sending it would only be refused again.
  if (active === 0 && (await host.store.attendee.forgetRefused(lead.id))) return null;
  const change = await host.store.attendee.setActive(lead.id, active, LEAD_STATE.localChange);
  if (!host.connectivity.online) return null;
  const leadId = change.before.lead_id;
  // A lead the server never had goes up whole with the next upload.
  if (typeof leadId !== 'number' && (typeof leadId !== 'string' || leadId === '')) return null;
  const answer = await host.api.leads.updateAttendeeStatus({ lead_id: leadId, updated_at: change.before.updated_at as LeadValue }, active);
  if (change.before.synced === 'yes') await host.store.attendee.confirmSent(lead.id, change.updated_at);
  return answer;
}

/** A refused lead with its key corrected: it and its unsent scans await upload again. */
export async function correctKey(host: LeadDeps, lead: StoreRecord, registrant_key: string): Promise<void> {
  const key = registrant_key.trim();
  if (key === '') throw new Error(text('alert_key_required', 'Enter the badge key.'));
  await host.store.attendee.correctKey(lead.id, key);
}

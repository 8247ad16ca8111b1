import { ApiError, requestFailed } from '../api/failures';
import type { StoreRecord } from '../store/records';
import type { ScannedAttendee } from './badge';
import type { LeadDeps } from './deps';
import { LEAD_STATE } from './leadState';
import { text } from '../shared/texts';

/**
 * Captures an attendee the scanning rules accepted: a history row, then a rescan of a known lead or a
 * new lead, queued with the write. A new lead waits for its upload so a registrant the server refuses
 * is not kept: an unknown key would stay in the list as a lead that can never exist there. Offline, or
 * when the upload is slow, it stays queued. Resolves with the lead record.
 */
export async function captureLead(host: LeadDeps, attendee: ScannedAttendee): Promise<StoreRecord> {
  const scan = await host.store.attendee.captureScan(
    { ...attendee, active: 1 },
    text('history_scanned', 'Scan'),
    LEAD_STATE.rescan,
  );
  if (scan.found !== null) {
    host.connectivity.kick();
    return scan.found;
  }
  const id = scan.lead.id;
  const upload = await host.connectivity.flush('leads');
  const refusal = upload.ran ? await host.store.attendee.refusalOf(id) : null;
  if (refusal !== null) {
    await host.store.attendee.forgetRefused(id);
    throw new ApiError('status', requestFailed(REFUSED_STATUS), REFUSED_STATUS, refusal);
  }
  // The scan's history row goes up behind it.
  host.connectivity.kick();
  if (!upload.ran) return scan.lead;
  if (upload.failed) throw upload.failed.error instanceof Error ? upload.failed.error : new Error(upload.failed.message);
  return host.store.attendee.get(id);
}

// What the lead route answers for a registrant it cannot take as a lead.
const REFUSED_STATUS = 422;

/**
 * Deletes (0) or restores (1) a lead: stored as waiting, then sent with the lead upload, whole, so
 * the server gets the status with the rest of the lead's state.
 */
export async function setActiveStatus(host: LeadDeps, lead: StoreRecord, active: 0 | 1): Promise<void> {
  // A refused lead the server never had has nothing to delete there: sending it would only be refused again.
  if (active === 0 && (await host.store.attendee.forgetRefused(lead.id))) return;
  await host.store.attendee.setActive(lead.id, active, LEAD_STATE.localChange);
  host.connectivity.kick();
}

/** A refused lead with its key corrected: it and its unsent scans are queued again. */
export async function correctKey(host: LeadDeps, lead: StoreRecord, registrant_key: string): Promise<void> {
  const key = registrant_key.trim();
  if (key === '') throw new Error(text('alert_key_required', 'Enter the badge key.'));
  await host.store.attendee.correctKey(lead.id, key);
  host.connectivity.kick();
}

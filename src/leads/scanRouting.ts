import { log } from '../platform/log';
import type { ScanOutcome, Scanner } from '../platform/scanner/port';
import { hasCode, messageOf } from '../shared/errors';
import type { ScanSignal } from '../shared/scanSignals';
import type { StoreRecord } from '../store/records';
import { classifyScan } from './badge';
import { captureLead } from './capture';
import type { LeadDeps } from './deps';
import { isScannable } from './scanRules';
import { syncHistory } from './sync';
import { text } from '../shared/texts';

const CAMERA_HINT = ' Enable Camera at Settings->Privacy->Permission Manager->Camera';
const CAMERA_PROHIBITED = 'Access to the camera has been prohibited.';

/** How the screens show a scan's outcome; the routing decides what, the shell how. */
export interface ScanFeedback {
  notify(message: string): void;
  alert(message: string): void;
  busy(shown: boolean): void;
  /** Opens the lead screen for the stored lead, in place of the current screen. */
  openLead(lead: StoreRecord): Promise<void>;
  /** Game codes belong to the game. */
  handleGameCode(text: string): void;
  /** The tone and vibration of a badge's outcome. */
  signal(outcome: ScanSignal): void;
}

export type ScanResult =
  | { kind: 'cancelled' }
  | { kind: 'game' }
  | { kind: 'refused'; message: string }
  | { kind: 'failed'; message: string }
  | { kind: 'captured'; lead: StoreRecord };

/** The camera's failure as the user sees it: what went wrong, and where to allow the camera. */
export function cameraAlert(message: string, denied: boolean): string {
  return `${denied ? CAMERA_PROHIBITED : message}\n${CAMERA_HINT}`;
}

/**
 * Routes one scan result: a game code to the game; an attendee through the own-badge check and the
 * user-type rules to a captured lead, whose history goes up and whose screen opens. Every refusal
 * shows exactly one message and leaves the busy indicator hidden.
 */
export async function routeScan(host: LeadDeps, outcome: ScanOutcome, feedback: ScanFeedback): Promise<ScanResult> {
  if (outcome.kind === 'cancelled') return outcome;
  if (outcome.kind === 'error') {
    const message = cameraAlert(outcome.message, outcome.denied === true);
    feedback.alert(message);
    return { kind: 'failed', message };
  }
  const payload = classifyScan(outcome.text, outcome.format, text('text_attendee', 'Attendee'));
  if (payload.kind === 'game') {
    feedback.handleGameCode(payload.text);
    return { kind: 'game' };
  }
  const refuse = (message: string, shown: 'notify' | 'alert', signal: ScanSignal = 'refused'): ScanResult => {
    feedback.busy(false);
    feedback.signal(signal);
    feedback[shown](message);
    return { kind: shown === 'notify' ? 'refused' : 'failed', message };
  };
  if (payload.kind === 'invalid') return refuse(text('alert_invalid_format', 'Invalid Code Format'), 'notify', 'notBadge');

  feedback.busy(true);
  const ownKey = host.session.user.data.registrant_key;
  if (typeof ownKey === 'string' && ownKey !== '' && ownKey.toLowerCase() === payload.attendee.registrant_key.toLowerCase()) {
    return refuse(text('alert_cannot_scan_yourself', 'Cannot save yourself as lead.'), 'notify');
  }
  let accepted;
  try {
    accepted = await isScannable(host, payload.attendee);
  } catch (err) {
    return refuse(messageOf(err), 'alert');
  }
  if (accepted === false) {
    return refuse(text('alert_cannot_save_instance_type_conflict', 'Unable to save this registrant. User Type Conflict'), 'notify');
  }

  let lead: StoreRecord;
  let already: boolean;
  try {
    // A lead still listed was scanned before; a deleted one comes back as a new capture.
    already = Number((await host.store.attendee.search({ registrant_key: accepted.registrant_key })).active) === 1;
    lead = await captureLead(host, accepted);
    await syncHistory(host, lead);
  } catch (err) {
    return refuse(messageOf(err), 'alert');
  }
  feedback.signal(already ? 'already' : 'stored');
  feedback.notify(text('alert_qualifier_saved', 'Qualifier has been saved.'));
  feedback.busy(false);
  // The notification stands either way; a screen that cannot open is only logged.
  feedback.openLead(lead).catch((err: unknown) => log.error('lead screen not opened', err));
  return { kind: 'captured', lead };
}

/** Opens the camera scanner and routes its result. */
export async function handleScanQRCode(host: LeadDeps, scanner: Scanner, feedback: ScanFeedback): Promise<ScanResult> {
  let outcome: ScanOutcome;
  try {
    outcome = await scanner.scan();
  } catch (err) {
    // A second press while the scanner is open is no failure to show.
    if (hasCode(err, 'SCAN_IN_PROGRESS')) return { kind: 'cancelled' };
    outcome = { kind: 'error', message: messageOf(err) };
  }
  return routeScan(host, outcome, feedback);
}

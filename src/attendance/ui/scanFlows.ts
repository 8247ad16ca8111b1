/*
 * Runs the scanning dialogue: open the scanner, act on the key it returns, show the outcome and
 * open it again. Event check-in and both check-outs share one loop; session check-in has its own,
 * because a walk-in question may come between its local step and the sending. Failures are shown
 * here rather than thrown, so the pages can start a flow without waiting for it.
 */
import { UnreadableBadge, WalkInRefusal } from '../errors';
import { CheckInNotSent, type OnsiteClient } from '../service/OnsiteClient';
import type { CheckResult } from '../service/checkResult';
import { say } from '../texts';
import { confirmDialog, errorToast, topToast } from './notify';
import { showCheck, showResult } from './scanResult';

/** Shows a failure large and as a toast; a change that is stored but not yet sent says so. */
function showFailure(err: unknown): void {
  // The two `CheckInNotSent` cases come first because they carry a result to show. An error that
  // matches none of the tests ends in the last branch with its message.
  if (err instanceof CheckInNotSent && err.code === 'SENT_LATER') showCheck(err.result, say('result_saved_waiting'));
  else if (err instanceof CheckInNotSent && err.code === 'REFUSED') showResult('refused', say('result_refused'), `${err.result.name} · ${err.message}`);
  else if (err instanceof UnreadableBadge) showResult('refused', say('result_not_checked_in'), err.message, 'notBadge');
  else if (err instanceof WalkInRefusal) showResult('refused', say('result_not_checked_in'), err.message);
  else showResult('refused', say('result_not_done'), err instanceof Error ? err.message : String(err));
  // Runs after whichever branch was taken, so a check-in that is saved but waiting also gets the
  // error toast.
  errorToast(err);
}

function done(result: CheckResult, toast: string): void {
  showCheck(result);
  topToast(toast);
}

const REPEAT_MS = 3000;

/** The badge just handled is still in front of the camera when the scanner reopens: it is not a new scan. */
function repeatGuard(): (key: string) => boolean {
  let last = '';
  let at = 0;
  return (key) => {
    // With reads of one badge at 0, 2000 and 4000 ms, the second and third are repeats: each is
    // compared with the read just before it.
    const repeated = key === last && Date.now() - at < REPEAT_MS;
    last = key;
    // Updated on repeats too, so a badge held in front of the camera stays ignored; another badge
    // in between ends that.
    at = Date.now();
    return repeated;
  };
}

/** The scanner reopens after each badge until staff cancel or something fails. */
async function scanLoop(client: OnsiteClient, act: (key: string) => Promise<CheckResult>, completed: string): Promise<void> {
  // Each flow gets its own guard, so after a cancel or failure the same badge can be tried again
  // at once.
  const isRepeat = repeatGuard();
  for (;;) {
    let key: string | false;
    try {
      key = await client.checkIn.scan();
      if (key === false) {
        topToast(say('scan_canceled'));
        return;
      }
      if (isRepeat(key)) continue;
      done(await act(key), completed);
    } catch (err) {
      showFailure(err);
      return;
    }
  }
}

export function eventCheckInFlow(client: OnsiteClient): Promise<void> {
  return scanLoop(client, (key) => client.checkIn.eventCheckIn(key), say('check_in_completed'));
}

export function eventCheckOutFlow(client: OnsiteClient): Promise<void> {
  return scanLoop(client, (key) => client.checkIn.eventCheckOut(key), say('check_out_completed'));
}

/** Resolves false when it failed (and showed why). */
async function sendSessionCheckIn(client: OnsiteClient, key: string, sessionId: number, local: CheckResult, force: boolean): Promise<boolean> {
  try {
    const sent = await client.checkIn.sessionCheckIn(key, sessionId, force);
    // Staff see what the local step found; only `queued` is taken from the sending step.
    done({ ...local, queued: sent.queued }, say('session_check_in_completed'));
    return true;
  } catch (err) {
    // Swaps in the local result but keeps the message, so a saved check-in shows the same details
    // as a sent one. Other errors pass unchanged.
    showFailure(err instanceof CheckInNotSent && err.code === 'SENT_LATER' ? new CheckInNotSent('SENT_LATER', err.message, local) : err);
    return false;
  }
}

export async function sessionCheckInFlow(client: OnsiteClient, sessionId: number | null): Promise<void> {
  if (sessionId === null) {
    errorToast(say('session_unknown'));
    return;
  }
  const isRepeat = repeatGuard();
  for (;;) {
    let key: string | false;
    try {
      key = await client.checkIn.scan();
    } catch (err) {
      showFailure(err);
      return;
    }
    if (key === false) {
      topToast(say('scan_canceled'));
      return;
    }
    if (isRepeat(key)) continue;
    // The local step decides the walk-in question; what it found is what staff are shown.
    let local: CheckResult;
    try {
      local = await client.checkIn.shouldCreateSessionRegistrant(key, sessionId);
    } catch (err) {
      // Only a walk-in refusal leads to the question; any other failure of the local step ends the
      // flow.
      if (!(err instanceof WalkInRefusal)) {
        showFailure(err);
        return;
      }
      showResult('refused', say('result_not_on_list'), '');
      if (!(await confirmDialog(say('walk_in_question')))) return;
      try {
        // Repeats the local step with force after staff agree, and the sending below is forced as
        // well.
        const forced = await client.checkIn.shouldCreateSessionRegistrant(key, sessionId, true);
        await sendSessionCheckIn(client, key, sessionId, forced, true);
      } catch (inner) {
        showFailure(inner);
      }
      // A walk-in ends the flow even when it succeeds, so the scanner does not reopen.
      return;
    }
    if (!(await sendSessionCheckIn(client, key, sessionId, local, false))) return;
  }
}

export function sessionCheckOutFlow(client: OnsiteClient, sessionId: number | null): Promise<void> {
  // Checked before the scanner opens, so no badge is read for an unknown session.
  if (sessionId === null) {
    errorToast(say('session_unknown'));
    return Promise.resolve();
  }
  return scanLoop(client, (key) => client.checkIn.sessionCheckOut(key, sessionId), say('session_check_out_completed'));
}

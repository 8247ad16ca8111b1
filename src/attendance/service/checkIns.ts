import type { Scanner } from '../../platform/scanner/port';
import type { OnsiteApi } from '../api/OnsiteApi';
import { ApiError } from '../../api/failures';
import { CodedError, messageOf } from '../../shared/errors';
import { refusalText } from '../../api/refusedBatch';
import { EVENT_SCOPE } from '../store/refusedCheckInModel';
import type { OnsiteStore } from '../store/index';
import { isSet, localNow } from '../store/rows';
import { readBadgeKey } from './badge';
import { CHECK_STATE } from './checkState';
import { describeCheck, displayName, type CheckResult } from './checkResult';
import type { Online } from '../../shared/online';

/**
 * A stored check-in the server did not take. `SENT_LATER`: the request failed, and the change waits in
 * the queue for the next upload. `REFUSED`: the server refused this badge; the change is kept, marked
 * refused, and no longer sent with the queue.
 */
export class CheckInNotSent extends CodedError<'SENT_LATER' | 'REFUSED'> {
  constructor(
    code: 'SENT_LATER' | 'REFUSED',
    message: string,
    readonly result: CheckResult,
  ) {
    super(code, message);
    this.name = 'CheckInNotSent';
  }
}

/** The server's words when a single check-in was refused for the badge itself (an unknown registrant or session). */
export function checkInRefusal(err: unknown): string | null {
  if (err instanceof ApiError && err.kind === 'status' && err.status === 404) return err.detail ?? err.message;
  return refusalText(err);
}

export interface CheckInDeps {
  store: OnsiteStore;
  api: OnsiteApi;
  scanner: Scanner;
  connectivity: Online;
}

/** Event and session check-ins and check-outs: stored first, sent at once when online. */
export function createCheckInOperations({ store, api, scanner, connectivity }: CheckInDeps) {
  let work: Promise<unknown> = Promise.resolve();
  /**
   * Session rows changed by the local step alone, with the upload state they had before it, so the
   * online check-in that follows knows whether the row was already waiting for upload.
   */
  const priorSynced = new Map<string, unknown>();

  /**
   * One check-in at a time, so two scans of one badge are stored once. Uploads and downloads run
   * beside them: a scan is answered at once, and marking compares the state that was sent.
   */
  function serial<T>(job: () => Promise<T>): Promise<T> {
    const next = work.then(job);
    work = next.catch(() => undefined);
    return next;
  }

  /**
   * Sends one check-in. A refusal of the badge marks it refused instead of leaving it queued, so the
   * queue's upload does not send it again; any other failure leaves it waiting for the upload.
   */
  async function sendNow(request: () => Promise<unknown>, scope: number, key: string, result: CheckResult): Promise<void> {
    try {
      await request();
    } catch (err) {
      const refusal = checkInRefusal(err);
      if (refusal === null) throw new CheckInNotSent('SENT_LATER', messageOf(err), result);
      await store.refusedCheckIn.mark([{ session_id: scope, registrant_key: key, message: refusal }]);
      throw new CheckInNotSent('REFUSED', refusal, result);
    }
  }

  /** A new scan of a refused badge gives it another try: stored with the scan, in the same transaction. */
  const unrefuse = (scope: number, key: string) => store.refusedCheckIn.clearing(scope, key);

  /**
   * The new state is stored as waiting and marked as sent only after the server took it, and only if
   * it did not already wait for upload: then just the upload sends the whole state.
   */
  function eventTransition(kind: 'checkin' | 'checkout', key: string): Promise<CheckResult> {
    return serial(async () => {
      const sending = connectivity.online;
      const model = store.eventAttendee;
      const now = localNow();
      const retried = unrefuse(EVENT_SCOPE, key);
      const change = await (kind === 'checkin' ? model.checkin(key, CHECK_STATE.stored, now, retried) : model.checkout(key, CHECK_STATE.stored, now, retried));
      const wasQueued = change.before !== null && CHECK_STATE.isWaiting(change.before.synced);
      const result = describeCheck(kind, key, change.before, displayName(change.after, key), true);
      if (!sending) return result;
      await sendNow(() => (kind === 'checkin' ? api.eventCheckIn(key) : api.eventCheckOut(key)), EVENT_SCOPE, key, result);
      if (wasQueued) return result;
      await model.setToSynced([{ registrant_key: key }], [change.after]);
      return { ...result, queued: false };
    });
  }

  function sessionTransition(kind: 'checkin' | 'checkout', key: string, sessionId: number, force: boolean, send: boolean): Promise<CheckResult> {
    return serial(async () => {
      const sending = send && connectivity.online;
      // Someone on neither downloaded list may have registered since: the walk-in rule applies, and
      // the server decides once the check-in reaches it.
      const attendee = await store.eventAttendee.getByKey(key);
      const model = store.session;
      const now = localNow();
      const retried = unrefuse(sessionId, key);
      const change = await (kind === 'checkin'
        ? model.checkin(key, sessionId, CHECK_STATE.stored, force, now, retried)
        : model.checkout(key, sessionId, CHECK_STATE.stored, force, now, retried));
      const rowKey = `${sessionId}\u0000${key}`;
      const prior = priorSynced.has(rowKey) ? priorSynced.get(rowKey) : change.before?.synced;
      const result = describeCheck(kind, key, change.before, displayName(attendee, key), true);
      if (!send) {
        if (!priorSynced.has(rowKey)) priorSynced.set(rowKey, change.before?.synced);
        return result;
      }
      priorSynced.delete(rowKey);
      const wasQueued = CHECK_STATE.isWaiting(prior);
      if (!sending) return result;
      const request = () => (kind === 'checkin' ? api.sessionCheckIn(key, sessionId, isSet(change.after.forced)) : api.sessionCheckOut(key, sessionId));
      await sendNow(request, sessionId, key, result);
      if (wasQueued) return result;
      await store.sessionAttendee.setToSynced([{ session_id: sessionId, registrant_key: key }], [change.after]);
      return { ...result, queued: false };
    });
  }

  return {
    /** Resolves with a registrant key, or false when staff cancelled; an unreadable code throws UnreadableBadge. */
    async scan(): Promise<string | false> {
      const outcome = await scanner.scan();
      if (outcome.kind === 'cancelled') return false;
      if (outcome.kind === 'error') throw new Error(outcome.message);
      return readBadgeKey(outcome.text, outcome.format);
    },
    eventCheckIn: (key: string) => eventTransition('checkin', key),
    eventCheckOut: (key: string) => eventTransition('checkout', key),
    /** The local session check-in alone; rejects with the walk-in refusal for someone not on the list. */
    shouldCreateSessionRegistrant: (key: string, sessionId: number, force = false) => sessionTransition('checkin', key, sessionId, force, false),
    sessionCheckIn: (key: string, sessionId: number, force = false) => sessionTransition('checkin', key, sessionId, force, true),
    sessionCheckOut: (key: string, sessionId: number) => sessionTransition('checkout', key, sessionId, false, true),
  };
}

export type CheckInOperations = ReturnType<typeof createCheckInOperations>;

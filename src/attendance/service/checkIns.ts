import type { Scanner } from '../../platform/scanner/port';
import { CodedError, messageOf } from '../../shared/errors';
import { EVENT_SCOPE, type ConsoleFamily } from '../store/refusedCheckInModel';
import { localNow } from '../store/rows';
import { readBadgeKey } from './badge';
import { CHECK_STATE } from './checkState';
import { describeCheck, displayName, type CheckResult } from './checkResult';
import type { OnsiteDeps } from './deps';

/**
 * A stored check-in the server did not take. `SENT_LATER`: its upload failed, and the change waits in
 * the queue for the next one. `REFUSED`: the server refused this badge; the change is kept, marked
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

/** Event and session check-ins and check-outs: stored with their queue entry, then sent with their family. */
export interface CheckInOperations {
  /** Resolves with a registrant key, or false when staff cancelled; an unreadable code throws UnreadableBadge. */
  scan(): Promise<string | false>;
  eventCheckIn(key: string): Promise<CheckResult>;
  eventCheckOut(key: string): Promise<CheckResult>;
  /** The local session check-in alone; rejects with the walk-in refusal for someone not on the list. */
  shouldCreateSessionRegistrant(key: string, sessionId: number, force?: boolean): Promise<CheckResult>;
  sessionCheckIn(key: string, sessionId: number, force?: boolean): Promise<CheckResult>;
  sessionCheckOut(key: string, sessionId: number): Promise<CheckResult>;
}

export function createCheckInOperations({ store, connectivity: uploads }: Pick<OnsiteDeps, 'store' | 'connectivity'>, scanner: Scanner): CheckInOperations {
  let work: Promise<unknown> = Promise.resolve();

  /**
   * One check-in at a time, so two scans of one badge are stored once. Uploads and downloads run
   * beside them: marking compares the state that was sent, so a row changed meanwhile stays waiting.
   */
  function serial<T>(job: () => Promise<T>): Promise<T> {
    const next = work.then(job);
    work = next.catch(() => undefined);
    return next;
  }

  /**
   * Has the check-in's family sent and reads its own entry: gone means the server has it; a refusal
   * is shown with its words; a failed upload leaves it waiting. Offline, or when the upload is slow,
   * it stays queued as stored.
   */
  async function answered(family: ConsoleFamily, scope: number, key: string, result: CheckResult): Promise<CheckResult> {
    const upload = await uploads.flush(family);
    if (!upload.ran) return result;
    const entry = await store.refusedCheckIn.entry(scope, key);
    if (entry === undefined) return { ...result, queued: false };
    if (entry.refusal !== null) throw new CheckInNotSent('REFUSED', entry.refusal, result);
    if (upload.error !== undefined) throw new CheckInNotSent('SENT_LATER', messageOf(upload.error), result);
    return result;
  }

  /** A new scan of a refused badge gives it another try: stored with the scan, in the same transaction. */
  const unrefuse = (scope: number, key: string) => store.refusedCheckIn.clearing(scope, key);

  async function eventTransition(kind: 'checkin' | 'checkout', key: string): Promise<CheckResult> {
    const { result, stored } = await serial(async () => {
      const model = store.eventAttendee;
      const now = localNow();
      const retried = unrefuse(EVENT_SCOPE, key);
      const change = await (kind === 'checkin' ? model.checkin(key, CHECK_STATE.stored, now, retried) : model.checkout(key, CHECK_STATE.stored, now, retried));
      return { result: describeCheck(kind, key, change.before, displayName(change.after, key), true), stored: change.after.registrant_key };
    });
    return answered('event', EVENT_SCOPE, stored, result);
  }

  async function sessionTransition(kind: 'checkin' | 'checkout', key: string, sessionId: number, force: boolean, send: boolean): Promise<CheckResult> {
    const { result, stored } = await serial(async () => {
      // Someone on neither downloaded list may have registered since: the walk-in rule applies, and
      // the server decides once the check-in reaches it.
      const attendee = await store.eventAttendee.getByKey(key);
      const model = store.session;
      const now = localNow();
      const retried = unrefuse(sessionId, key);
      const change = await (kind === 'checkin'
        ? model.checkin(key, sessionId, CHECK_STATE.stored, force, now, retried)
        : model.checkout(key, sessionId, CHECK_STATE.stored, force, now, retried));
      return { result: describeCheck(kind, key, change.before, displayName(attendee, key), true), stored: change.after.registrant_key };
    });
    if (send) return answered('session', sessionId, stored, result);
    uploads.kick();
    return result;
  }

  return {
    async scan(): Promise<string | false> {
      const outcome = await scanner.scan();
      if (outcome.kind === 'cancelled') return false;
      if (outcome.kind === 'error') throw new Error(outcome.message);
      return readBadgeKey(outcome.text, outcome.format);
    },
    eventCheckIn: (key: string) => eventTransition('checkin', key),
    eventCheckOut: (key: string) => eventTransition('checkout', key),
    shouldCreateSessionRegistrant: (key: string, sessionId: number, force = false) => sessionTransition('checkin', key, sessionId, force, false),
    sessionCheckIn: (key: string, sessionId: number, force = false) => sessionTransition('checkin', key, sessionId, force, true),
    sessionCheckOut: (key: string, sessionId: number) => sessionTransition('checkout', key, sessionId, false, true),
  };
}

import { BATCH_SIZE } from '../api/OnsiteApi';
import { chunked } from '../../shared/chunks';
import { sendSplittingRefusals } from '../../api/refusedBatch';
import type { OnsiteStore } from '../store/index';
import { EVENT_SCOPE, type ConsoleFamily, type RefusedCheckIn } from '../store/refusedCheckInModel';
import { log } from '../../platform/log';
import { say } from '../texts';
import type { OnsiteDeps } from './deps';

export interface QueuedCounts {
  /** Check-ins that go up with the next upload. */
  waiting: number;
  /** Check-ins the server refused: kept for staff to see, not sent again until the badge is scanned again. */
  refused: number;
}

interface FamilyRow {
  registrant_key: string;
  session_id?: unknown;
}

// Keys are compared as the server compares them, without ASCII letter case.
const same = (key: string) => key.toLowerCase();

/**
 * Uploads one family in batches; a batch refused as a whole is split to find the refused rows, and a
 * row the answer leaves out is refused too. Each run the server took is marked by `mark` before the
 * next request, so a later failure never sends it again. Resolves with the acknowledgements.
 */
async function uploadFamily<R extends FamilyRow, A extends FamilyRow>(
  store: OnsiteStore,
  rows: readonly R[],
  send: (rows: R[]) => Promise<A[]>,
  scope: (row: R | A) => number,
  mark: (acks: readonly A[], sent: readonly R[]) => Promise<unknown>,
): Promise<A[]> {
  const acks: A[] = [];
  const id = (row: R | A) => `${scope(row)}\u0000${same(row.registrant_key)}`;
  const take = async (run: { items: R[]; answer: A[] }) => {
    acks.push(...run.answer);
    await mark(run.answer, run.items);
    const taken = new Set(run.answer.map(id));
    const left = run.items.filter((row) => !taken.has(id(row)));
    await store.refusedCheckIn.mark(left.map((row) => ({ session_id: scope(row), registrant_key: row.registrant_key, message: say('queue_not_taken') })));
  };
  for (const batch of chunked(rows, BATCH_SIZE)) {
    const outcome = await sendSplittingRefusals(batch, send, take);
    await store.refusedCheckIn.mark(
      outcome.refused.map(({ item, message }) => ({ session_id: scope(item), registrant_key: item.registrant_key, message })),
    );
  }
  return acks;
}

/** The check-ins waiting on this device and their upload. */
export interface QueueOperations {
  /** Uploads the queue; true when the server acknowledged both attendees and session registrants. */
  syncUp(): Promise<boolean>;
  /** One family's upload, after any upload under way. */
  upload(family: ConsoleFamily): Promise<unknown>;
  queuedCount(): Promise<QueuedCounts>;
  /** The refused check-ins with the server's words, for staff to read. */
  refused(): Promise<RefusedCheckIn[]>;
}

export function createQueueOperations({ store, api }: Pick<OnsiteDeps, 'store' | 'api'>): QueueOperations {
  // Each family is marked as soon as the server took it: a later failure must not send it again.
  const families: Record<ConsoleFamily, () => Promise<unknown[]>> = {
    event: async () =>
      uploadFamily(store, await store.eventAttendee.waiting(), (rows) => api.eventAttendeeSyncUp(rows), () => EVENT_SCOPE, (acks, sent) =>
        store.eventAttendee.setToSynced(acks, sent),
      ),
    session: async () =>
      uploadFamily(store, await store.sessionAttendee.waiting(), (rows) => api.sessionAttendeeSyncUp(rows), (row) => Number(row.session_id), (acks, sent) =>
        store.sessionAttendee.setToSynced(acks, sent),
      ),
  };

  // One family upload at a time, whole queue or one family: two would send the same rows.
  let tail: Promise<unknown> = Promise.resolve();
  function serial<T>(work: () => Promise<T>): Promise<T> {
    const next = tail.then(work, work);
    tail = next.catch(() => undefined);
    return next;
  }

  async function attempt(family: ConsoleFamily): Promise<unknown[]> {
    try {
      return await families[family]();
    } catch (err) {
      await store.refusedCheckIn.attempted(family).catch((count: unknown) => log.warn('upload attempt not counted', count));
      throw err;
    }
  }

  let uploading: Promise<boolean> | null = null;

  return {
    syncUp(): Promise<boolean> {
      // A second press while an upload runs joins it instead of sending the same rows twice.
      uploading ??= serial(async () => {
        const event = await attempt('event');
        const session = await attempt('session');
        return event.length > 0 && session.length > 0;
      }).finally(() => {
        uploading = null;
      });
      return uploading;
    },
    upload: (family: ConsoleFamily): Promise<unknown> => serial(() => attempt(family)),
    async queuedCount(): Promise<QueuedCounts> {
      const [events, sessions, refused] = await Promise.all([
        store.eventAttendee.countWaiting(),
        store.sessionAttendee.countWaiting(),
        store.refusedCheckIn.count(),
      ]);
      return { waiting: events + sessions, refused };
    },
    refused: () => store.refusedCheckIn.list(),
  };
}

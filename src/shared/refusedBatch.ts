import { ApiError } from '../api/failures';

/** An item the server refused on its own, with the server's explanation. */
export interface RefusedItem<T> {
  item: T;
  message: string;
}

/** What one batch came to: the runs the server accepted with their answers, and the items it refused. */
export interface SplitOutcome<T, R> {
  accepted: { items: T[]; answer: R }[];
  refused: RefusedItem<T>[];
}

// Statuses that say nothing about the items: who is asking, where, or how often. Splitting on
// them would mark every item refused for a fault of the session or the network.
const NOT_ABOUT_ITEMS = new Set([401, 403, 404, 405, 407, 408, 425, 429]);

/** The server's text when a failure refuses a batch for its content (a 4xx about the data), else null. */
export function refusalText(err: unknown): string | null {
  if (!(err instanceof ApiError) || err.kind !== 'status' || err.status === undefined) return null;
  if (err.status < 400 || err.status > 499 || NOT_ABOUT_ITEMS.has(err.status)) return null;
  return err.detail ?? err.message;
}

/**
 * Sends one batch; when the server refuses it as a whole without naming an item, sends its halves,
 * and theirs, down to single items, so one bad item cannot hold back the others. Every queue's
 * upload sends its batches through here.
 *
 * - `send` uploads one run of items and resolves with the server's answer for that run.
 * - Items come back in `accepted` (in the runs sent, in order) or in `refused`; none is dropped.
 * - Any other failure (network, time-out, 5xx, an unreadable answer) rejects with that failure:
 *   runs accepted before it are lost to the caller, so the caller marks nothing and sends again.
 * - An empty batch is sent as it is, for the uploads that must send one.
 */
export async function sendSplittingRefusals<T, R>(
  batch: readonly T[],
  send: (items: T[]) => Promise<R>,
): Promise<SplitOutcome<T, R>> {
  const outcome: SplitOutcome<T, R> = { accepted: [], refused: [] };
  async function attempt(items: T[]): Promise<void> {
    try {
      outcome.accepted.push({ items, answer: await send(items) });
    } catch (err) {
      const message = refusalText(err);
      if (message === null || items.length === 0) throw err;
      if (items.length === 1) {
        outcome.refused.push({ item: items[0], message });
        return;
      }
      const half = Math.ceil(items.length / 2);
      await attempt(items.slice(0, half));
      await attempt(items.slice(half));
    }
  }
  await attempt([...batch]);
  return outcome;
}

import { ApiError } from './failures';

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

/** The refused items a refusal names, by place in the run, when every place is one of the run's. */
function namedRefusals(err: unknown, size: number): Map<number, string> | null {
  if (!(err instanceof ApiError) || err.refusedItems === undefined) return null;
  const named = new Map(err.refusedItems.map((item) => [item.index, item.message]));
  if (named.size === 0 || [...named.keys()].some((index) => index >= size)) return null;
  return named;
}

// Too large says nothing about which item is wrong: a half of such a batch may well go through.
const TOO_LARGE = 413;

/**
 * Sends one batch. When the server's refusal names the refused items, those are refused and the others
 * sent once more on their own. When it refuses the batch as a whole without naming an item, sends its halves,
 * and theirs, down to single items, so one bad item cannot hold back the others. Every queue's
 * upload sends its batches through here.
 *
 * - `send` uploads one run of items and resolves with the server's answer for that run.
 * - Items come back in `accepted` (in the runs sent, in order) or in `refused`; none is dropped.
 * - When the first half of a refused run goes through, the refusal is in the second half: that half
 *   is split at once instead of being sent whole only to be refused again. A single item is always
 *   sent on its own, so its refusal carries the server's words about it alone.
 * - `taken`, when given, hears each accepted run before the next request, so the caller can keep what
 *   the server has even if a later request fails.
 * - Any other failure (network, time-out, 5xx, an unreadable answer) rejects with that failure:
 *   runs accepted before it were told to `taken` only.
 * - An empty batch is sent as it is, for the uploads that must send one.
 */
export async function sendSplittingRefusals<T, R>(
  batch: readonly T[],
  send: (items: T[]) => Promise<R>,
  taken?: (run: { items: T[]; answer: R }) => Promise<void>,
): Promise<SplitOutcome<T, R>> {
  const outcome: SplitOutcome<T, R> = { accepted: [], refused: [] };
  /** Resolves with whether every item went through. A run `known` to hold a refused item is split without being sent. */
  async function attempt(items: T[], known = false): Promise<boolean> {
    if (!known || items.length === 1) {
      try {
        const run = { items, answer: await send(items) };
        outcome.accepted.push(run);
        await taken?.(run);
        return true;
      } catch (err) {
        const message = refusalText(err);
        if (message === null || items.length === 0) throw err;
        const named = namedRefusals(err, items.length);
        if (named !== null) {
          for (const [index, text] of named) outcome.refused.push({ item: items[index], message: text });
          const rest = items.filter((_, index) => !named.has(index));
          if (rest.length > 0) await attempt(rest);
          return false;
        }
        if (items.length === 1) {
          outcome.refused.push({ item: items[0], message });
          return false;
        }
        // A run too large may hold no bad item at all: both halves are tried.
        known = !(err instanceof ApiError && err.status === TOO_LARGE);
        if (!known) {
          const half = Math.ceil(items.length / 2);
          const first = await attempt(items.slice(0, half));
          return (await attempt(items.slice(half))) && first;
        }
      }
    }
    const half = Math.ceil(items.length / 2);
    const firstThrough = await attempt(items.slice(0, half));
    await attempt(items.slice(half), firstThrough);
    return false;
  }
  await attempt([...batch]);
  return outcome;
}

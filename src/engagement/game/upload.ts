import { chunked } from '../../shared/chunks';
import type { OperationDeps } from '../../core/operationDeps';
import { playerOf } from './deps';
import { sendSplittingRefusals } from '../../api/refusedBatch';
import type { JournalEntry } from '../../store/groups/gameRows';

/** One item of an upload: a code's score or a journal entry, so a refusal can name either. */
type Item = { score: number } | { log: JournalEntry };

function splitItems(items: readonly Item[]): { scores: number[]; logs: JournalEntry[] } {
  const scores: number[] = [];
  const logs: JournalEntry[] = [];
  for (const item of items) {
    if ('score' in item) scores.push(item.score);
    else logs.push(item.log);
  }
  return { scores, logs };
}

/** The server takes at most this many scores and as many journal entries per request. */
export const UPLOAD_BATCH = 1000;

/**
 * The upload of scores and journal entries not yet acknowledged. One runs at a time: a call while
 * one is under way waits for it and then runs once more, so no row is posted twice at once.
 * Resolves with the rows marked sent; rejects with the failure text, leaving the rest pending.
 */
export function createGameUpload(deps: Pick<OperationDeps, 'store' | 'api' | 'session'>) {
  let running: Promise<number> | null = null;
  let again = false;

  async function once(): Promise<number> {
    const user = playerOf(deps);
    const { scores, logs } = await deps.store.game.unsynced();
    const scoreBatches = chunked(scores, UPLOAD_BATCH);
    const logBatches = chunked(logs, UPLOAD_BATCH);
    let marked = 0;
    for (let i = 0; i < Math.max(scoreBatches.length, logBatches.length); i++) {
      const batch: Item[] = [
        ...(scoreBatches[i] ?? []).map((score): Item => ({ score })),
        ...(logBatches[i] ?? []).map((log): Item => ({ log })),
      ];
      const outcome = await sendSplittingRefusals(batch, (items) => {
        const split = splitItems(items);
        return deps.api.game.postGameData({ game_user_score: split.scores, game_score_log: split.logs }, user);
      });
      for (const run of outcome.accepted) {
        // Only what was sent and acknowledged; an id the server names that was not sent stays as it is.
        const sent = splitItems(run.items);
        const scoreIds = new Set(sent.scores);
        const logIds = new Set(sent.logs.map((entry) => entry.id));
        marked += await deps.store.game.markSynced(
          run.answer.body.data.scores.filter((id) => scoreIds.has(id)),
          run.answer.body.data.logs.filter((id) => logIds.has(id)),
        );
      }
      const refused = outcome.refused.map(({ item, message }) => ({ ...splitItems([item]), message }));
      await deps.store.game.markRefused(
        refused.flatMap(({ scores, message }) => scores.map((id) => ({ id, message }))),
        refused.flatMap(({ logs, message }) => logs.map((entry) => ({ id: entry.id, message }))),
      );
    }
    return marked;
  }

  async function loop(): Promise<number> {
    let marked = 0;
    try {
      do {
        again = false;
        marked += await once();
      } while (again);
    } finally {
      running = null;
    }
    return marked;
  }

  return function upload(): Promise<number> {
    if (running !== null) {
      again = true;
      return running;
    }
    running = loop();
    return running;
  };
}

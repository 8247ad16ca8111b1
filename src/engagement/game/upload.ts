import { chunked } from '../../shared/chunks';
import { playerOf, type GameDeps } from './deps';

/** The server takes at most this many scores and as many journal entries per request. */
export const UPLOAD_BATCH = 1000;

/**
 * The upload of scores and journal entries not yet acknowledged. One runs at a time: a call while
 * one is under way waits for it and then runs once more, so no row is posted twice at once.
 * Resolves with the rows marked sent; rejects with the failure text, leaving the rest pending.
 */
export function createGameUpload(deps: Pick<GameDeps, 'db' | 'http' | 'userId'>) {
  let running: Promise<number> | null = null;
  let again = false;

  async function once(): Promise<number> {
    const user = playerOf(deps);
    const { scores, logs } = await deps.db.game.unsynced();
    const scoreBatches = chunked(scores, UPLOAD_BATCH);
    const logBatches = chunked(logs, UPLOAD_BATCH);
    let marked = 0;
    for (let i = 0; i < Math.max(scoreBatches.length, logBatches.length); i++) {
      const sentScores = scoreBatches[i] ?? [];
      const sentLogs = logBatches[i] ?? [];
      const answer = await deps.http.game.postGameData({ game_user_score: sentScores, game_score_log: sentLogs }, user);
      // Only what was sent and acknowledged; an id the server names that was not sent stays as it is.
      const scoreIds = new Set(sentScores);
      const logIds = new Set(sentLogs.map((entry) => entry.id));
      marked += await deps.db.game.markSynced(
        answer.body.data.scores.filter((id) => scoreIds.has(id)),
        answer.body.data.logs.filter((id) => logIds.has(id)),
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

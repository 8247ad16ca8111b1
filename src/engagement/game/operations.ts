import { translator } from '../../shared/translator';
import { log } from '../../platform/log';
import type { LeaderboardEntry } from '../../store/groups/game';
import type { OperationDeps } from '../../core/operationDeps';
import { playerOf } from './deps';
import { enterGameCode, type CodeEntry } from './enterCode';
import { processGameData, type GameData } from './gameData';
import { refreshLeaderboard, refreshRank } from './leaderboard';
import { scoreLogItems, type ScoreLogItem } from './scoreLog';
import { createGameUpload } from './upload';

export type { LeaderboardEntry };
/** The tables the game's screens read. */
export { GAME_TABLES } from '../../store/groups/game';

/** The game's operations: code entry, the dashboard's record, the score log, leaderboards and uploads. */
export interface GameOperations {
  settings(): Promise<Record<string, string>>;
  /** `handleGameCode`: the notices to show, in order, and whether the dashboard is drawn anew. */
  enterCode(text: string): Promise<CodeEntry>;
  /** `GameData`: the dashboard's record from the store; unsent scores go up alongside without holding it. */
  dashboard(): Promise<GameData>;
  /** `getHistory`. */
  scoreLog(): Promise<ScoreLogItem[]>;
  /** The stored leaderboard, unranked first. */
  leaderboard(): Promise<LeaderboardEntry[]>;
  /** The player's stored leaderboard rows. */
  rank(): Promise<LeaderboardEntry[]>;
  refreshLeaderboard(): Promise<LeaderboardEntry[]>;
  /** `getRank`, after any upload under way, so the rank counts the codes just scored. */
  refreshRank(): Promise<LeaderboardEntry[] | null>;
  /** The `scores` going-online step: resolves with the rows the server acknowledged. */
  upload(): Promise<number>;
}

export function createGameOperations(deps: OperationDeps): GameOperations {
  const upload = createGameUpload(deps);
  return {
    settings: () => deps.store.game.settings(),
    enterCode: (text: string): Promise<CodeEntry> => enterGameCode(deps, text),
    // The record does not wait for the scores' upload, so the dashboard opens at once.
    async dashboard(): Promise<GameData> {
      const data = processGameData(await deps.store.game.dashboard(translator.locale, playerOf(deps)), new Date());
      deps.connectivity.kick();
      return data;
    },
    scoreLog: async (): Promise<ScoreLogItem[]> => scoreLogItems(await deps.store.game.journal(translator.locale)),
    leaderboard: (): Promise<LeaderboardEntry[]> => deps.store.game.leaderboard.all(),
    rank: (): Promise<LeaderboardEntry[]> => deps.store.game.leaderboard.player(playerOf(deps)),
    refreshLeaderboard: () => refreshLeaderboard(deps),
    async refreshRank(): Promise<LeaderboardEntry[] | null> {
      const sent = await deps.connectivity.flush('scores');
      if (sent.failed) log.warn('game upload failed', sent.failed.error);
      return refreshRank(deps);
    },
    upload,
  };
}

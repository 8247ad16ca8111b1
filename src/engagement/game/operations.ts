import { translator } from '../../shared/translator';
import { log } from '../../platform/log';
import type { LeaderboardEntry } from '../../store/groups/game';
import { playerOf, type GameDeps } from './deps';
import { enterGameCode, type CodeEntry } from './enterCode';
import { processGameData, type GameData } from './gameData';
import { refreshLeaderboard, refreshRank } from './leaderboard';
import { scoreLogItems, type ScoreLogItem } from './scoreLog';
import { createGameUpload } from './upload';

export type { GameDeps, LeaderboardEntry };
/** The tables the game's screens read. */
export { GAME_TABLES } from '../../store/groups/game';

/** The game's operations: code entry, the dashboard's record, the score log, leaderboards and uploads. */
export function createGameOperations(deps: GameDeps) {
  const upload = createGameUpload(deps);
  const now = () => deps.now?.() ?? new Date();
  return {
    settings: () => deps.db.game.settings(),
    /** `handleGameCode`: the notices to show, in order, and whether the dashboard is drawn anew. */
    enterCode: (text: string): Promise<CodeEntry> => enterGameCode(deps, text),
    /**
     * The dashboard's record from the store. Unsent scores go up alongside; the record does not wait
     * for them, so the dashboard opens at once.
     */
    async dashboard(): Promise<GameData> {
      const data = processGameData(await deps.db.game.dashboard(translator.locale, playerOf(deps)), now());
      deps.connectivity.kick();
      return data;
    },
    scoreLog: async (): Promise<ScoreLogItem[]> => scoreLogItems(await deps.db.game.journal(translator.locale)),
    /** The stored leaderboard, unranked first. */
    leaderboard: (): Promise<LeaderboardEntry[]> => deps.db.game.leaderboard.all(),
    /** The player's stored leaderboard rows. */
    rank: (): Promise<LeaderboardEntry[]> => deps.db.game.leaderboard.player(playerOf(deps)),
    refreshLeaderboard: () => refreshLeaderboard(deps),
    /** After any upload under way, so the rank counts the codes just scored. */
    async refreshRank(): Promise<LeaderboardEntry[] | null> {
      const sent = await deps.connectivity.flush('scores');
      if (sent.failed) log.warn('game upload failed', sent.failed.error);
      return refreshRank(deps);
    },
    /** The going-online step: resolves with the rows the server acknowledged. */
    upload,
  };
}

export type GameOperations = ReturnType<typeof createGameOperations>;

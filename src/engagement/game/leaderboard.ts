import type { LeaderboardEntry, RankColumn } from '../../store/groups/game';
import { RANK_COLUMNS } from '../../store/groups/game';
import { toSqlValue } from '../../platform/sql/values';
import type { Cell } from '../../store/statements';
import { playerOf, type GameDeps } from './deps';

/** Online: the server's leaderboard stored over the old rows; then every stored row, unranked first. */
export async function refreshLeaderboard(deps: GameDeps): Promise<LeaderboardEntry[]> {
  if (deps.connectivity.online) {
    const answer = await deps.http.game.getLeaderboards(playerOf(deps));
    if (answer.body.data.leaderboard.length > 0) await deps.db.game.leaderboard.insert(answer.body.data.leaderboard);
  }
  return deps.db.game.leaderboard.all();
}

/** The rank answer's members that are rank columns of the leaderboard; any other member is dropped. */
export function rankValues(data: Readonly<Record<string, unknown>>): Partial<Record<RankColumn, Cell>> {
  const values: Partial<Record<RankColumn, Cell>> = {};
  for (const column of RANK_COLUMNS) {
    if (Object.hasOwn(data, column) && data[column] !== undefined) values[column] = toSqlValue(data[column]);
  }
  return values;
}

/**
 * The player's leaderboard rows after the server's rank answer; null when the server has no row for
 * the player. Only the leaderboard's own rank columns are written, whatever else the answer holds.
 * A player ranked since the last download has no stored row to update, so the board comes first.
 */
export async function refreshRank(deps: GameDeps): Promise<LeaderboardEntry[] | null> {
  const user = playerOf(deps);
  if (!deps.connectivity.online) return deps.db.game.leaderboard.player(user);
  const data = (await deps.http.game.getUserRank(user)).body.data;
  if (data === null || Object.keys(data).length === 0) return null;
  if ((await deps.db.game.leaderboard.player(user)).length === 0) await refreshLeaderboard(deps);
  return deps.db.game.leaderboard.updateRank(user, rankValues(data));
}

import type { LeaderboardEntry, RankColumn } from '../../store/groups/game';
import { RANK_COLUMNS } from '../../store/groups/game';
import { toSqlValue } from '../../platform/sql/values';
import type { Cell } from '../../store/statements';
import type { OperationDeps } from '../../core/operationDeps';
import { playerOf } from './deps';

/** Online: the server's leaderboard stored over the old rows; then every stored row, unranked first. */
export async function refreshLeaderboard(deps: OperationDeps): Promise<LeaderboardEntry[]> {
  if (deps.connectivity.online) {
    const answer = await deps.api.game.getLeaderboards(playerOf(deps));
    if (answer.body.data.leaderboard.length > 0) await deps.store.game.leaderboard.insert(answer.body.data.leaderboard);
  }
  return deps.store.game.leaderboard.all();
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
export async function refreshRank(deps: OperationDeps): Promise<LeaderboardEntry[] | null> {
  const user = playerOf(deps);
  if (!deps.connectivity.online) return deps.store.game.leaderboard.player(user);
  const data = (await deps.api.game.getUserRank(user)).body.data;
  if (data === null || Object.keys(data).length === 0) return null;
  if ((await deps.store.game.leaderboard.player(user)).length === 0) await refreshLeaderboard(deps);
  return deps.store.game.leaderboard.updateRank(user, rankValues(data));
}

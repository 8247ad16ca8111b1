import { useMutation, useQuery } from '@tanstack/react-query';
import { log } from '../../platform/log';
import { GAME_TABLES } from '../../engagement/game/operations';
import { useClient } from '../client';
import { reads } from '../queries';

const LOG_TABLES = ['score_log', 'game_scores', 'game_score_translations', 'game_group_translations'] as const;
const BOARD_TABLES = ['leaderboard'] as const;

/** The dashboard's record; read afresh each time the dashboard opens, since the game's window moves with the clock. */
export function useGameData() {
  const client = useClient();
  return useQuery({
    queryKey: ['game_dashboard'],
    meta: reads(GAME_TABLES),
    staleTime: 0,
    queryFn: () => client.game.dashboard(),
  });
}

export function useScoreLog() {
  const client = useClient();
  return useQuery({ queryKey: ['game_score_log'], meta: reads(LOG_TABLES), queryFn: () => client.game.scoreLog() });
}

export function useLeaderboard() {
  const client = useClient();
  return useQuery({ queryKey: ['leaderboard', 'all'], meta: reads(BOARD_TABLES), queryFn: () => client.game.leaderboard() });
}

/** The player's own leaderboard rows. */
export function useOwnRank() {
  const client = useClient();
  return useQuery({ queryKey: ['leaderboard', 'own'], meta: reads(BOARD_TABLES), queryFn: () => client.game.rank() });
}

/** `getRank` from the server; a failure keeps the stored rank on screen, so it is not shown. */
export function useRankRefresh() {
  const client = useClient();
  return useMutation({
    mutationFn: () => client.game.refreshRank(),
    onError: (err) => log.warn('rank not refreshed', err),
  });
}

/*
 * Exchanges game scores with the server and reads the leaderboards and the user's rank. Each call
 * takes a user id that does not enter the URL and returns it beside the parsed answer through
 * `handed`.
 */
import { gameData, leaderboards, postedGameData, userRank } from '../schemas/game';
import { handed, type ApiTransport, type UserId } from '../transport';

export interface ScoreLogEntry {
  id: number;
  scorable_id: number;
  scorable_type: string;
  action_date: string;
  total_before: number;
  total_after: number;
}

export interface GameUpload {
  /** Ids of the scored codes. */
  game_user_score: number[];
  game_score_log: ScoreLogEntry[];
}

export function gameEndpoints(api: ApiTransport) {
  return {
    async getGameData(user: UserId) {
      return handed(await api.request({ method: 'GET', url: api.gameUrl(''), schema: gameData }), user);
    },

    async postGameData(data: GameUpload, user: UserId) {
      const body = await api.request({
        method: 'POST',
        url: api.gameUrl(''),
        body: { kind: 'json', value: data },
        schema: postedGameData,
      });
      // The id is the one the caller passed in, so the answer stays tied to that user even if
      // another signs in while the upload runs.
      return handed(body, user);
    },

    async getLeaderboards(user: UserId) {
      return handed(await api.request({ method: 'GET', url: api.gameUrl('/leaderboard'), schema: leaderboards }), user);
    },

    async getUserRank(user: UserId) {
      return handed(await api.request({ method: 'GET', url: api.gameUrl('/user'), schema: userRank }), user);
    },
  };
}

import type { GameDownloadRecord } from '../downloadRecords';
import type { StoreContext } from '../context';
import { fields } from '../fields';
import type { Downloaded, InputRecord } from '../records';
import { buildInsertQuery, buildRowInserts, type Cell } from '../statements';

const tables = [
  'game_settings',
  'game_scores',
  'game_score_translations',
  'game_groups',
  'game_group_translations',
  'game_score_group',
  'game_user_score',
  'score_log',
  'leaderboard',
] as const;

const synced = (rows: readonly InputRecord[]) => rows.map((row) => ({ ...row, synced: 1 }));

export function gameGroup(store: StoreContext) {
  return {
    /** The whole game download in one transaction; resolves with the user id once all of it is stored. */
    async insert<U>(response: Downloaded<GameDownloadRecord> & { user_id: U }): Promise<U> {
      const d = response.body.data;
      const settings: Cell[][] = Object.entries(d.game_settings).map(([name, value]) => [name, value]);
      const statements = [
        ...buildRowInserts('game_settings', ['name', 'value'], settings),
        ...buildInsertQuery(d.game_scores, fields.game_scores, 'game_scores'),
        ...buildInsertQuery(d.game_score_translations, fields.game_score_translations, 'game_score_translations'),
        ...buildInsertQuery(d.game_groups, fields.game_groups, 'game_groups'),
        ...buildInsertQuery(d.game_group_translations, fields.game_group_translations, 'game_group_translations'),
        ...buildInsertQuery(d.game_score_group, fields.game_score_group, 'game_score_group'),
        ...buildInsertQuery(synced(d.game_user_score), fields.game_user_score, 'game_user_score'),
        ...buildInsertQuery(synced(d.score_log), fields.score_log, 'score_log'),
        ...buildInsertQuery(d.leaderboard, fields.leaderboard, 'leaderboard'),
      ];
      await store.writeStatements(tables, statements);
      return response.user_id;
    },
  };
}

export type GameGroup = ReturnType<typeof gameGroup>;

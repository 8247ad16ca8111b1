import { queued } from '../../shared/outbox';
import type { GameDownloadRecord } from '../downloadRecords';
import type { SqlValue } from '../../platform/sql/port';
import { chunked } from '../../shared/chunks';
import type { StoreContext } from '../context';
import { fields } from '../fields';
import type { Downloaded, InputRecord } from '../records';
import { MAX_BOUND_VALUES } from '../../platform/sql/values';
import { markRefused } from './refusals';
import { buildInsertQuery, buildRowInserts, buildUpdate, type Cell, type Statement } from '../statements';
import { codeTranslation, gameScoring, groupTranslation } from './gameScoring';
import {
  LATEST_FIRST,
  type GameCodeRow,
  type JournalEntry,
  type JournalLine,
  type LabelledCode,
  type LabelledGroup,
  type LeaderboardEntry,
  type Membership,
} from './gameRows';

export type * from './gameRows';
export type { ScanEntry, ScanOutcome, ScanPlan } from './gameScoring';

/** Every game table; the download writes them all. */
export const GAME_TABLES = [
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

/** Server rows are known to the server; a row without its player's id belongs to the one signing in. */
const fromServer = (rows: readonly InputRecord[], userId: unknown) => rows.map((row) => ({ user_id: userId, ...row, synced: 1 }));

const JOURNAL_COLUMNS = '"id", "scorable_id", "scorable_type", "action_date", "total_before", "total_after"';
const LEADERBOARD_COLUMNS = ['id', 'leaduser_id', 'first_name', 'last_name', 'current_rank', 'current_score'] as const;
/** What a rank answer may set on the player's row: never the row's own keys. */
export const RANK_COLUMNS = ['first_name', 'last_name', 'current_rank', 'current_score', 'time_of_completion', 'updated_at'] as const;
export type RankColumn = (typeof RANK_COLUMNS)[number];

/** A code as the dashboard draws it; only codes translated into the current language. */
export interface DashboardCode extends LabelledCode {
  label: string;
  is_scanned: number;
}

export interface DashboardGroup extends LabelledGroup {
  label: string;
}

export interface DashboardRows {
  settings: Record<string, string>;
  codes: DashboardCode[];
  groups: DashboardGroup[];
  memberships: Membership[];
  latest: JournalEntry | null;
  own: LeaderboardEntry[];
}

const QUEUED_SCORE = queued('scores', `'score:' || u."game_score_id"`);
const QUEUED_LOG = queued('scores', `'log:' || "id"`);

/** `UPDATE … WHERE column IN (…)` for every id, in statements that stay under the bound-value ceiling. */
function markSynced(table: 'game_user_score' | 'score_log', column: string, ids: readonly number[]): Statement[] {
  return chunked(ids, MAX_BOUND_VALUES).map((part) => ({
    sql: `UPDATE "${table}" SET "synced" = 1 WHERE "synced" = 0 AND "${column}" IN (${part.map(() => '?').join(', ')})`,
    params: part,
  }));
}

/** Stored rows as JSON in one text, which crosses the worker far faster than a row at a time. */
async function jsonRows<T>(store: StoreContext, select: string, params: SqlValue[], columns: readonly string[]): Promise<T[]> {
  const object = columns.map((column) => `'${column}', "${column}"`).join(', ');
  const [row] = await store.select<{ rows: string | null }>(`SELECT json_group_array(json_object(${object})) AS "rows" FROM (${select})`, params);
  return JSON.parse(row?.rows ?? '[]') as T[];
}

export function gameGroup(store: StoreContext) {
  const settings = async (): Promise<Record<string, string>> => {
    const rows = await store.select<{ name: string; value: string | null }>('SELECT "name", "value" FROM "game_settings" ORDER BY "id"');
    return Object.fromEntries(rows.map((row) => [row.name, row.value ?? '']));
  };
  const latestEntry = async (): Promise<JournalEntry | null> =>
    (await store.select<JournalEntry>(`SELECT ${JOURNAL_COLUMNS} FROM "score_log" ${LATEST_FIRST} LIMIT 1`))[0] ?? null;
  const playerRows = (userId: number) =>
    store.select<LeaderboardEntry>(
      `SELECT ${LEADERBOARD_COLUMNS.map((c) => `"${c}"`).join(', ')} FROM "leaderboard" WHERE "leaduser_id" = ? ORDER BY "id"`,
      [userId],
    );

  return {
    /** The whole game download in one transaction; resolves with the user id once all of it is stored. */
    async insert<U>(response: Downloaded<GameDownloadRecord> & { user_id: U }): Promise<U> {
      const d = response.body.data;
      const settingRows: Cell[][] = Object.entries(d.game_settings).map(([name, value]) => [name, value]);
      const statements = [
        ...buildRowInserts('game_settings', ['name', 'value'], settingRows),
        ...buildInsertQuery(d.game_scores, fields.game_scores, 'game_scores'),
        ...buildInsertQuery(d.game_score_translations, fields.game_score_translations, 'game_score_translations'),
        ...buildInsertQuery(d.game_groups, fields.game_groups, 'game_groups'),
        ...buildInsertQuery(d.game_group_translations, fields.game_group_translations, 'game_group_translations'),
        ...buildInsertQuery(d.game_score_group, fields.game_score_group, 'game_score_group'),
        ...buildInsertQuery(fromServer(d.game_user_score, response.user_id), fields.game_user_score, 'game_user_score'),
        ...buildInsertQuery(fromServer(d.score_log, response.user_id), fields.score_log, 'score_log'),
        ...buildInsertQuery(d.leaderboard, fields.leaderboard, 'leaderboard'),
      ];
      await store.writeStatements(statements);
      return response.user_id;
    },

    settings,
    latestEntry,
    ...gameScoring(store),

    /** `scores.get` with a code text: the plain stored code it names exactly, or null. */
    async codeByText(code: string): Promise<GameCodeRow | null> {
      const rows = await store.select<GameCodeRow>('SELECT "id", "code", "value", "type", "active" FROM "game_scores" WHERE "code" = ? LIMIT 1', [code]);
      return rows[0] ?? null;
    },

    /** Everything the dashboard draws, in the current language. */
    async dashboard(lang: string, userId: number): Promise<DashboardRows> {
      const [settingMap, codes, groups, memberships, latest, own] = await Promise.all([
        settings(),
        store.select<DashboardCode>(
          `SELECT s."id", s."code", s."value", s."type", s."active", t."label", t."description",
              EXISTS (SELECT 1 FROM "game_user_score" AS u WHERE u."game_score_id" = s."id") AS "is_scanned"
            FROM "game_scores" AS s JOIN "game_score_translations" AS t ON t."id" = ${codeTranslation('s."id"')}
            ORDER BY s."id"`,
          [lang],
        ),
        store.select<DashboardGroup>(
          `SELECT g."id", g."bonus_type", g."value", g."rgb", g."active", t."label", t."description", t."header", t."footer"
            FROM "game_groups" AS g JOIN "game_group_translations" AS t ON t."id" = ${groupTranslation('g."id"')}
            ORDER BY g."id"`,
          [lang],
        ),
        store.select<Membership>('SELECT "id", "game_score_id", "game_group_id" FROM "game_score_group" ORDER BY "id"'),
        latestEntry(),
        playerRows(userId),
      ]);
      return { settings: settingMap, codes, groups, memberships, latest, own };
    },

    /** The journal latest first, each entry with the code or group it names (null where not stored). */
    journal(lang: string): Promise<JournalLine[]> {
      return jsonRows<JournalLine>(
        store,
        `SELECT l."id", l."scorable_id", l."scorable_type", l."action_date", l."total_before", l."total_after",
            s."type" AS "code_type", s."value" AS "code_value", s."code" AS "code_text", st."label" AS "code_label",
            gt."label" AS "group_label"
          FROM "score_log" AS l
          LEFT JOIN "game_scores" AS s ON l."scorable_type" <> 'group' AND s."id" = l."scorable_id"
          LEFT JOIN "game_score_translations" AS st ON st."id" = ${codeTranslation('s."id"')}
          LEFT JOIN "game_group_translations" AS gt ON l."scorable_type" = 'group' AND gt."id" = ${groupTranslation('l."scorable_id"')}
          ORDER BY l."action_date" DESC, l."id" DESC`,
        [lang, lang],
        ['id', 'scorable_id', 'scorable_type', 'action_date', 'total_before', 'total_after', 'code_type', 'code_value', 'code_text', 'code_label', 'group_label'],
      );
    },

    /** What the server has not acknowledged: scored-code ids (of codes still stored) and journal entries. */
    async unsynced(): Promise<{ scores: number[]; logs: JournalEntry[] }> {
      const [scores, logs] = await Promise.all([
        store.select<{ id: number }>(
          `SELECT DISTINCT u."game_score_id" AS "id" FROM "game_user_score" AS u
            JOIN "game_scores" AS s ON s."id" = u."game_score_id" WHERE u."synced" = 0 AND ${QUEUED_SCORE} ORDER BY u."id"`,
        ),
        // In write order, so the server stores them in the order they happened.
        store.select<JournalEntry>(`SELECT ${JOURNAL_COLUMNS} FROM "score_log" WHERE ${QUEUED_LOG} ORDER BY "id"`),
      ]);
      return { scores: scores.map((row) => row.id), logs };
    },

    /** Keeps scores and journal entries the server refused, with its text, out of the upload. */
    markRefused: (scores: readonly { id: number; message: string }[], logs: readonly { id: number; message: string }[]): Promise<void> =>
      markRefused(store, 'scores', [
        ...scores.map((entry) => ({ item_id: `score:${entry.id}`, message: entry.message })),
        ...logs.map((entry) => ({ item_id: `log:${entry.id}`, message: entry.message })),
      ]),

    /** Marks acknowledged rows sent, in one transaction; resolves with how many rows changed. */
    markSynced(scoreIds: readonly number[], logIds: readonly number[]): Promise<number> {
      return store.writeStatements([...markSynced('game_user_score', 'game_score_id', scoreIds), ...markSynced('score_log', 'id', logIds)]);
    },

    leaderboard: {
      /** Writes a leaderboard answer, its known columns only, in one transaction of as many statements as needed. */
      insert: (rows: readonly InputRecord[]): Promise<number> =>
        store.writeStatements(buildInsertQuery(rows, fields.leaderboard, 'leaderboard')),
      /** Every stored row by rank, unranked (null) first. */
      all: (): Promise<LeaderboardEntry[]> =>
        jsonRows<LeaderboardEntry>(
          store,
          `SELECT ${LEADERBOARD_COLUMNS.map((c) => `"${c}"`).join(', ')} FROM "leaderboard" ORDER BY "current_rank" ASC, "id" ASC`,
          [],
          LEADERBOARD_COLUMNS,
        ),
      player: playerRows,
      /** Sets the given rank columns on the player's stored rows; a player without a row gets none. */
      async updateRank(userId: number, values: Partial<Record<RankColumn, Cell>>): Promise<LeaderboardEntry[]> {
        const update = buildUpdate('leaderboard', values, '"leaduser_id" = ?', [userId]);
        if (update !== null) await store.writeStatements([update]);
        return playerRows(userId);
      },
    },
  };
}

export type GameGroup = ReturnType<typeof gameGroup>;

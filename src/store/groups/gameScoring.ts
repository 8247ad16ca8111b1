import type { SqlExecutor, SqlValue } from '../../platform/sql/port';
import type { StoreContext } from '../context';
import { LATEST_FIRST, type GameCodeRow, type JournalEntry, type LabelledCode, type LabelledGroup, type Membership } from './gameRows';

/** The code's translation row in a language: the newest, should the server send two. */
export const codeTranslation = (code: string) =>
  `(SELECT MAX("id") FROM "game_score_translations" WHERE "game_score_id" = ${code} AND "lang" = ?)`;
export const groupTranslation = (group: string) =>
  `(SELECT MAX("id") FROM "game_group_translations" WHERE "game_group_id" = ${group} AND "lang" = ?)`;

export const LABELLED_CODE = `SELECT s."id", s."code", s."value", s."type", s."active", t."label", t."description"
  FROM "game_scores" AS s LEFT JOIN "game_score_translations" AS t ON t."id" = ${codeTranslation('s."id"')}`;
export const LABELLED_GROUP = `SELECT g."id", g."bonus_type", g."value", g."rgb", g."active", t."label", t."description", t."header", t."footer"
  FROM "game_groups" AS g LEFT JOIN "game_group_translations" AS t ON t."id" = ${groupTranslation('g."id"')}`;

export interface NewEntry {
  user_id: number;
  scorable_id: number;
  scorable_type: 'score' | 'group' | 'freeze' | 'unfreeze';
  total_before: number;
  total_after: number;
}

/** The reads and writes of one scan, all inside its one transaction. */
export interface ScoringTx {
  latestEntry(): Promise<JournalEntry | null>;
  /** Whether a scored-code row names this code; translations play no part. */
  isScored(code: string): Promise<boolean>;
  labelledCode(id: number, lang: string): Promise<LabelledCode | null>;
  labelledGroup(id: number, lang: string): Promise<LabelledGroup | null>;
  addUserScore(code: GameCodeRow, userId: number): Promise<void>;
  addEntry(entry: NewEntry): Promise<number>;
  memberships(): Promise<Membership[]>;
  scoredCodeIds(): Promise<number[]>;
  bonusedGroupIds(): Promise<number[]>;
  /** The stored values of the codes a group names, whatever their type. */
  groupCodeValues(groupId: number): Promise<number[]>;
}

function scoringTx(tx: SqlExecutor): ScoringTx {
  const first = async <T>(sql: string, params: SqlValue[]): Promise<T | null> => (await tx.all<T>(sql, params))[0] ?? null;
  const column = async (sql: string, params: SqlValue[] = []) => (await tx.all<{ v: number }>(sql, params)).map((row) => row.v);
  return {
    latestEntry: () =>
      first<JournalEntry>(
        `SELECT "id", "scorable_id", "scorable_type", "action_date", "total_before", "total_after" FROM "score_log" ${LATEST_FIRST} LIMIT 1`,
        [],
      ),
    isScored: async (code) =>
      (await first(
        'SELECT 1 AS v FROM "game_user_score" AS u JOIN "game_scores" AS s ON s."id" = u."game_score_id" WHERE s."code" = ? LIMIT 1',
        [code],
      )) !== null,
    labelledCode: (id, lang) => first<LabelledCode>(`${LABELLED_CODE} WHERE s."id" = ?`, [lang, id]),
    labelledGroup: (id, lang) => first<LabelledGroup>(`${LABELLED_GROUP} WHERE g."id" = ?`, [lang, id]),
    async addUserScore(code, userId) {
      await tx.run('INSERT INTO "game_user_score" ("game_score_id", "user_id", "active") VALUES (?, ?, ?)', [code.id, userId, code.active ?? 1]);
    },
    async addEntry(entry) {
      const result = await tx.run(
        'INSERT INTO "score_log" ("user_id", "scorable_id", "scorable_type", "total_before", "total_after") VALUES (?, ?, ?, ?, ?)',
        [entry.user_id, entry.scorable_id, entry.scorable_type, entry.total_before, entry.total_after],
      );
      return result.lastInsertRowid;
    },
    memberships: () => tx.all<Membership>('SELECT "id", "game_score_id", "game_group_id" FROM "game_score_group" ORDER BY "id"'),
    scoredCodeIds: () => column('SELECT DISTINCT "game_score_id" AS v FROM "game_user_score"'),
    bonusedGroupIds: () => column(`SELECT DISTINCT "scorable_id" AS v FROM "score_log" WHERE "scorable_type" = 'group'`),
    groupCodeValues: (groupId) =>
      column(
        `SELECT s."value" AS v FROM "game_score_group" AS m JOIN "game_scores" AS s ON s."id" = m."game_score_id"
          WHERE m."game_group_id" = ? ORDER BY m."id"`,
        [groupId],
      ),
  };
}

export function gameScoring(store: StoreContext) {
  return {
    /** Runs one scan's reads and writes in a single transaction: a failure leaves nothing of it. */
    score<T>(work: (tx: ScoringTx) => Promise<T>): Promise<T> {
      return store.write((tx) => work(scoringTx(tx)));
    },
  };
}

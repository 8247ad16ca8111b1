import type { Statement } from '../statements';
import type { StoreContext } from '../context';
import { LATEST_FIRST, type GameCodeRow, type LabelledCode, type LabelledGroup } from './gameRows';

/** The code's translation row in a language: the newest, should the server send two. */
export const codeTranslation = (code: string) =>
  `(SELECT MAX("id") FROM "game_score_translations" WHERE "game_score_id" = ${code} AND "lang" = ?)`;
/**
 * The argument is pasted into the SQL as an expression, such as g."id", and is not bound. The one
 * placeholder it adds is the language.
 */
export const groupTranslation = (group: string) =>
  `(SELECT MAX("id") FROM "game_group_translations" WHERE "game_group_id" = ${group} AND "lang" = ?)`;

/**
 * A LEFT JOIN keeps a code that has no translation, with label and description null. The language
 * placeholder sits in the join, so it binds before the values of any WHERE a caller appends.
 */
export const LABELLED_CODE = `SELECT s."id", s."code", s."value", s."type", s."active", t."label", t."description"
  FROM "game_scores" AS s LEFT JOIN "game_score_translations" AS t ON t."id" = ${codeTranslation('s."id"')}`;
export const LABELLED_GROUP = `SELECT g."id", g."bonus_type", g."value", g."rgb", g."active", t."label", t."description", t."header", t."footer"
  FROM "game_groups" AS g LEFT JOIN "game_group_translations" AS t ON t."id" = ${groupTranslation('g."id"')}`;

/** The journal entry a scan writes; a group bonus follows a score on its own. */
export type ScanEntry = 'freeze' | 'unfreeze' | 'score';

/** One scan as the game's rules decide it: which entry each jail state writes, null for none. */
export interface ScanPlan {
  code: GameCodeRow;
  userId: number;
  lang: string;
  /** What a score adds to the total. */
  delta: number;
  whenJailed: ScanEntry | null;
  whenFree: ScanEntry | null;
}

/** What the scan found before it wrote, and what it wrote. */
export interface ScanOutcome {
  jailed: boolean;
  scoredBefore: boolean;
  written: ScanEntry | null;
  code: LabelledCode | null;
  /** The groups this scan completed, in the order their bonuses were written. */
  groups: LabelledGroup[];
}

const LATEST = (column: string) => `(SELECT "${column}" FROM "score_log" ${LATEST_FIRST} LIMIT 1)`;
const JAILED = `COALESCE(${LATEST('scorable_type')} = 'freeze', 0)`;
const SCORED = `EXISTS (SELECT 1 FROM "game_user_score" AS u JOIN "game_scores" AS s ON s."id" = u."game_score_id" WHERE s."code" = ?)`;

// The entry the jail state calls for; a score only for a code nobody has scored.
const ENTRY_SQL = `INSERT INTO "score_log" ("user_id", "scorable_id", "scorable_type", "total_before", "total_after")
  SELECT ?, ?, k."kind", t."total", t."total" + CASE WHEN k."kind" = 'score' THEN ? ELSE 0 END
  FROM (SELECT CASE WHEN ${JAILED} THEN ? ELSE ? END AS "kind") AS k, (SELECT COALESCE(${LATEST('total_after')}, 0) AS "total") AS t
  WHERE k."kind" IS NOT NULL AND (k."kind" <> 'score' OR NOT ${SCORED})
  RETURNING "scorable_type" AS "kind"`;

// changes() is the entry statement's: the code is scored only when its score entry was written.
const USER_SCORE_SQL = `INSERT INTO "game_user_score" ("game_score_id", "user_id", "active") SELECT ?, ?, ? WHERE changes() > 0`;

const BONUS = `CASE g."bonus_type"
    WHEN 'points' THEN g."value"
    WHEN 'multiplier' THEN COALESCE((SELECT SUM(s."value") FROM "game_score_group" AS m JOIN "game_scores" AS s ON s."id" = m."game_score_id"
      WHERE m."game_group_id" = g."id"), 0) * g."value"
    ELSE 0 END`;

// Groups whose every code is scored and that have no bonus yet, in ascending id, each total running
// on from the one before (added in turn, as the journal is read back); the score entry is the newest row.
const BONUS_SQL = `WITH RECURSIVE
  "complete" AS (
    SELECT m."game_group_id" AS "id" FROM "game_score_group" AS m
    LEFT JOIN (SELECT DISTINCT "game_score_id" FROM "game_user_score") AS u ON u."game_score_id" = m."game_score_id"
    GROUP BY m."game_group_id" HAVING COUNT(u."game_score_id") = COUNT(*)),
  "done" AS (
    SELECT g."id", ${BONUS} AS "bonus", ROW_NUMBER() OVER (ORDER BY g."id") AS "n" FROM "game_groups" AS g
    WHERE g."id" IN (SELECT "id" FROM "complete")
      AND g."id" NOT IN (SELECT "scorable_id" FROM "score_log" WHERE "scorable_type" = 'group')),
  "run" ("n", "id", "before", "after") AS (
    SELECT 0, NULL, "total_after", "total_after" FROM (SELECT "total_after" FROM "score_log" ORDER BY "id" DESC LIMIT 1) WHERE changes() > 0
    UNION ALL
    SELECT d."n", d."id", r."after", r."after" + d."bonus" FROM "run" AS r JOIN "done" AS d ON d."n" = r."n" + 1)
  INSERT INTO "score_log" ("user_id", "scorable_id", "scorable_type", "total_before", "total_after")
  SELECT ?, "id", 'group', "before", "after" FROM "run" WHERE "n" > 0 ORDER BY "n"`;

// changes() is the bonus statement's: its entries are the newest group entries.
const COMPLETED_SQL = `${LABELLED_GROUP} WHERE g."id" IN (
    SELECT "scorable_id" FROM "score_log" WHERE "scorable_type" = 'group' ORDER BY "id" DESC LIMIT changes())
  ORDER BY g."id"`;

function scanStatements({ code, userId, lang, delta, whenJailed, whenFree }: ScanPlan): Statement[] {
  const statements: Statement[] = [
    { sql: `SELECT ${JAILED} AS "jailed", ${SCORED} AS "scored"`, params: [code.code] },
    { sql: ENTRY_SQL, params: [userId, code.id, delta, whenJailed, whenFree, code.code] },
  ];
  // Only a score can complete a group, and a plan that never scores skips the statements for it.
  if (whenJailed === 'score' || whenFree === 'score') {
    statements.push(
      { sql: USER_SCORE_SQL, params: [code.id, userId, code.active ?? 1] },
      { sql: BONUS_SQL, params: [userId] },
      { sql: COMPLETED_SQL, params: [lang] },
    );
  }
  statements.push({ sql: `${LABELLED_CODE} WHERE s."id" = ?`, params: [lang, code.id] });
  return statements;
}

export function gameScoring(store: StoreContext) {
  return {
    /**
     * One scan's reads, decision and writes in one message and one transaction: a failure leaves
     * nothing of it.
     */
    async scan(plan: ScanPlan): Promise<ScanOutcome> {
      const results = await store.writeBatch(scanStatements(plan));
      const [state, entry] = results;
      const scores = results.length > 3;
      return {
        jailed: Number(state.rows[0].jailed) === 1,
        scoredBefore: Number(state.rows[0].scored) === 1,
        written: (entry.rows[0]?.kind as ScanEntry | undefined) ?? null,
        code: (results.at(-1)?.rows[0] as LabelledCode | undefined) ?? null,
        groups: scores ? (results[4].rows as unknown as LabelledGroup[]) : [],
      };
    },
  };
}

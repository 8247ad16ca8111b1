import { queued, unrefuseStatements } from '../../shared/outbox';
import { familyOf } from '../schema/outbox';
import type { SqlExecutor } from '../../platform/sql/port';
import type { EvaluationsDownloadRecord } from '../downloadRecords';
import type { StoreContext } from '../context';
import type { Downloaded, InputRecord } from '../records';
import { tablesByName, type ColumnOf, type TableName } from '../schema';
import { buildInsertQuery, runStatements, type Statement } from '../statements';
import { markRefused } from './refusals';

const jsonText = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value ?? null));

export const EVALUATION_TABLES = [
  'evaluations',
  'evaluation_translations',
  'evaluation_fields',
  'evaluation_fields_translations',
  'evaluation_responses',
] as const satisfies readonly TableName[];

// Only the tables' own columns are written; other members of the server's rows are dropped.
function rowsOf<T extends TableName>(table: T, records: readonly InputRecord[]): Statement[] {
  return buildInsertQuery(records, tablesByName[table].columns as readonly ColumnOf<T>[], table);
}

function downloadStatements(e: NonNullable<NonNullable<EvaluationsDownloadRecord['data']>['evaluation']>): Statement[] {
  return [
    ...rowsOf('evaluations', e.evaluations),
    ...rowsOf('evaluation_translations', e.evaluation_translations),
    ...rowsOf('evaluation_fields', e.evaluation_fields),
    ...rowsOf('evaluation_fields_translations', e.evaluation_fields_translations.map((t) => ({ ...t, option: jsonText(t.option) }))),
    ...rowsOf('evaluation_responses', e.evaluation_responses.map((r) => ({ ...r, value: jsonText(r.value) }))),
  ];
}

export interface EvaluationInfoRow {
  id: number;
  type: string;
  title: string | null;
  description: string | null;
  body: string | null;
  footer: string | null;
}

export interface EvaluationFieldRow {
  id: number;
  type: string;
  required: string | null;
  lang: string;
  label: string | null;
  option: string | null;
  body: string | null;
  footer: string | null;
  /** The saved answer's JSON text, null when there is none. */
  value: string | null;
}

export interface ResponseRow {
  schedule_id: number;
  evaluation_field_id: number;
  value: string | null;
  updated_at: string;
}

/** The schedule item's answers sent up to this change time count as uploaded. */
export interface UploadMark {
  schedule_id: number;
  mark: string;
}

// Now, or just after the item's latest answer or mark when the clock says earlier; binds the item's id twice.
const CHANGE_TIME = `MAX(strftime('%Y-%m-%d %H:%M:%f', 'now'),
  COALESCE((SELECT strftime('%Y-%m-%d %H:%M:%f', MAX("updated_at"), '+0.001 seconds') FROM "evaluation_responses" WHERE "schedule_id" = ?), ''),
  COALESCE((SELECT strftime('%Y-%m-%d %H:%M:%f', "evaluation_updated_at", '+0.001 seconds') FROM "schedule" WHERE "id" = ?), ''))`;

const WAITING = `SELECT r."schedule_id", r."evaluation_field_id", r."value", r."updated_at"
  FROM "evaluation_responses" AS r WHERE ${queued('evaluations', 'CAST(r."schedule_id" AS TEXT)')}
  ORDER BY r."schedule_id", r."evaluation_field_id"`;

export function evaluationsGroup(store: StoreContext) {
  const emptyAll = async (tx: SqlExecutor) => {
    for (const table of EVALUATION_TABLES) await tx.run(`DELETE FROM "${table}"`);
  };

  return {
    /**
     * The forms, their fields and the answers the server holds, in one transaction; resolves with the
     * user id only once everything is written, so a failed write fails the sign-in step.
     */
    async insert<U>(response: Downloaded<EvaluationsDownloadRecord> & { user_id: U }): Promise<U> {
      const e = response.body.data?.evaluation;
      if (!e) return response.user_id;
      await store.writeStatements(downloadStatements(e));
      return response.user_id;
    },

    /** Empties the five tables and writes the download in their place, all or nothing. */
    async replace(download: EvaluationsDownloadRecord): Promise<void> {
      const e = download.data?.evaluation;
      await store.write(async (tx) => {
        await emptyAll(tx);
        if (e) await runStatements(tx, downloadStatements(e));
      });
    },

    /** "session": that evaluation; any other type: the lowest id of that type translated into `lang`. */
    async get(type: string, evaluationId: number, lang: string): Promise<EvaluationInfoRow | null> {
      const head = `SELECT e."id", e."type", t."title", t."description", t."body", t."footer"
        FROM "evaluations" AS e JOIN "evaluation_translations" AS t ON t."evaluation_id" = e."id" AND t."lang" = ?`;
      const rows =
        type === 'session'
          ? await store.select<EvaluationInfoRow>(`${head} WHERE e."id" = ? AND e."type" = 'session' ORDER BY t."id" LIMIT 1`, [lang, evaluationId])
          : await store.select<EvaluationInfoRow>(`${head} WHERE e."type" = ? ORDER BY e."id", t."id" LIMIT 1`, [lang, type]);
      return rows[0] ?? null;
    },

    /** The translated fields by weight, each with its saved answer for that schedule item. */
    fields(evaluationId: number, scheduleId: number, lang: string): Promise<EvaluationFieldRow[]> {
      return store.select<EvaluationFieldRow>(
        `SELECT f."id", f."type", f."required", t."lang", t."label", t."option", t."body", t."footer", r."value"
           FROM "evaluation_fields" AS f
           JOIN "evaluation_fields_translations" AS t ON t."evaluation_field_id" = f."id" AND t."lang" = ?
           LEFT JOIN "evaluation_responses" AS r ON r."evaluation_field_id" = f."id" AND r."schedule_id" = ?
          WHERE f."evaluation_id" = ? ORDER BY f."weight", f."id"`,
        [lang, scheduleId, evaluationId],
      );
    },

    /**
     * One row per answered field, in one transaction. Each change time is precise to the millisecond and
     * later than every mark the item's earlier answers set: after the phone's clock is set back, an
     * answer stamped with the clock alone would sort before the mark and never be sent.
     */
    async saveResponses(scheduleId: number, answers: Readonly<Record<string, readonly string[]>>): Promise<void> {
      const statements = Object.entries(answers).map(([field, value]) => ({
        sql: `INSERT OR REPLACE INTO "evaluation_responses" ("schedule_id", "evaluation_field_id", "value", "updated_at") VALUES (?, ?, ?, ${CHANGE_TIME})`,
        params: [scheduleId, Number(field), JSON.stringify(value), scheduleId, scheduleId],
      }));
      // Answers saved again after a refusal are worth another try.
      const retry = unrefuseStatements(familyOf('evaluations'), [String(scheduleId)]);
      await store.writeStatements([...statements, ...retry]);
    },

    /** The first schedule item that offers an evaluation; for diagnostics. */
    async firstEvaluatedItem(): Promise<{ id: number; evaluation_id: number } | null> {
      const rows = await store.select<{ id: number; evaluation_id: number }>(
        'SELECT "id", "evaluation_id" FROM "schedule" WHERE "evaluation_id" IS NOT NULL ORDER BY "id" LIMIT 1',
      );
      return rows[0] ?? null;
    },

    /** Keeps a schedule item's answers the server refused, with its text, out of the upload until they are saved again. */
    markRefused: (refused: readonly { schedule_id: number; message: string }[]): Promise<void> =>
      markRefused(store, 'evaluations', refused.map((entry) => ({ item_id: String(entry.schedule_id), message: entry.message }))),

    /** The answers the going-online upload sends. */
    waiting: (): Promise<ResponseRow[]> => store.select<ResponseRow>(WAITING),

    /**
     * Moves each item's mark to the change time of the answers that were sent, never backwards, so an
     * answer changed while the upload was in flight stays waiting.
     */
    async markUploaded(marks: readonly UploadMark[]): Promise<void> {
      if (marks.length === 0) return;
      await store.write(async (tx) => {
        for (const { schedule_id, mark } of marks) {
          if (schedule_id === 0) {
            // The event's answers have no schedule row to hold a mark: the entry itself goes, unless they changed since.
            await tx.run(
              `DELETE FROM "outbox" WHERE "family" = 'evaluations' AND "item_id" = '0' AND "refusal" IS NULL
                AND NOT EXISTS (SELECT 1 FROM "evaluation_responses" WHERE "schedule_id" = 0 AND "updated_at" > ?)`,
              [mark],
            );
          } else {
            await tx.run('UPDATE "schedule" SET "evaluation_updated_at" = ? WHERE "id" = ? AND "evaluation_updated_at" < ?', [mark, schedule_id, mark]);
          }
        }
      });
    },
  };
}

export type EvaluationsGroup = ReturnType<typeof evaluationsGroup>;

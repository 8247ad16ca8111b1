import type { EvaluationsDownloadRecord } from '../downloadRecords';
import type { StoreContext } from '../context';
import type { Downloaded, InputRecord } from '../records';
import { tablesByName, type ColumnOf, type TableName } from '../schema';
import { buildInsertQuery, type Statement } from '../statements';

const jsonText = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value ?? null));

// Only the tables' own columns are written; other members of the server's rows are dropped.
function rowsOf<T extends TableName>(table: T, records: readonly InputRecord[]): Statement[] {
  return buildInsertQuery(records, tablesByName[table].columns as readonly ColumnOf<T>[], table);
}

export function evaluationsGroup(store: StoreContext) {
  return {
    /**
     * The forms, their fields and the answers the server holds, in one transaction; resolves with the
     * user id only once everything is written, so a failed write fails the sign-in step.
     */
    async insert<U>(response: Downloaded<EvaluationsDownloadRecord> & { user_id: U }): Promise<U> {
      const e = response.body.data?.evaluation;
      if (!e) return response.user_id;
      const statements = [
        ...rowsOf('evaluations', e.evaluations),
        ...rowsOf('evaluation_translations', e.evaluation_translations),
        ...rowsOf('evaluation_fields', e.evaluation_fields),
        ...rowsOf('evaluation_fields_translations', e.evaluation_fields_translations.map((t) => ({ ...t, option: jsonText(t.option) }))),
        ...rowsOf('evaluation_responses', e.evaluation_responses.map((r) => ({ ...r, value: jsonText(r.value) }))),
      ];
      await store.writeStatements(
        ['evaluations', 'evaluation_translations', 'evaluation_fields', 'evaluation_fields_translations', 'evaluation_responses'],
        statements,
      );
      return response.user_id;
    },
  };
}

export type EvaluationsGroup = ReturnType<typeof evaluationsGroup>;

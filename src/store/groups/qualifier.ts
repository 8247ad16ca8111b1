import type { StoreContext } from '../context';
import { localIsoNow } from '../localTime';
import type { Downloaded, InputRecord, StoreRecord } from '../records';
import type { ColumnOf } from '../schema';
import { buildInsertQuery } from '../statements';

export interface QualifiersBody {
  default?: readonly InputRecord[] | null;
  custom?: readonly InputRecord[] | null;
}

// The server's keys never become column names: only the table's own columns are written.
const columns: readonly ColumnOf<'qualifiers'>[] = ['id', 'type', 'user_id', 'label', 'option', 'required', 'created_at'];

export function qualifierGroup(store: StoreContext) {
  return {
    /** Stores the default questions, then the custom ones; resolves with `response` for the next step. */
    async insert<R extends Downloaded<QualifiersBody>>(response: R): Promise<R> {
      const created_at = localIsoNow();
      const records = [...(response.body.default ?? []), ...(response.body.custom ?? [])].map((q) => ({
        ...q,
        user_id: response.user_id ?? null,
        // A missing list is stored as JSON null, as the server sent it.
        option: JSON.stringify(q.option ?? null),
        created_at,
      }));
      await store.writeStatements(buildInsertQuery(records, columns, 'qualifiers'));
      return response;
    },

    get(): Promise<StoreRecord[]> {
      return store.select('SELECT * FROM "qualifiers"');
    },
  };
}

export type QualifierGroup = ReturnType<typeof qualifierGroup>;

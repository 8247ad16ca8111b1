import type { SqlValue } from '../../platform/sql/port';
import type { StoreContext } from '../context';
import type { InputRecord, StoreRecord } from '../records';
import { buildRowInserts, type Statement } from '../statements';

/** Question id to an answer list, or to a record carrying its own `qualifier_id` and `value`. */
export type AnswerField = Readonly<Record<string, unknown>>;

function isRecord(value: unknown): value is InputRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** One lead's answers as rows of `qualifier_id`, `attendee_id` and the answer as JSON text. */
export function answerRows(field: AnswerField, lead_id: SqlValue): [number, SqlValue, string][] {
  return Object.entries(field).map(([key, entry]) => {
    const own = isRecord(entry) && entry.qualifier_id !== undefined && entry.qualifier_id !== null;
    const qualifier_id = own ? Number((entry as InputRecord).qualifier_id) : Number(key);
    const value = isRecord(entry) && Object.hasOwn(entry, 'value') ? entry.value : entry;
    return [qualifier_id, lead_id, JSON.stringify(value)];
  });
}

/** The answer rows of one lead, chunked under the bound-value ceiling. */
export function answerStatements(field: AnswerField, lead_id: SqlValue): Statement[] {
  return buildRowInserts('lead_qualifiers', ['qualifier_id', 'attendee_id', 'value'], answerRows(field, lead_id));
}

function parsed(value: SqlValue): unknown {
  if (typeof value !== 'string' || value === '') return value;
  try {
    return JSON.parse(value);
  } catch {
    return value;
  }
}

export function leadQualifierGroup(store: StoreContext) {
  return {
    get(attendee_id?: SqlValue): Promise<Array<Record<string, unknown>>> {
      const rows: Promise<StoreRecord[]> =
        attendee_id === undefined
          ? store.select('SELECT * FROM "lead_qualifiers"')
          : store.select('SELECT * FROM "lead_qualifiers" WHERE "attendee_id" = ?', [attendee_id]);
      return rows.then((list) => list.map((row) => ({ ...row, value: parsed(row.value) })));
    },

    /** Stores `data.field`'s answers for the lead; resolves with `data`. */
    async insert<D extends { field?: AnswerField | null }>(data: D, lead_id: SqlValue): Promise<D> {
      await store.writeStatements(answerStatements(data.field ?? {}, lead_id));
      return data;
    },
  };
}

export type LeadQualifierGroup = ReturnType<typeof leadQualifierGroup>;

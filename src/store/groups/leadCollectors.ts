/*
 * Fills and reads the lead_collectors table through the shared store. A download keyed by
 * registrant is flattened into one record per key and inserted, and the caller gets its user_id
 * back once the write has finished.
 */
import type { StoreContext } from '../context';
import { fields } from '../fields';
import type { Downloaded, InputRecord, StoreRecord } from '../records';
import { buildInsertQuery } from '../statements';

export function leadCollectorsGroup(store: StoreContext) {
  function get(): Promise<StoreRecord[]>;
  function get(registrant_key: string): Promise<StoreRecord>;
  function get(registrant_key?: string): Promise<StoreRecord | StoreRecord[]> {
    // Only undefined asks for the whole table; an empty string is still looked up as a key.
    if (registrant_key === undefined) return store.select('SELECT * FROM "lead_collectors"');
    return store.selectFirst('SELECT * FROM "lead_collectors" WHERE "registrant_key" = ? LIMIT 1', [registrant_key]);
  }

  return {
    /** The body maps registrant key to its record; plain inserts, chunked under the bound-value ceiling. */
    async insert<U>(response: Downloaded<Readonly<Record<string, InputRecord>>> & { user_id: U }): Promise<U> {
      // The key is spread last, so it wins over a registrant_key inside the record: { A1: {
      // registrant_key: 'B2' } } is stored under A1.
      const records = Object.entries(response.body).map(([registrant_key, record]) => ({ ...record, registrant_key }));
      await store.writeStatements(buildInsertQuery(records, fields.lead_collectors, 'lead_collectors', 'insert'));
      return response.user_id;
    },
    get,
  };
}

export type LeadCollectorsGroup = ReturnType<typeof leadCollectorsGroup>;

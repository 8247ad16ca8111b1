import type { StoreContext } from '../context';
import { fields } from '../fields';
import type { Downloaded, InputRecord, StoreRecord } from '../records';
import { buildInsertQuery } from '../statements';

export interface RegistrantsBody {
  data: { instances: readonly InputRecord[] };
}

export function registrantsGroup(store: StoreContext) {
  return {
    /** Chunked: a large event's registrants would exceed the bound-value ceiling in one statement. */
    async insert<R extends Downloaded<RegistrantsBody>>(response: R): Promise<R> {
      await store.writeStatements(['registrants'], buildInsertQuery(response.body.data.instances, fields.registrants, 'registrants'));
      return response;
    },

    get(leaduser_id?: number): Promise<StoreRecord[]> {
      const order = 'ORDER BY "recent" DESC, "lastName" ASC';
      if (leaduser_id === undefined) return store.select(`SELECT * FROM "registrants" ${order}`);
      return store.select(`SELECT * FROM "registrants" WHERE "leaduser_id" = ? ${order}`, [leaduser_id]);
    },
  };
}

export type RegistrantsGroup = ReturnType<typeof registrantsGroup>;

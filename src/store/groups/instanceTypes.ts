import type { StoreContext } from '../context';
import { fields } from '../fields';
import type { Downloaded, InputRecord, StoreRecord } from '../records';
import { buildInsertQuery } from '../statements';

export function instanceTypesGroup(store: StoreContext) {
  return {
    /**
     * Plain inserts into a table the sign-in emptied: a download that repeats an id fails the step
     * rather than silently keeping one of the two types.
     */
    async insert<U>(response: Downloaded<readonly InputRecord[]> & { user_id: U }): Promise<U> {
      await store.writeStatements(buildInsertQuery(response.body, fields.instance_types, 'instance_types', 'insert'));
      return response.user_id;
    },

    get(): Promise<StoreRecord[]> {
      return store.select('SELECT * FROM "instance_types"');
    },
  };
}

export type InstanceTypesGroup = ReturnType<typeof instanceTypesGroup>;

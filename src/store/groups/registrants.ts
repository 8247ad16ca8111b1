import type { StoreContext } from '../context';
import { fields } from '../fields';
import type { Downloaded, InputRecord, StoreRecord } from '../records';
import { buildInsertQuery } from '../statements';

export interface RegistrantsBody {
  data: { instances: readonly InputRecord[] };
}

/** What the messages list draws of a registrant. */
export interface ListedRegistrant {
  leaduser_id: number;
  firstName: string | null;
  lastName: string | null;
  recent: number;
}

const ORDER = '"recent" DESC, "lastName" ASC';

export function registrantsGroup(store: StoreContext) {
  return {
    /** Chunked: a large event's registrants would exceed the bound-value ceiling in one statement. */
    async insert<R extends Downloaded<RegistrantsBody>>(response: R): Promise<R> {
      await store.writeStatements(buildInsertQuery(response.body.data.instances, fields.registrants, 'registrants'));
      return response;
    },

    get(leaduser_id?: number): Promise<StoreRecord[]> {
      if (leaduser_id === undefined) return store.select(`SELECT * FROM "registrants" ORDER BY ${ORDER}`);
      return store.select(`SELECT * FROM "registrants" WHERE "leaduser_id" = ? ORDER BY ${ORDER}`, [leaduser_id]);
    },

    /**
     * Recent partners first, then by last name, as one JSON text: twenty thousand rows one at a time
     * through the worker would be most of the screen's opening time.
     */
    async listed(): Promise<ListedRegistrant[]> {
      const [row] = await store.select<{ rows: string | null }>(
        `SELECT json_group_array(json_object('leaduser_id', "leaduser_id", 'firstName', "firstName", 'lastName', "lastName", 'recent', "recent")
           ORDER BY ${ORDER}) AS "rows" FROM "registrants"`,
      );
      return JSON.parse(row?.rows ?? '[]') as ListedRegistrant[];
    },

    /** Marks the registrant as a recent partner; resolves with the rows changed. */
    touch(leaduser_id: number): Promise<number> {
      return store.write(async (tx) => (await tx.run('UPDATE "registrants" SET "recent" = 1 WHERE "leaduser_id" = ?', [leaduser_id])).changes);
    },
  };
}

export type RegistrantsGroup = ReturnType<typeof registrantsGroup>;

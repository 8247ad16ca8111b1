/*
 * Keeps the server's texts per language in the strings table and returns one language as a lookup
 * object from variable to value.
 */
import type { StoreContext } from '../context';
import { localIsoNow } from '../localTime';
import type { Downloaded } from '../records';
import type { Cell } from '../statements';

export interface ServerStringRow {
  variable: string;
  lang: string;
  value: string;
}

export function newStringsGroup(store: StoreContext) {
  return {
    /** Stores the server's texts; resolves with the user id once every row is written. */
    async insert<U>(response: Downloaded<readonly ServerStringRow[]> & { user_id: U }): Promise<U> {
      // Taken once, so all rows of a download share one timestamp. It fills both date columns, so
      // a replaced row gets a new created_at as well.
      const now = localIsoNow();
      const rows: Cell[][] = response.body.map((s) => [s.variable, s.lang, s.value, now, now]);
      await store.insertOrReplaceChunked('strings', ['variable', 'lang', 'value', 'updated_at', 'created_at'], rows);
      return response.user_id;
    },

    /** The stored server texts of one language, `variable` to `value`. */
    async get(lang: string): Promise<Record<string, string | null>> {
      const rows = await store.select<{ variable: string; value: string | null }>(
        'SELECT "variable", "value" FROM "strings" WHERE "lang" = ? ORDER BY "id"',
        [lang],
      );
      // Without a prototype, a variable named "constructor" is an ordinary key, and looking up an
      // unknown one gives undefined rather than an inherited member.
      const texts: Record<string, string | null> = Object.create(null);
      // Rows come in ascending id, so if a variable occurs twice the later row's value stays.
      for (const row of rows) texts[row.variable] = row.value;
      return texts;
    },
  };
}

export type NewStringsGroup = ReturnType<typeof newStringsGroup>;

import type { StoreContext } from '../context';
import { configFields, type ConfigField } from '../fields';
import { pairRecordsetToObject, type InputRecord } from '../records';
import type { SqlValue } from '../../platform/sql/port';
import type { ColumnOf } from '../schema';
import { buildRowInserts, columnList, type Cell } from '../statements';
import { toSqlValue } from '../../platform/sql/values';

const isConfigField = (key: string): key is ConfigField => (configFields as readonly string[]).includes(key);

export function configGroup(store: StoreContext) {
  return {
    /**
     * One (`name`, `value`) row per token field of `options`, in the record's key order; other keys are
     * never stored. Resolves with the row id of the last row written, 0 when there was none.
     */
    async insert(options: InputRecord): Promise<number> {
      const rows: Cell[][] = Object.keys(options)
        .filter(isConfigField)
        .map((name) => [name, toSqlValue(options[name])]);
      const statements = buildRowInserts('config', ['name', 'value'], rows);
      if (statements.length === 0) return 0;
      return store.write(async (tx) => {
        let lastRowId = 0;
        for (const statement of statements) lastRowId = (await tx.run(statement.sql, statement.params)).lastInsertRowid;
        return lastRowId;
      });
    },

    /**
     * Removes the access and refresh tokens, so nobody after a sign-out can act as the user who left;
     * nothing else is deleted. Resolves with the rows removed.
     */
    forgetTokens(): Promise<number> {
      return store.writeStatements([{ sql: `DELETE FROM "config" WHERE "name" IN (?, ?)`, params: ['access_token', 'refresh_token'] }]);
    },

    /** The stored tokens as a map from `name` to `value`. */
    async get(columns: readonly ColumnOf<'config'>[] = []): Promise<Record<string, SqlValue>> {
      const selected = columns.length === 0 ? '*' : columnList('config', columns);
      return pairRecordsetToObject(await store.select(`SELECT ${selected} FROM "config"`));
    },
  };
}

export type ConfigGroup = ReturnType<typeof configGroup>;

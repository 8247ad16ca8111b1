import type { SqlValue } from '../../platform/sql/port';
import type { StoreContext } from '../context';
import { emptyTables } from '../emptying';
import { fields } from '../fields';
import { pickFields, type InputRecord, type StoreRecord } from '../records';
import type { ColumnOf } from '../schema';
import { buildInsertQuery, buildUpdate, tableCells } from '../statements';
import { toSqlValue } from '../../platform/sql/values';

const insertColumns: readonly ColumnOf<'users'>[] = [...fields.users, 'login'];

export function userGroup(store: StoreContext) {
  return {
    /** The signed-in user, or an empty record when nobody is. */
    get(): Promise<StoreRecord> {
      return store.selectFirst('SELECT * FROM "users" WHERE "login" = 1 LIMIT 1');
    },

    /** Sets the record's fields that are columns of `users`; resolves with the number of rows changed. */
    async update(data: InputRecord, user_id: SqlValue): Promise<number> {
      const statement = buildUpdate('users', tableCells('users', data), '"id" = ?', [user_id]);
      if (!statement) return 0;
      return store.writeStatements([statement]);
    },

    /** Stores the server's user record as the signed-in user; resolves with its id. */
    async insert(data: InputRecord): Promise<SqlValue> {
      const row = { ...pickFields(data, fields.users), login: 1 };
      const [statement] = buildInsertQuery([row], insertColumns, 'users');
      const result = await store.write((tx) => tx.run(statement.sql, statement.params));
      return data.id === undefined || data.id === null ? result.lastInsertRowid : toSqlValue(data.id);
    },

    /** Gives the token rows written before the user was known to that user. */
    async linkConfig(user_id: SqlValue): Promise<SqlValue> {
      await store.write((tx) =>
        tx.run('UPDATE "config" SET "user_id" = ? WHERE "user_id" IS NULL', [user_id]),
      );
      return user_id;
    },

    /** Clears the previous user's data before a new sign-in is stored; the fresh tokens in `config` stay. */
    async checkExist<U>(user: U): Promise<U> {
      await emptyTables(store, true);
      return user;
    },
  };
}

export type UserGroup = ReturnType<typeof userGroup>;

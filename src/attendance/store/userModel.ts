/*
 * Keeps the signed-in staff user in the `users` table and fills in the owner of config rows that
 * have none. `add` and `updateConfig` write through the store's batch, while `get` reads back a
 * single row or the empty record. The methods hold no state of their own beyond the store passed
 * in.
 */
import type { Row, SqlValue } from '../../platform/sql/port';
import { toSqlValue } from '../../platform/sql/values';
import { buildRowInserts, type ConsoleStoreContext } from './context';
import { firstOrEmpty, type EmptyRecord } from './rows';
import type { ConsoleColumnOf } from './schema';

export const USER_COLUMNS: readonly ConsoleColumnOf<'users'>[] = [
  'id', 'first_name', 'last_name', 'email', 'company', 'created_at', 'updated_at',
  'registrant_key', 'instance_type_id', 'instance_type_key', 'is_admin',
];

export interface StaffUser extends Row {
  id: number;
}

export type UserRecord = Record<string, unknown> & { id: number };

export function userModel(store: ConsoleStoreContext) {
  return {
    /**
     * The console serves one staff user at a time: whoever signs in replaces the previous one,
     * so `get` always reads the user whose token is stored.
     */
    async add(user: UserRecord): Promise<UserRecord> {
      // `in` tests for the key, not its value: a column present as null is written, an absent one
      // is left out of the insert. A record of id and email gives names ['id', 'email'], to which
      // 'login' is added with the value 1.
      const names = USER_COLUMNS.filter((column) => column in user);
      const values: SqlValue[] = names.map((column) => toSqlValue(user[column]));
      // The delete clears every other user's row, which is what lets `get` use LIMIT 1 without an
      // order or a filter.
      await store.writeBatch([
        { sql: 'DELETE FROM users WHERE id IS NOT ?', params: [user.id] },
        ...buildRowInserts('users', [...names, 'login'], [[...values, 1]]),
      ]);
      return user;
    },

    async get(): Promise<StaffUser | EmptyRecord> {
      return firstOrEmpty(await store.select<StaffUser>('SELECT * FROM users LIMIT 1'));
    },

    async updateConfig(userId: number): Promise<number> {
      // A config row that already has a user keeps it. The id comes back even when no row matched.
      await store.writeBatch([{ sql: 'UPDATE config SET user_id = ? WHERE user_id IS NULL', params: [userId] }]);
      return userId;
    },
  };
}

export type UserModel = ReturnType<typeof userModel>;

/*
 * Keeps the signed-in staff user and ties the stored tokens to that user. At sign-in the tokens
 * are stored first without a user_id, then add writes the user, and updateConfig claims the token
 * rows that have no user yet.
 */
import type { Row, SqlDatabase } from '../../platform/sql/port';
import { firstOrEmpty, presentColumns, quoteList, type EmptyRecord } from './rows';

export const USER_COLUMNS = [
  'id', 'first_name', 'last_name', 'email', 'company', 'created_at', 'updated_at',
  'registrant_key', 'instance_type_id', 'instance_type_key', 'is_admin',
] as const;

export interface StaffUser extends Row {
  id: number;
}

export type UserRecord = Record<string, unknown> & { id: number };

export function userModel(db: SqlDatabase) {
  return {
    /**
     * The console serves one staff user at a time: whoever signs in replaces the previous one,
     * so `get` always reads the user whose token is stored.
     */
    add(user: UserRecord): Promise<UserRecord> {
      const { names, values } = presentColumns(USER_COLUMNS, user);
      const marks = names.map(() => '?').join(', ');
      return db.transaction(async (tx) => {
        // IS NOT also matches a NULL id, which <> would pass over. Delete and insert share a
        // transaction, so a failed insert leaves the previous user in place.
        await tx.run('DELETE FROM users WHERE id IS NOT ?', [user.id]);
        await tx.run(`INSERT OR REPLACE INTO users (${quoteList(names)}, login) VALUES (${marks}, 1)`, values);
        return user;
      });
    },

    async get(): Promise<StaffUser | EmptyRecord> {
      return firstOrEmpty(await db.all<StaffUser>('SELECT * FROM users LIMIT 1'));
    },

    async updateConfig(userId: number): Promise<number> {
      // Rows that already have a user are left alone, so this has no effect before the tokens are
      // stored.
      await db.run('UPDATE config SET user_id = ? WHERE user_id IS NULL', [userId]);
      return userId;
    },
  };
}

export type UserModel = ReturnType<typeof userModel>;

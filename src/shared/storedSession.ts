// The app's `config` table as the console reads it: the tokens of the app's sign-in, one
// (`name`, `value`) row each. The app's store keeps exactly these names.
import type { SqlDatabase, SqlValue } from '../platform/sql/port';

export const SESSION_NAMES = ['token_type', 'access_token', 'refresh_token', 'expires_in'] as const;

export type StoredSession = Partial<Record<(typeof SESSION_NAMES)[number], string>>;

/** The session stored in an app database; a database that never signed in has no `config` table and rejects. */
export async function readStoredSession(db: Pick<SqlDatabase, 'all'>): Promise<StoredSession> {
  const marks = SESSION_NAMES.map(() => '?').join(', ');
  const rows = await db.all<{ name: SqlValue; value: SqlValue }>(`SELECT "name", "value" FROM "config" WHERE "name" IN (${marks})`, [...SESSION_NAMES]);
  const session: StoredSession = {};
  for (const row of rows) {
    const name = SESSION_NAMES.find((known) => known === row.name);
    if (name) session[name] = row.value === null ? '' : String(row.value);
  }
  return session;
}

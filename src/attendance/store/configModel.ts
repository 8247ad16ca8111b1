import type { SqlDatabase, SqlValue } from '../../platform/sql/port';
import { readStoredSession, SESSION_NAMES, type StoredSession } from '../../shared/storedSession';

export const CONFIG_COLUMNS = SESSION_NAMES;

export type ConfigMap = Record<string, string>;

interface NameValue {
  name: string;
  value: SqlValue;
}

function fold(rows: NameValue[]): ConfigMap {
  const map: ConfigMap = {};
  for (const row of rows) map[String(row.name)] = row.value === null ? '' : String(row.value);
  return map;
}

const allowed = new Set<string>(CONFIG_COLUMNS);

const SOURCE = 'session_source';
export type SessionSource = 'app' | 'console';

/** `openAppDatabase` opens the main app's database for one read; the console never keeps it open. */
export function configModel(db: SqlDatabase, openAppDatabase: () => Promise<SqlDatabase>) {
  return {
    async add(options: Record<string, unknown>): Promise<number> {
      const params: SqlValue[] = [];
      for (const [name, value] of Object.entries(options)) {
        // Values are stored as text, as received: a number would otherwise come back as "3600.0".
        if (allowed.has(name)) params.push(name, value === null || value === undefined ? null : String(value));
      }
      if (params.length === 0) return 0;
      const tuples = Array.from({ length: params.length / 2 }, () => '(?, ?)').join(', ');
      const result = await db.run(`INSERT OR REPLACE INTO config (name, value) VALUES ${tuples}`, params);
      return result.lastInsertRowid;
    },

    /** Where the stored session came from: the main app's sign-in, or the console's own form. */
    async setSource(source: SessionSource): Promise<void> {
      await db.run('INSERT OR REPLACE INTO config (name, value) VALUES (?, ?)', [SOURCE, source]);
    },

    async source(): Promise<SessionSource | null> {
      const [row] = await db.all<NameValue>('SELECT name, value FROM config WHERE name = ?', [SOURCE]);
      return row?.value === 'app' || row?.value === 'console' ? row.value : null;
    },

    /** Forgets the staff user and the tokens; queued and refused check-ins stay for the next sign-in. */
    forgetSession(): Promise<void> {
      return db.transaction(async (tx) => {
        await tx.run('DELETE FROM config WHERE name IN (?, ?, ?)', ['access_token', 'refresh_token', SOURCE]);
        await tx.run('DELETE FROM users');
      });
    },

    async get(): Promise<ConfigMap> {
      return fold(await db.all<NameValue>('SELECT * FROM config'));
    },

    /** The console's one read of the main app's database: its stored token, nothing else. */
    async loadFromApp(): Promise<StoredSession> {
      const app = await openAppDatabase();
      try {
        return await readStoredSession(app);
      } finally {
        await app.close();
      }
    },
  };
}

export type ConfigModel = ReturnType<typeof configModel>;

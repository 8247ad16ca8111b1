import { queued } from '../../shared/outbox';
import type { SqlExecutor, SqlValue } from '../../platform/sql/port';
import type { StoreContext } from '../context';
import type { StoreRecord } from '../records';
import { chunked } from '../../shared/chunks';
import { MAX_BOUND_VALUES } from '../../platform/sql/values';
import { markRefused } from './refusals';

export interface HistoryUploadResult {
  success: boolean;
  synced_keys: readonly string[];
}

/** Inserts one scan-history row; resolves with its row id. */
export async function insertHistoryRow(tx: SqlExecutor, registrant_key: string, action: string): Promise<number> {
  const result = await tx.run('INSERT INTO "history" ("registrant_key", "action") VALUES (?, ?)', [registrant_key, action]);
  return result.lastInsertRowid;
}

export function historyOperations(store: StoreContext) {
  return {
    /** Resolves with `data`, as the scan routing hands the attendee on. */
    async addHistory<D extends { registrant_key: string }>(data: D, action: string): Promise<D> {
      await store.write((tx) => insertHistoryRow(tx, data.registrant_key, action));
      return data;
    },

    /** In insertion order; a key compares without ASCII case, as leads do. */
    getHistory(registrant_key?: string, exclude_synced = false): Promise<StoreRecord[]> {
      const where: string[] = [];
      const params: SqlValue[] = [];
      if (registrant_key !== undefined) {
        where.push('"registrant_key" = ? COLLATE NOCASE');
        params.push(registrant_key);
      }
      if (exclude_synced) where.push('"synced" = 0');
      const condition = where.length > 0 ? ` WHERE ${where.join(' AND ')}` : '';
      return store.select(`SELECT * FROM "history"${condition} ORDER BY "id"`, params);
    },

    /** Scan rows that await upload and were not refused, of one key (compared without case) or all. */
    historyAwaitingUpload(registrant_key?: string): Promise<StoreRecord[]> {
      const byKey = registrant_key === undefined ? '' : ' AND "registrant_key" = ? COLLATE NOCASE';
      return store.select(
        `SELECT * FROM "history" WHERE ${queued('history', 'CAST("id" AS TEXT)')}${byKey} ORDER BY "id"`,
        registrant_key === undefined ? [] : [registrant_key],
      );
    },

    /** Marks scan rows refused by the server, with its explanation; they stay until their lead is corrected or deleted. */
    markHistoryRefused(refused: readonly { id: number; message: string }[]): Promise<void> {
      return markRefused(store, 'history', refused.map((row) => ({ item_id: String(row.id), message: row.message })));
    },

    /**
     * Marks the rows that were sent, by row id, when the server confirmed their key: a scan stored
     * while the request was under way is not among them and goes with the next upload. Compare-and-set:
     * a row whose key was corrected meanwhile was sent under its old key, so it stays waiting.
     */
    async updateHistory(response: HistoryUploadResult, sent: readonly StoreRecord[]): Promise<number> {
      if (!response.success) return 0;
      const confirmed = new Set(response.synced_keys);
      const rows = sent.filter((row) => confirmed.has(String(row.registrant_key)));
      if (rows.length === 0) return 0;
      return store.write(async (tx) => {
        let changed = 0;
        for (const part of chunked(rows, Math.floor(MAX_BOUND_VALUES / 2))) {
          const pairs = part.map(() => '(?, ?)').join(', ');
          const values = part.flatMap((row) => [Number(row.id), String(row.registrant_key)]);
          changed += (
            await tx.run(`UPDATE "history" SET "synced" = 1 WHERE "synced" = 0 AND ("id", "registrant_key") IN (VALUES ${pairs})`, values)
          ).changes;
        }
        return changed;
      });
    },
  };
}

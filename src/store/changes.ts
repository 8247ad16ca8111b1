import { log } from '../platform/log';
import type { TableChanges } from '../platform/sql/port';
import { tablesByName, type TableName } from './schema';

/** The rowids changed in a table, where the database told them; a table left out may have changed anywhere. */
export type ChangedRows = Partial<Record<TableName, readonly number[]>>;

export type ChangeListener = (tables: readonly TableName[], rows: ChangedRows) => void;

const isTableName = (name: string): name is TableName => Object.hasOwn(tablesByName, name);

/** Tells query hooks which tables (and rows) a committed write touched. */
export function createChangeEmitter() {
  const listeners = new Set<ChangeListener>();
  const emitter = {
    onChanged(listener: ChangeListener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(tables: readonly TableName[], rows: ChangedRows = {}): void {
      if (tables.length === 0) return;
      for (const listener of [...listeners]) {
        // A failing listener must not turn a committed write into a failure for its caller.
        try {
          listener(tables, rows);
        } catch (err) {
          log.error('store change listener failed', err);
        }
      }
    },
    /** What the database told of one commit, as the store's tables. */
    tell(changes: TableChanges): void {
      const tables = changes.tables.filter(isTableName);
      const rows: ChangedRows = {};
      for (const table of tables) if (changes.rows[table]) rows[table] = changes.rows[table];
      emitter.emit(tables, rows);
    },
  };
  return emitter;
}

export type ChangeEmitter = ReturnType<typeof createChangeEmitter>;

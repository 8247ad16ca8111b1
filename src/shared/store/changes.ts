import { log } from '../../platform/log';
import type { TableChanges } from '../../platform/sql/port';

/** The rowids changed in a table, where the database told them; a table left out may have changed anywhere. */
export type ChangedRows<Table extends string> = Partial<Record<Table, readonly number[]>>;

export type ChangeListener<Table extends string> = (tables: readonly Table[], rows: ChangedRows<Table>) => void;

/** Tells query hooks which of a store's tables (and rows) a committed write touched. */
export function createTableChangeEmitter<Table extends string>(isTable: (name: string) => name is Table) {
  const listeners = new Set<ChangeListener<Table>>();
  const emitter = {
    onChanged(listener: ChangeListener<Table>): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(tables: readonly Table[], rows: ChangedRows<Table> = {}): void {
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
      const tables = changes.tables.filter(isTable);
      const rows: ChangedRows<Table> = {};
      for (const table of tables) if (changes.rows[table]) rows[table] = changes.rows[table];
      emitter.emit(tables, rows);
    },
  };
  return emitter;
}

export type TableChangeEmitter<Table extends string> = ReturnType<typeof createTableChangeEmitter<Table>>;

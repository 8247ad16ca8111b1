import { log } from '../../platform/log';

export type ChangeListener<Table extends string> = (tables: readonly Table[]) => void;

/** Tells query hooks which tables a committed write touched. */
export function createTableChangeEmitter<Table extends string>() {
  const listeners = new Set<ChangeListener<Table>>();
  return {
    onChanged(listener: ChangeListener<Table>): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(tables: readonly Table[]): void {
      if (tables.length === 0) return;
      for (const listener of [...listeners]) {
        // A failing listener must not turn a committed write into a failure for its caller.
        try {
          listener(tables);
        } catch (err) {
          log.error('store change listener failed', err);
        }
      }
    },
  };
}

export type TableChangeEmitter<Table extends string> = ReturnType<typeof createTableChangeEmitter<Table>>;

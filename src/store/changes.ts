import { log } from '../platform/log';
import type { TableName } from './schema';

export type ChangeListener = (tables: readonly TableName[]) => void;

/** Tells query hooks which tables a committed write touched. */
export function createChangeEmitter() {
  const listeners = new Set<ChangeListener>();
  return {
    onChanged(listener: ChangeListener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(tables: readonly TableName[]): void {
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

export type ChangeEmitter = ReturnType<typeof createChangeEmitter>;

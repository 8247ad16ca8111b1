import type { SqlValue } from './port';

/** SQLite's lowest default limit on bound values in one statement. */
export const MAX_BOUND_VALUES = 999;

/** Turns a record value into something SQLite can bind; lists and objects are stored as JSON text. */
export function toSqlValue(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') return value;
  if (value instanceof Uint8Array) return value;
  if (value instanceof Date) return value.toISOString();
  return JSON.stringify(value);
}

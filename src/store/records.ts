import { isTruthy } from '../shared/truthy';
import type { Row, SqlValue } from '../platform/sql/port';

export { isTruthy };

/** A row read from the store: column name to value. */
export type StoreRecord = Row;
/** A record handed to a write: from the server or a screen, so values are not yet SQL values. */
export type InputRecord = Readonly<Record<string, unknown>>;

/** A download handed on by the API client: the parsed body and the user the sign-in chain is working for. */
export interface Downloaded<Body> {
  body: Body;
  user_id?: number | string | null;
  /** The server's time of the answer, YYYY-MM-DD HH:MM:SS, when it sent one. */
  served_at?: string | null;
}


/** Keeps only the keys of `record` that are in `fieldList` (in the list's order); absent keys stay absent. */
export function pickFields<F extends string>(record: InputRecord, fieldList: readonly F[]): Partial<Record<F, unknown>> {
  const picked: Partial<Record<F, unknown>> = {};
  for (const field of fieldList) {
    if (Object.hasOwn(record, field) && record[field] !== undefined) picked[field] = record[field];
  }
  return picked;
}

export function sqliteRstoObject(rows: readonly StoreRecord[]): StoreRecord[] {
  return rows.map((row) => ({ ...row }));
}

function pairColumns(rows: readonly StoreRecord[], keyColumn: string): Record<string, SqlValue> {
  const map: Record<string, SqlValue> = {};
  for (const row of rows) {
    const key = row[keyColumn];
    if (key !== null && key !== undefined) map[String(key)] = row.value ?? null;
  }
  return map;
}

/** `variable` to `value`; a later row wins. */
export function sqliteRstoPairing(rows: readonly StoreRecord[]): Record<string, SqlValue> {
  return pairColumns(rows, 'variable');
}

/** `name` to `value`; a later row wins. */
export function pairRecordsetToObject(rows: readonly StoreRecord[]): Record<string, SqlValue> {
  return pairColumns(rows, 'name');
}

/** Every key of either map; A's value wins when it is truthy (or when B has no such key). */
export function mergeKeyValueStore<V>(a: Readonly<Record<string, V>>, b: Readonly<Record<string, V>>): Record<string, V> {
  const merged: Record<string, V> = { ...a };
  for (const key of Object.keys(b)) {
    const fromA = Object.hasOwn(a, key);
    if (fromA && isTruthy(a[key])) continue;
    if (fromA && !isTruthy(b[key])) continue;
    merged[key] = b[key];
  }
  return merged;
}

export function addDataToObject<T extends Record<string, unknown>>(record: T, map: Readonly<Record<string, unknown>>): T {
  return Object.assign(record, map);
}

import dayjs from 'dayjs';
import type { Row, SqlExecutor, SqlValue } from '../../platform/sql/port';
import { chunked } from '../../shared/chunks';
import { toSqlValue } from '../../platform/sql/values';

/** Rows per json_each statement: one bound value each, so only the text size limits it. */
export const JSON_CHUNK_ROWS = 500;

export type EmptyRecord = Record<string, never>;

export function firstOrEmpty<T extends Row>(rows: T[]): T | EmptyRecord {
  return rows[0] ?? {};
}

export function isEmptyRecord(record: object): boolean {
  return Object.keys(record).length === 0;
}

/** Device-local time in the form the console stores check-in and check-out times. */
export function localNow(now: Date = new Date()): string {
  return dayjs(now).format('YYYY-MM-DD HH:mm:ss');
}


/** A flag is set only when it is exactly 1; "" and NULL count as neither state. */
export function isSet(value: unknown): boolean {
  return value === 1 || value === '1';
}

/**
 * Picks the model columns a record has, for an INSERT that names only them.
 * Column names come from the fixed list, never from the record's own keys.
 */
export function presentColumns(columns: readonly string[], record: Record<string, unknown>): { names: string[]; values: SqlValue[] } {
  const names: string[] = [];
  const values: SqlValue[] = [];
  for (const column of columns) {
    if (!(column in record)) continue;
    names.push(column);
    values.push(toSqlValue(record[column]));
  }
  return { names, values };
}


/** Writes rows through one `INSERT … SELECT … FROM json_each(?)` per chunk: the cheapest bulk path on the wasm engine. */
export async function writeJsonChunks(tx: SqlExecutor, sql: string, rows: readonly Record<string, SqlValue>[]): Promise<void> {
  for (const part of chunked(rows, JSON_CHUNK_ROWS)) await tx.run(sql, [JSON.stringify(part)]);
}

/** `value->>'$.col'` for each column, in the order given, for a json_each SELECT list. */
export function jsonSelect(columns: readonly string[]): string {
  return columns.map((c) => `value->>'$.${c}'`).join(', ');
}

export function quoteList(columns: readonly string[]): string {
  return columns.map((c) => `"${c}"`).join(', ');
}

import dayjs from 'dayjs';
import type { Row, SqlValue } from '../../platform/sql/port';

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

/** A record's cells in `columns` order; "" stands in for what the record left out, `extra` overrides. */
export function cellsOf<C extends string>(
  columns: readonly C[],
  record: Partial<Record<C, SqlValue>>,
  extra: Partial<Record<C, SqlValue>> = {},
): SqlValue[] {
  return columns.map((column) => {
    const value = Object.hasOwn(extra, column) ? extra[column] : record[column];
    return value === undefined ? '' : value;
  });
}

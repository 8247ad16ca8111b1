import type { SqlExecutor, SqlValue, StatementResult } from '../platform/sql/port';
import { pickFields, type InputRecord } from './records';
import { quoteName } from './schema/table';
import { tablesByName, type ColumnOf, type TableName } from './schema';
import { MAX_BOUND_VALUES, toSqlValue } from '../platform/sql/values';

/** SQLite's default ceiling on host parameters in one statement. */

declare const expressionBrand: unique symbol;
/** A fixed SQL expression written into a statement instead of a bound value. Only built from constants here. */
export interface SqlExpression {
  readonly [expressionBrand]: true;
  readonly sql: string;
}
const expression = (sql: string) => Object.freeze({ sql }) as SqlExpression;
export const NOW = expression("datetime('now')");
export const NULL = expression('NULL');

export type Cell = SqlValue | SqlExpression;

function isExpression(cell: Cell): cell is SqlExpression {
  return cell === NOW || cell === NULL;
}

export interface Statement {
  sql: string;
  params: SqlValue[];
}

/**
 * A quoted column list for `table`. Every name must be one of the table's declared columns,
 * so nothing that came from a record's keys can reach the SQL text.
 */
export function columnList<T extends TableName>(table: T, columns: readonly ColumnOf<T>[]): string {
  const known: readonly string[] = tablesByName[table].columns;
  for (const column of columns) {
    if (!known.includes(column)) throw new Error(`Unknown column ${column} in ${table}`);
  }
  return columns.map(quoteName).join(', ');
}

export function tableName(table: TableName): string {
  if (!Object.hasOwn(tablesByName, table)) throw new Error(`Unknown table ${table}`);
  return quoteName(table);
}

function placeholder(cell: Cell, params: SqlValue[]): string {
  if (isExpression(cell)) return cell.sql;
  params.push(cell);
  return '?';
}

export type InsertMode = 'insert' | 'replace';

/**
 * Multi-row INSERT statements for `rows`, split so that none binds more than MAX_BOUND_VALUES.
 * Each row holds one cell per column, in column order.
 */
export function buildRowInserts<T extends TableName>(
  table: T,
  columns: readonly ColumnOf<T>[],
  rows: readonly (readonly Cell[])[],
  mode: InsertMode = 'replace',
): Statement[] {
  if (columns.length === 0 || rows.length === 0) return [];
  const head = `${mode === 'replace' ? 'INSERT OR REPLACE' : 'INSERT'} INTO ${tableName(table)} (${columnList(table, columns)}) VALUES `;
  const statements: Statement[] = [];
  let tuples: string[] = [];
  let params: SqlValue[] = [];
  for (const row of rows) {
    if (row.length !== columns.length) throw new Error(`A row for ${table} has ${row.length} values for ${columns.length} columns`);
    const bound = row.filter((cell) => !isExpression(cell)).length;
    if (tuples.length > 0 && params.length + bound > MAX_BOUND_VALUES) {
      statements.push({ sql: head + tuples.join(', '), params });
      tuples = [];
      params = [];
    }
    tuples.push(`(${row.map((cell) => placeholder(cell, params)).join(', ')})`);
  }
  statements.push({ sql: head + tuples.join(', '), params });
  return statements;
}

// A text with a lone surrogate would not come back from JSON as the same text.
const LONE_SURROGATE = /\p{Cs}/u;

// Fractions stay bound: SQLite's reading of a decimal text may differ from the double in its last bit.
function travelsAsJson(cell: Cell): boolean {
  if (cell === null) return true;
  if (typeof cell === 'number') return Number.isSafeInteger(cell);
  if (typeof cell === 'string') return !LONE_SURROGATE.test(cell);
  return false;
}

/**
 * One statement for many rows: the rows go as one JSON text, a single bound value that SQLite splits
 * itself, far cheaper than binding every value of a download one by one. Rows in order, so a later
 * row replaces an earlier one as it would statement by statement. Rows that JSON cannot carry
 * exactly (fixed expressions, blobs, fractions, big integers, lone surrogates) and lists that fit one
 * statement anyway get the multi-row statements of `buildRowInserts`.
 */
export function buildBulkInserts<T extends TableName>(
  table: T,
  columns: readonly ColumnOf<T>[],
  rows: readonly (readonly Cell[])[],
  mode: InsertMode = 'replace',
): Statement[] {
  const fitsOneStatement = rows.length * columns.length <= MAX_BOUND_VALUES;
  if (fitsOneStatement || !rows.every((row) => row.length === columns.length && row.every(travelsAsJson))) {
    return buildRowInserts(table, columns, rows, mode);
  }
  const values = columns.map((_, i) => `"value" ->> ${i}`).join(', ');
  return [
    {
      sql: `${mode === 'replace' ? 'INSERT OR REPLACE' : 'INSERT'} INTO ${tableName(table)} (${columnList(table, columns)}) SELECT ${values} FROM json_each(?) ORDER BY "key"`,
      params: [JSON.stringify(rows)],
    },
  ];
}

/**
 * Insert-or-replace statements for server or screen records, each reduced to `fieldList`.
 * A run of records with the same fields shares statements; a change of fields starts a new one, so a
 * record never gets NULL written over a column it did not carry (that column keeps its default).
 * Records with none of the listed fields are skipped: there is nothing of theirs to store.
 */
export function buildInsertQuery<T extends TableName>(
  records: readonly InputRecord[],
  fieldList: readonly ColumnOf<T>[],
  table: T,
  mode: InsertMode = 'replace',
): Statement[] {
  const statements: Statement[] = [];
  let columns: ColumnOf<T>[] = [];
  let rows: Cell[][] = [];
  const flush = () => {
    statements.push(...buildBulkInserts(table, columns, rows, mode));
    rows = [];
  };
  for (const record of records) {
    const picked = pickFields(record, fieldList);
    const present = fieldList.filter((field) => Object.hasOwn(picked, field));
    if (present.length === 0) continue;
    if (present.join(',') !== columns.join(',')) {
      flush();
      columns = present;
    }
    rows.push(present.map((field) => toSqlValue(picked[field])));
  }
  flush();
  return statements;
}

export const totalChanges = (results: readonly StatementResult[]): number => results.reduce((changes, result) => changes + result.changes, 0);

/** Runs statements in order on one executor, in one round trip; resolves with the total of changed rows. */
export async function runStatements(tx: SqlExecutor, statements: readonly Statement[]): Promise<number> {
  return totalChanges(await tx.batch(statements));
}

/** UPDATE of the given columns; the condition is fixed SQL written by the caller with its own bound values. */
export function buildUpdate<T extends TableName>(
  table: T,
  values: Partial<Record<ColumnOf<T>, Cell>>,
  where: string,
  whereParams: readonly SqlValue[],
): Statement | null {
  const columns = Object.keys(values) as ColumnOf<T>[];
  if (columns.length === 0) return null;
  columnList(table, columns);
  const params: SqlValue[] = [];
  const sets = columns.map((column) => `${quoteName(column)} = ${placeholder(values[column] as Cell, params)}`);
  return { sql: `UPDATE ${tableName(table)} SET ${sets.join(', ')} WHERE ${where}`, params: [...params, ...whereParams] };
}

/** The columns of `table` that a record carries, as bindable cells; other keys are dropped. */
export function tableCells<T extends TableName>(table: T, record: InputRecord): Partial<Record<ColumnOf<T>, Cell>> {
  const picked = pickFields(record, tablesByName[table].columns as readonly ColumnOf<T>[]);
  const cells: Partial<Record<ColumnOf<T>, Cell>> = {};
  for (const column of Object.keys(picked) as ColumnOf<T>[]) cells[column] = toSqlValue(picked[column]);
  return cells;
}

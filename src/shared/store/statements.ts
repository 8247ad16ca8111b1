import type { SqlExecutor, SqlValue, StatementResult } from '../../platform/sql/port';
import { MAX_BOUND_VALUES } from '../../platform/sql/values';
import { quoteName, type TableDefinition } from './table';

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

/** A database's tables by name: the only table and column names statements may write into SQL. */
export type TableMap = { readonly [name: string]: TableDefinition };
export type TableIn<M extends TableMap> = Extract<keyof M, string>;
export type ColumnIn<M extends TableMap, T extends keyof M> = M[T]['columns'][number];

/**
 * On a repeated key, an existing row takes `update` from the new one, and `keep` too unless the
 * stored row's `column` holds `value` (a row that must not lose its local state).
 */
export interface Upsert<C extends string> {
  key: readonly C[];
  update: readonly C[];
  keep?: { columns: readonly C[]; while: { column: C; value: number } };
}

export type InsertMode<C extends string = string> = 'insert' | 'replace' | { upsert: Upsert<C> };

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
 * A key cell as SQLite might compare it: numbers and numeric texts by their value, texts without
 * surrounding spaces or letter case. Two cells SQLite could take as the same key give the same text.
 */
function keyText(cell: Cell): string {
  const text = typeof cell === 'string' ? cell.trim().toLowerCase() : String(cell);
  const number = Number(text);
  return text !== '' && Number.isFinite(number) ? String(number) : text;
}

/** Whether no two rows can meet on the key: then the order in which they are written makes no difference. */
function distinctKeys(rows: readonly (readonly Cell[])[], positions: readonly number[]): boolean {
  const seen = new Set<string>();
  for (const row of rows) {
    const key = positions.map((i) => keyText(row[i])).join('\u0000');
    if (seen.has(key)) return false;
    seen.add(key);
  }
  return true;
}

function placeholder(cell: Cell, params: SqlValue[]): string {
  if (isExpression(cell)) return cell.sql;
  params.push(cell);
  return '?';
}

export const totalChanges = (results: readonly StatementResult[]): number => results.reduce((changes, result) => changes + result.changes, 0);

/** Runs statements in order on one executor, in one round trip; resolves with the total of changed rows. */
export async function runStatements(tx: SqlExecutor, statements: readonly Statement[]): Promise<number> {
  return totalChanges(await tx.batch(statements));
}

/** Statement builders that check every table and column name against `tables`. */
export function statementBuilders<M extends TableMap>(tables: M) {
  type Name = TableIn<M>;

  /**
   * A quoted column list for `table`. Every name must be one of the table's declared columns,
   * so nothing that came from a record's keys can reach the SQL text.
   */
  function columnList<T extends Name>(table: T, columns: readonly ColumnIn<M, T>[]): string {
    const known: readonly string[] = tables[table].columns;
    for (const column of columns) {
      if (!known.includes(column)) throw new Error(`Unknown column ${column} in ${table}`);
    }
    return columns.map(quoteName).join(', ');
  }

  function tableName(table: Name): string {
    if (!Object.hasOwn(tables, table)) throw new Error(`Unknown table ${table}`);
    return quoteName(table);
  }

  function insertHead<T extends Name>(table: T, columns: readonly ColumnIn<M, T>[], mode: InsertMode<ColumnIn<M, T>>): string {
    return `${mode === 'replace' ? 'INSERT OR REPLACE' : 'INSERT'} INTO ${tableName(table)} (${columnList(table, columns)})`;
  }

  function conflictClause<T extends Name>(table: T, mode: InsertMode<ColumnIn<M, T>>): string {
    if (typeof mode === 'string') return '';
    const { key, update, keep } = mode.upsert;
    columnList(table, update);
    const sets = update.map((c) => `${quoteName(c)} = excluded.${quoteName(c)}`);
    if (keep) {
      columnList(table, [...keep.columns, keep.while.column]);
      const held = `${quoteName(keep.while.column)} = ${Math.trunc(keep.while.value)}`;
      for (const c of keep.columns) sets.push(`${quoteName(c)} = CASE WHEN ${held} THEN ${quoteName(c)} ELSE excluded.${quoteName(c)} END`);
    }
    const action = sets.length === 0 ? 'NOTHING' : `UPDATE SET ${sets.join(', ')}`;
    return ` ON CONFLICT (${columnList(table, key)}) DO ${action}`;
  }

  /**
   * Multi-row INSERT statements for `rows`, split so that none binds more than MAX_BOUND_VALUES.
   * Each row holds one cell per column, in column order.
   */
  function buildRowInserts<T extends Name>(
    table: T,
    columns: readonly ColumnIn<M, T>[],
    rows: readonly (readonly Cell[])[],
    mode: InsertMode<ColumnIn<M, T>> = 'replace',
  ): Statement[] {
    if (columns.length === 0 || rows.length === 0) return [];
    const head = `${insertHead(table, columns, mode)} VALUES `;
    const tail = conflictClause(table, mode);
    const statements: Statement[] = [];
    let tuples: string[] = [];
    let params: SqlValue[] = [];
    for (const row of rows) {
      if (row.length !== columns.length) throw new Error(`A row for ${table} has ${row.length} values for ${columns.length} columns`);
      const bound = row.filter((cell) => !isExpression(cell)).length;
      if (tuples.length > 0 && params.length + bound > MAX_BOUND_VALUES) {
        statements.push({ sql: head + tuples.join(', ') + tail, params });
        tuples = [];
        params = [];
      }
      tuples.push(`(${row.map((cell) => placeholder(cell, params)).join(', ')})`);
    }
    statements.push({ sql: head + tuples.join(', ') + tail, params });
    return statements;
  }

  /**
   * One statement for many rows: the rows go as one JSON text, a single bound value that SQLite splits
   * itself, far cheaper than binding every value of a download one by one. Rows in order, so a later
   * row replaces an earlier one as it would statement by statement. Rows that JSON cannot carry
   * exactly (fixed expressions, blobs, fractions, big integers, lone surrogates) and lists that fit one
   * statement anyway get the multi-row statements of `buildRowInserts`.
   */
  function buildBulkInserts<T extends Name>(
    table: T,
    columns: readonly ColumnIn<M, T>[],
    rows: readonly (readonly Cell[])[],
    mode: InsertMode<ColumnIn<M, T>> = 'replace',
  ): Statement[] {
    const fitsOneStatement = rows.length * columns.length <= MAX_BOUND_VALUES;
    if (fitsOneStatement || !rows.every((row) => row.length === columns.length && row.every(travelsAsJson))) {
      return buildRowInserts(table, columns, rows, mode);
    }
    const values = columns.map((_, i) => `"value" ->> ${i}`).join(', ');
    const tail = conflictClause(table, mode);
    // Sorting a large download costs its writes a few percent; an upsert whose rows cannot meet skips it.
    const ordered = typeof mode === 'string' || !distinctKeys(rows, mode.upsert.key.map((column) => columns.indexOf(column)));
    // An upsert's SELECT needs a WHERE: without one SQLite would read ON CONFLICT as a join's constraint.
    return [
      {
        sql: `${insertHead(table, columns, mode)} SELECT ${values} FROM json_each(?)${tail ? ' WHERE true' : ''}${ordered ? ' ORDER BY "key"' : ''}${tail}`,
        params: [JSON.stringify(rows)],
      },
    ];
  }

  /** UPDATE of the given columns; the condition is fixed SQL written by the caller with its own bound values. */
  function buildUpdate<T extends Name>(
    table: T,
    values: Partial<Record<ColumnIn<M, T>, Cell>>,
    where: string,
    whereParams: readonly SqlValue[],
  ): Statement | null {
    const columns = Object.keys(values) as ColumnIn<M, T>[];
    if (columns.length === 0) return null;
    columnList(table, columns);
    const params: SqlValue[] = [];
    const sets = columns.map((column) => `${quoteName(column)} = ${placeholder(values[column] as Cell, params)}`);
    return { sql: `UPDATE ${tableName(table)} SET ${sets.join(', ')} WHERE ${where}`, params: [...params, ...whereParams] };
  }

  return { columnList, tableName, buildRowInserts, buildBulkInserts, buildUpdate };
}

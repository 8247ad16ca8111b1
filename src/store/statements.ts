import { pickFields, type InputRecord } from './records';
import { tablesByName, type ColumnOf, type TableName } from './schema';
import { toSqlValue } from '../platform/sql/values';
import { statementBuilders, type Cell, type Statement } from '../shared/store/statements';

export { NOW, NULL, runStatements, totalChanges } from '../shared/store/statements';
export type { Cell, SqlExpression, Statement } from '../shared/store/statements';

export type InsertMode = 'insert' | 'replace';

export const { columnList, tableName, buildRowInserts, buildBulkInserts, buildUpdate } = statementBuilders(tablesByName);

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

/** The columns of `table` that a record carries, as bindable cells; other keys are dropped. */
export function tableCells<T extends TableName>(table: T, record: InputRecord): Partial<Record<ColumnOf<T>, Cell>> {
  const picked = pickFields(record, tablesByName[table].columns as readonly ColumnOf<T>[]);
  const cells: Partial<Record<ColumnOf<T>, Cell>> = {};
  for (const column of Object.keys(picked) as ColumnOf<T>[]) cells[column] = toSqlValue(picked[column]);
  return cells;
}

import type { SqlValue } from '../../platform/sql/port';
import { chunksOf } from '../../shared/chunks';
import type { InsertMode, Statement } from '../../shared/store/statements';
import { buildBulkInserts } from './context';
import { cellsOf } from './rows';
import type { ConsoleColumnOf, ConsoleTableName } from './schema';

// Each statement carries its rows as one JSON value; the next run is read while the database writes it.
const ROWS_PER_STATEMENT = 1000;

/** How many records a download's statements took, known once they have all been read. */
export interface Tally {
  rows: number;
}

/** The statements that store downloaded records, built run by run as `records` yields them. */
export function* downloadStatements<T extends ConsoleTableName>(
  table: T,
  columns: readonly ConsoleColumnOf<T>[],
  records: Iterable<Partial<Record<ConsoleColumnOf<T>, SqlValue>>>,
  mode: InsertMode<ConsoleColumnOf<T>>,
  tally: Tally,
  extra: Partial<Record<ConsoleColumnOf<T>, SqlValue>> = {},
): Generator<Statement> {
  for (const run of chunksOf(records, ROWS_PER_STATEMENT)) {
    tally.rows += run.length;
    yield* buildBulkInserts(table, columns, run.map((record) => cellsOf(columns, record, extra)), mode);
  }
}

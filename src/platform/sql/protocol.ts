import type { BatchStatement, Row, RunResult, SqlValue, StatementResult, TableChanges } from './port';

/** Operations the SQL worker answers, with their arguments and results. `db` is the handle `open` returned. */
export interface Operations {
  open: { args: [name: string]; result: number };
  exec: { args: [db: number, sql: string]; result: null };
  run: { args: [db: number, sql: string, params: SqlValue[]]; result: RunResult };
  all: { args: [db: number, sql: string, params: SqlValue[]]; result: Row[] };
  runMany: { args: [db: number, sql: string, rows: SqlValue[][]]; result: number };
  /**
   * `begin` opens the caller's transaction first and leaves it open, so its first statements need no
   * trip of their own; `commit` ends it after them, so its last ones need none either.
   */
  batch: { args: [db: number, statements: readonly BatchStatement[], begin: boolean, commit: boolean]; result: StatementResult[] };
  begin: { args: [db: number]; result: null };
  commit: { args: [db: number]; result: null };
  /** Rolls back when a transaction is open; a no-op after SQLite already ended it. */
  rollback: { args: [db: number]; result: null };
  close: { args: [db: number]; result: null };
}

export type OpName = keyof Operations;

export type Request = { [K in OpName]: { id: number; op: K; args: Operations[K]['args'] } }[OpName];

/** `changed`: what the request committed, when it committed a change (a failed exec can have). */
export type Response =
  | { id: number; ok: true; result: Operations[OpName]['result']; changed?: TableChanges }
  | { id: number; ok: false; error: string; code?: string; changed?: TableChanges };

/** The text a second tab sees: the storage pool admits one page at a time. */
export const ALREADY_OPEN_MESSAGE = 'Tessaly is already open in another tab';

/** Another tab holds the storage; callers branch on `code`. */
export class AlreadyOpen extends Error {
  readonly code = 'ALREADY_OPEN';
  constructor() {
    super(ALREADY_OPEN_MESSAGE);
    this.name = 'AlreadyOpen';
  }
}

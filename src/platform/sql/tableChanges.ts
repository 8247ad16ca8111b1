import { log } from '../log';
import type { TableChanges, TableChangesListener } from './port';

/** Beyond this many rows of one table a write is told as the table's, without its rows. */
export const ROW_HINT_LIMIT = 50;

/** The tables (and, where known, rows) written so far by a call or a transaction. */
export interface ChangeSet {
  /** A row of `table`; without `rowid`, somewhere in it. */
  add(table: string, rowid?: number): void;
  has(table: string): boolean;
  merge(other: ChangeSet): void;
  entries(): IterableIterator<[string, Set<number> | null]>;
  clear(): void;
  /** What the set holds as the port tells it, or null when nothing changed; the set is emptied. */
  take(): TableChanges | null;
}

export function changeSet(): ChangeSet {
  // null: the table changed, rows unknown.
  const tables = new Map<string, Set<number> | null>();
  const set: ChangeSet = {
    add(table, rowid) {
      const rows = tables.get(table);
      if (rows === null) return;
      if (rowid === undefined) return void tables.set(table, null);
      if (rows === undefined) return void tables.set(table, new Set([rowid]));
      rows.add(rowid);
      if (rows.size > ROW_HINT_LIMIT) tables.set(table, null);
    },
    has: (table) => tables.has(table),
    merge(other) {
      for (const [table, rows] of other.entries()) {
        if (rows === null) set.add(table);
        else for (const rowid of rows) set.add(table, rowid);
      }
    },
    entries: () => tables.entries(),
    clear: () => tables.clear(),
    take() {
      if (tables.size === 0) return null;
      const changes: TableChanges = { tables: [...tables.keys()], rows: {} };
      for (const [table, rows] of tables) if (rows !== null) changes.rows[table] = [...rows];
      tables.clear();
      return changes;
    },
  };
  return set;
}

/** The listeners of one database's committed writes. */
export function changeFeed() {
  const listeners = new Set<TableChangesListener>();
  return {
    listen(listener: TableChangesListener): () => void {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    tell(changes: TableChanges | null): void {
      if (changes === null) return;
      for (const listener of [...listeners]) {
        // The write has committed: a failing listener must not turn it into a failure.
        try {
          listener(changes);
        } catch (err) {
          log.error('database change listener failed', err);
        }
      }
    },
  };
}

export type ChangeFeed = ReturnType<typeof changeFeed>;

const TOKEN = /\s+|--[^\n]*|\/\*[\s\S]*?(?:\*\/|$)|'(?:[^']|'')*'|"(?:[^"]|"")*"|`(?:[^`]|``)*`|\[[^\]]*\]|[A-Za-z_][\w$]*|[\s\S]/g;
const SKIPPED = /^(?:\s|--|\/\*)/;

function tokens(sql: string): string[] {
  return (sql.match(TOKEN) ?? []).filter((token) => !SKIPPED.test(token));
}

const word = (token: string | undefined) => (token !== undefined && /^[A-Za-z_]/.test(token) ? token.toUpperCase() : '');

function unquote(token: string): string {
  const quote = token[0];
  if (quote === '"' || quote === '`') return token.slice(1, -1).replaceAll(quote + quote, quote);
  if (quote === '[') return token.slice(1, -1);
  return token;
}

/** The table named at `at` (`schema.table` gives the table), or null when no name stands there. */
function nameAt(list: string[], at: number): string | null {
  const token = list[at];
  if (token === undefined || !/^["`[A-Za-z_]/.test(token)) return null;
  return list[at + 1] === '.' && list[at + 2] !== undefined ? unquote(list[at + 2]) : unquote(token);
}

/**
 * Every table the SQL writes to by INSERT, REPLACE, UPDATE or DELETE, a trigger's body included: what a
 * statement can change, not what it did. Keywords of a trigger's header or an upsert are no target.
 */
export function writeTargets(sql: string): string[] {
  const list = tokens(sql);
  const found = new Set<string>();
  list.forEach((token, i) => {
    let at = -1;
    switch (word(token)) {
      case 'INSERT':
        at = word(list[i + 1]) === 'OR' ? i + 3 : i + 1;
        at = word(list[at]) === 'INTO' ? at + 1 : -1;
        break;
      case 'REPLACE':
        at = word(list[i + 1]) === 'INTO' ? i + 2 : -1;
        break;
      case 'UPDATE':
        if (word(list[i - 1]) === 'DO' || ['ON', 'OF'].includes(word(list[i + 1]))) break;
        at = word(list[i + 1]) === 'OR' ? i + 3 : i + 1;
        break;
      case 'DELETE':
        at = word(list[i + 1]) === 'FROM' ? i + 2 : -1;
        break;
    }
    const name = at < 0 ? null : nameAt(list, at);
    if (name !== null) found.add(name);
  });
  return [...found];
}

/** Whether the statement changes the schema, so what is known of the triggers must be read again. */
export function changesSchema(sql: string): boolean {
  return ['CREATE', 'DROP', 'ALTER'].includes(word(tokens(sql)[0]));
}

/** The tables the SQL drops: their rows go with them, though no count says so. */
export function droppedTables(sql: string): string[] {
  const list = tokens(sql);
  const found: string[] = [];
  list.forEach((token, i) => {
    if (word(token) !== 'DROP' || word(list[i + 1]) !== 'TABLE') return;
    const at = word(list[i + 2]) === 'IF' && word(list[i + 3]) === 'EXISTS' ? i + 4 : i + 2;
    const name = nameAt(list, at);
    if (name !== null) found.push(name);
  });
  return found;
}

export interface TriggerRow {
  tbl_name: string;
  sql: string | null;
}

export const TRIGGERS_SQL = `SELECT "tbl_name", "sql" FROM "sqlite_master" WHERE "type" = 'trigger'`;

/**
 * The tables each table's triggers write, through triggers of triggers too; read once per schema, on
 * the first need after a schema change.
 */
export function triggerTargets(read: () => TriggerRow[]) {
  let known: Map<string, string[]> | null = null;

  function load(): Map<string, string[]> {
    const direct = new Map<string, Set<string>>();
    for (const row of read()) {
      const targets = direct.get(row.tbl_name) ?? new Set<string>();
      for (const target of writeTargets(row.sql ?? '')) targets.add(target);
      direct.set(row.tbl_name, targets);
    }
    const closed = new Map<string, string[]>();
    for (const table of direct.keys()) {
      const reached = new Set<string>();
      const next = [...(direct.get(table) ?? [])];
      while (next.length > 0) {
        const target = next.pop() as string;
        if (reached.has(target)) continue;
        reached.add(target);
        next.push(...(direct.get(target) ?? []));
      }
      closed.set(table, [...reached]);
    }
    return closed;
  }

  return {
    of(table: string): string[] {
      known ??= load();
      return known.get(table) ?? [];
    },
    forget(): void {
      known = null;
    },
  };
}

export type TriggerTargets = ReturnType<typeof triggerTargets>;

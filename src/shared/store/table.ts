export interface TableDefinition<Name extends string = string, Column extends string = string> {
  readonly name: Name;
  /** Column names in declaration order; the only names a statement may write into SQL for this table. */
  readonly columns: readonly Column[];
  /** CREATE TABLE first, then its indexes and triggers, in the order they are applied. */
  readonly statements: readonly string[];
}

interface TableOptions {
  /** Table constraints placed after the columns, e.g. a composite UNIQUE with its conflict rule. */
  constraints?: readonly string[];
  /** CREATE INDEX / UNIQUE INDEX / TRIGGER statements, each with IF NOT EXISTS. */
  after?: readonly string[];
}

export function quoteName(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** Declares a table from its column definitions; keys keep their order, so the CREATE statement lists them as written. */
export function defineTable<Name extends string, Columns extends Record<string, string>>(
  name: Name,
  columns: Columns,
  options: TableOptions = {},
): TableDefinition<Name, Extract<keyof Columns, string>> {
  const names = Object.keys(columns) as Extract<keyof Columns, string>[];
  const body = [
    ...names.map((column) => `${quoteName(column)} ${columns[column]}`),
    ...(options.constraints ?? []),
  ].join(', ');
  return {
    name,
    columns: names,
    statements: [`CREATE TABLE IF NOT EXISTS ${quoteName(name)} (${body})`, ...(options.after ?? [])],
  };
}

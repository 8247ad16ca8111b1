/**
 * Column names that lookups may put into SQL text. Anything else is refused, so a caller can never
 * turn a value from a form or the server into part of a statement.
 */
export const LOOKUP_COLUMNS = ['synced', 'checked_in', 'checked_out', 'registrant_key', 'id', 'session_id', 'forced'] as const;

export type LookupColumn = (typeof LOOKUP_COLUMNS)[number];

const known = new Set<string>(LOOKUP_COLUMNS);

export function lookupColumn(column: string): LookupColumn {
  if (!known.has(column)) throw new Error(`Unknown column "${column}"`);
  return column as LookupColumn;
}

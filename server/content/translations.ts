import type Database from 'better-sqlite3';

type Row = Record<string, unknown>;

/**
 * Translations of every entity of one table as `{ <id>: { en: {...}, fr: {...} } }`.
 * Table and column names come only from the fixed calls in this folder.
 */
export function translationsBy(
  db: Database.Database,
  table: string,
  idColumn: string,
  columns: readonly string[],
): Map<number, Record<string, Row>> {
  const rows = db.prepare(`SELECT ${idColumn} AS owner, lang, ${columns.join(', ')} FROM ${table} ORDER BY lang`).all() as Row[];
  const byOwner = new Map<number, Record<string, Row>>();
  for (const { owner, lang, ...values } of rows) {
    const entry = byOwner.get(owner as number) ?? {};
    entry[lang as string] = values;
    byOwner.set(owner as number, entry);
  }
  return byOwner;
}

/** Absolute address of a server file, so it loads from any page origin or a native shell. */
export function mediaUrl(origin: string, path: string): string {
  // An address with its own scheme is sent as stored, so a client sees exactly what it must vet.
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return path;
  return path ? `${origin}${path}` : '';
}

/**
 * The schema statements still to run against what the database holds. The queue's triggers come as
 * a DROP and a CREATE each, so that a changed trigger is replaced; one stored with the same text is
 * left alone, since replacing it rewrites the schema: a durable commit at every start, after which
 * every statement is prepared again. Everything else is kept (CREATE … IF NOT EXISTS changes nothing).
 */
export function statementsToApply(statements: readonly string[], storedTriggers: ReadonlyMap<string, string>): string[] {
  const out: string[] = [];
  for (let i = 0; i < statements.length; i++) {
    const drop = /^DROP TRIGGER IF EXISTS "([^"]+)"$/.exec(statements[i]);
    const create = statements[i + 1];
    if (drop && create?.startsWith(`CREATE TRIGGER "${drop[1]}" `) && storedTriggers.get(drop[1]) === create) {
      i++;
      continue;
    }
    out.push(statements[i]);
  }
  return out;
}

/**
 * A 32-bit stamp of the schema's text (FNV-1a), never 0: a database that never had one reads 0. Kept in
 * the database's `application_id`, since `user_version` belongs to the queue's one-time upgrade.
 */
export function schemaStamp(statements: readonly string[]): number {
  let hash = 0x811c9dc5;
  for (const statement of statements) {
    for (let i = 0; i < statement.length; i++) hash = Math.imul(hash ^ statement.charCodeAt(i), 0x01000193);
    hash = Math.imul(hash ^ 0x0a, 0x01000193);
  }
  return hash | 0 || 1;
}

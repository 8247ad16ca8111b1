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

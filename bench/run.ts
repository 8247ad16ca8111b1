// npm run bench -- <name|all> [--size small|large]
// Runs bench/<name>.ts (or every module in bench/ that exports `benchmark`) and prints one
// `name: value` line per figure. Targets are read by people, never asserted here.
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Benchmark, Size } from './shared/benchmark';

/**
 * Both the directory listing and the module imports start here, so a benchmark is found whatever
 * the working directory.
 */
const dir = import.meta.dirname;

/**
 * Returns never, which lets parse treat value as a Size and name as a string after its checks.
 * Status 2 marks a bad command line, apart from 1 for a failed benchmark.
 */
function usage(message: string): never {
  console.error(`${message}\nUsage: npm run bench -- <name|all> [--size small|large]`);
  process.exit(2);
}

function parse(argv: string[]): { name: string; size: Size } {
  let name: string | undefined;
  let size: Size = 'large';
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--size' || arg.startsWith('--size=')) {
      // The spaced form takes the next argument and moves i past it, so "small" is not read as the
      // name. A trailing --size gives undefined, reported as Unknown size "".
      const value = arg === '--size' ? argv[++i] : arg.slice('--size='.length);
      if (value !== 'small' && value !== 'large') usage(`Unknown size "${value ?? ''}".`);
      size = value;
    } else if (arg.startsWith('-')) usage(`Unknown option ${arg}.`);
    else if (name === undefined) name = arg;
    else usage(`Unexpected argument ${arg}.`);
  }
  if (!name) usage('Name a benchmark.');
  // The name picks a file in bench/, so it may not reach outside it.
  if (!/^[a-z0-9][a-z0-9-]*$/i.test(name)) usage(`"${name}" is not a benchmark name.`);
  return { name, size };
}

async function load(name: string): Promise<Benchmark | null> {
  const mod = (await import(pathToFileURL(resolve(dir, `${name}.ts`)).href)) as { benchmark?: Benchmark };
  // Null lets an "all" run pass over helper modules, while main turns it into a usage error for a
  // name the user typed.
  return typeof mod.benchmark === 'function' ? mod.benchmark : null;
}

function format(value: number): string {
  // 3 prints as 3 and 0.1234 as 0.12.
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

async function main(): Promise<void> {
  const { name, size } = parse(process.argv.slice(2));
  const candidates =
    name === 'all'
      ? readdirSync(dir)
          .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== 'run.ts')
          .map((f) => f.slice(0, -'.ts'.length))
          .sort()
      : [name];
  if (name !== 'all' && !readdirSync(dir).includes(`${name}.ts`)) usage(`No benchmark bench/${name}.ts.`);

  let failed = false;
  for (const candidate of candidates) {
    const benchmark = await load(candidate);
    if (!benchmark) {
      if (name !== 'all') usage(`bench/${candidate}.ts exports no benchmark.`);
      continue;
    }
    const started = performance.now();
    try {
      const figures = await benchmark({ size });
      for (const [key, value] of Object.entries(figures)) console.log(`${candidate}.${key}: ${format(value)}`);
      console.log(`${candidate}.elapsed_s: ${format((performance.now() - started) / 1000)}`);
    } catch (err) {
      // Remembered instead of rethrown, so the remaining benchmarks still run and the exit status
      // reports the failure at the end.
      failed = true;
      console.error(`${candidate}: failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    }
  }
  process.exit(failed ? 1 : 0);
}

await main();

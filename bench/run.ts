// npm run bench -- <name|all> [--size small|large] [--runs N]
// Runs bench/<name>.ts (or every module in bench/ that exports `benchmark`) N times (3 at large, 1 at
// small: the smoke run stays cheap) and prints one `name: value` line per figure, the median of the
// runs; a ratio is each run's own work over its own floor, so a floor always comes from the same run.
// Targets are read by people, never asserted here.
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Benchmark, Figures, Size } from './shared/benchmark';

/**
 * Both the directory listing and the module imports start here, so a benchmark is found whatever
 * the working directory.
 */
const dir = import.meta.dirname;

function usage(message: string): never {
  console.error(`${message}\nUsage: npm run bench -- <name|all> [--size small|large] [--runs N]`);
  process.exit(2);
}

function parse(argv: string[]): { name: string; size: Size; runs: number } {
  let name: string | undefined;
  let size: Size = 'large';
  let runs: number | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--size' || arg.startsWith('--size=')) {
      const value = arg === '--size' ? argv[++i] : arg.slice('--size='.length);
      if (value !== 'small' && value !== 'large') usage(`Unknown size "${value ?? ''}".`);
      size = value;
    } else if (arg === '--runs' || arg.startsWith('--runs=')) {
      const value = arg === '--runs' ? argv[++i] : arg.slice('--runs='.length);
      runs = Number(value);
      if (!Number.isInteger(runs) || runs < 1) usage(`"${value ?? ''}" is not a number of runs.`);
    } else if (arg.startsWith('-')) usage(`Unknown option ${arg}.`);
    else if (name === undefined) name = arg;
    else usage(`Unexpected argument ${arg}.`);
  }
  if (!name) usage('Name a benchmark.');
  // The name picks a file in bench/, so it may not reach outside it.
  if (!/^[a-z0-9][a-z0-9-]*$/i.test(name)) usage(`"${name}" is not a benchmark name.`);
  return { name, size, runs: runs ?? (size === 'large' ? 3 : 1) };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Each figure's median over the runs, in the order the first run gave them. */
function medians(runs: Figures[]): Figures {
  const out: Figures = {};
  for (const key of Object.keys(runs[0])) out[key] = median(runs.map((figures) => figures[key]).filter((value) => value !== undefined));
  return out;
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
  const { name, size, runs } = parse(process.argv.slice(2));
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
      const all: Figures[] = [];
      for (let run = 0; run < runs; run++) all.push(await benchmark({ size }));
      for (const [key, value] of Object.entries(medians(all))) console.log(`${candidate}.${key}: ${format(value)}`);
      if (runs > 1) console.log(`${candidate}.runs: ${runs}`);
      console.log(`${candidate}.elapsed_s: ${format((performance.now() - started) / 1000)}`);
    } catch (err) {
      failed = true;
      console.error(`${candidate}: failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    }
  }
  process.exit(failed ? 1 : 0);
}

await main();

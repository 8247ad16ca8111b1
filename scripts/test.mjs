// npm test: install what is missing, then typecheck, lint, unit and integration tests,
// end-to-end tests in Chromium and one small run of every benchmark.
import { installIfMissing } from './install-if-missing.mjs';
import { bin, step } from './run.mjs';

installIfMissing();
const { ensureEnv } = await import('./ensure-env.mjs');
const { ensureChromium } = await import('./ensure-chromium.mjs');
ensureEnv();
// Some integration tests drive the browser's storage engine, so Chromium is needed before them.
const browser = { CHROMIUM_PATH: ensureChromium() };
step('Typecheck', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
step('Lint', bin('eslint'), ['.', '--max-warnings', '0']);
step('Unit and integration tests', bin('vitest'), ['run'], browser);
// Every scenario file has its own server and browser; four at a time fit the smallest machine we run on.
step('End-to-end tests in Chromium', process.execPath, ['scripts/e2e.mjs'], { ...browser, E2E_WORKERS: process.env.E2E_WORKERS ?? '4' });
step('Benchmarks (smoke run)', bin('tsx'), ['bench/run.ts', 'all', '--size', 'small'], browser);

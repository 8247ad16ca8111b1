// npm run crash [-- KILLS [SEED]]: the crash harness's long run, 200 kills unless told; it prints the
// kills survived and anything lost or doubled. `npm test` runs the same scenario with a few kills.
import { ensureEnv } from './ensure-env.mjs';
import { ensureChromium } from './ensure-chromium.mjs';
import { bin, step } from './run.mjs';

const [kills = '200', seed] = process.argv.slice(2);
if (!/^\d+$/.test(kills) || (seed !== undefined && !/^\d+$/.test(seed))) {
  console.error('Usage: npm run crash -- [KILLS] [SEED]');
  process.exit(2);
}
ensureEnv();
step(`Crash run, ${kills} kills`, bin('vitest'), ['run', '-c', 'vitest.e2e.config.ts', 'tests/reliability/crash.e2e.ts'], {
  CHROMIUM_PATH: ensureChromium(),
  CRASH_KILLS: kills,
  ...(seed === undefined ? {} : { CRASH_SEED: seed }),
});

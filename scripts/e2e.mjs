// npm run e2e [-- vitest args]: credentials, a browser and a fresh build, then the scenarios.
import { ensureEnv } from './ensure-env.mjs';
import { ensureChromium } from './ensure-chromium.mjs';
import { bin, step } from './run.mjs';

const started = Date.now();
ensureEnv();
const chromium = ensureChromium();
step('Build the app', bin('vite'), ['build', '--logLevel', 'warn']);
step('End-to-end scenarios', bin('vitest'), ['run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  CHROMIUM_PATH: chromium,
});
console.log(`End-to-end run took ${((Date.now() - started) / 1000).toFixed(1)} s`);

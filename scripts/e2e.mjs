// npm run e2e [-- vitest args]: credentials, a browser and a fresh build, then the scenarios.
import { ensureEnv } from './ensure-env.mjs';
import { ensureChromium } from './ensure-chromium.mjs';
import { bin, step } from './run.mjs';

const started = Date.now();
ensureEnv();
const chromium = ensureChromium();
// The scenarios count the requests each injected fault answers. An automatic retry, drawn at random
// within the usual first wait, would take a fault meant for a later step, so this build waits ten
// minutes before its first retry; tests/reliability builds its own app to test the retry itself.
step('Build the app', bin('vite'), ['build', '--logLevel', 'warn'], { VITE_UPLOAD_RETRY_FIRST_MS: process.env.VITE_UPLOAD_RETRY_FIRST_MS ?? '600000' });
step('End-to-end scenarios', bin('vitest'), ['run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  CHROMIUM_PATH: chromium,
});
console.log(`End-to-end run took ${((Date.now() - started) / 1000).toFixed(1)} s`);

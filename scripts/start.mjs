// npm start: install what is missing, build the app, serve it with the demo event.
import { installIfMissing } from './install-if-missing.mjs';
import { bin, step } from './run.mjs';

installIfMissing();
const { ensureEnv } = await import('./ensure-env.mjs');
ensureEnv();
step('Build the app', bin('vite'), ['build', '--logLevel', 'warn']);
const port = process.env.PORT ?? '8080';
step('Start the reference event server', bin('tsx'), ['server/cli.ts', '--port', port, ...process.argv.slice(2)]);

// `npm run server -- --port 8080 [--large] [--test] [--db file] [--host 0.0.0.0]`
// Credentials come from the environment or the project's .env.local; they are never printed.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { startServer } from './index.js';
import { DEMO_ACCOUNTS } from './fixtures/accounts.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * A missing file gives an empty record, so the environment alone can supply the settings. If a
 * name occurs twice, the later line wins.
 */
function readEnvFile(path: string): Record<string, string> {
  if (!existsSync(path)) return {};
  const values: Record<string, string> = {};
  for (const line of readFileSync(path, 'utf8').split('\n')) {
    // The trim also drops the carriage return of Windows line ends. The value is everything after
    // the first `=`, taken literally: `A_KEY="x=y"` keeps its quotes. Comment lines do not match
    // and are skipped.
    const match = /^([A-Z0-9_]+)=(.*)$/.exec(line.trim());
    if (match) values[match[1]] = match[2];
  }
  return values;
}

const { values: args } = parseArgs({
  options: {
    port: { type: 'string', default: '8080' },
    host: { type: 'string', default: '127.0.0.1' },
    db: { type: 'string', default: ':memory:' },
    test: { type: 'boolean', default: false },
    large: { type: 'boolean', default: false },
    dist: { type: 'string' },
  },
});

const file = readEnvFile(join(root, '.env.local'));
/**
 * The environment comes before the file, and a name found in neither gives an empty string.
 */
const setting = (name: string): string => process.env[name] ?? file[name] ?? '';

/**
 * `8080` passes; `80a` becomes NaN and `80.5` is no integer, so both are refused. Port 0 is
 * allowed and lets the system pick a free one, which is why the printed address comes from
 * `server.url`.
 */
const port = Number(args.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Invalid --port: ${args.port}`);
  process.exit(1);
}

try {
  const server = await startServer({
    port,
    host: args.host,
    db: args.db,
    test: args.test,
    large: args.large,
    distDir: args.dist,
    clientId: setting('VITE_CLIENT_ID'),
    clientSecret: setting('VITE_CLIENT_SECRET'),
    channelKey: setting('VITE_CHANNEL_APP_KEY'),
    channelSecret: setting('CHANNEL_APP_SECRET'),
    channelAppId: setting('CHANNEL_APP_ID') || undefined,
  });
  // Browsers treat localhost as a secure context, which the camera and the private file system need.
  const address = server.url.replace('//127.0.0.1:', '//localhost:');
  console.log(`TOLMA 2022 event server on ${address}${args.test ? ' (test controls on /__test/)' : ''}`);
  console.log(`Database: ${args.db}${args.large ? ' (large event)' : ''}`);
  console.log('Demo accounts:');
  for (const account of Object.values(DEMO_ACCOUNTS)) {
    console.log(`  ${account.email.padEnd(28)} ${account.password.padEnd(12)} ${account.role}`);
  }
  // The process exits only after the server has closed.
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

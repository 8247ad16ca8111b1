// Starts the reference event server: database, demo seed, HTTP API, realtime channel and,
// in test mode, the test controls.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { buildApp } from './app.js';
import { applySchema, emptyAllTables } from './db/schema.js';
import { seedDemo } from './fixtures/demo.js';
import { attachChannelServer, type ChannelServer } from './realtime/channel-server.js';
import { SIGN_IN_ATTEMPTS } from './auth/sign-in-limit.js';
import type { ServerTimeouts } from './http/limits.js';

// Scenarios and benchmarks sign in over and over from one address; production keeps the real limit.
const TEST_SIGN_IN_ATTEMPTS = 1000;

export interface StartOptions {
  port: number;
  host?: string;
  /** A file path, or ':memory:'. */
  db: string;
  test?: boolean;
  large?: boolean;
  distDir?: string;
  clientId: string;
  clientSecret: string;
  channelKey: string;
  channelSecret: string;
  channelAppId?: string;
  /** Wrong passwords allowed per minute for one account from one address. */
  signInAttempts?: number;
  timeouts?: ServerTimeouts;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

type LargeSeeder = (db: Database.Database) => void | Promise<void>;

async function loadLargeSeeder(): Promise<LargeSeeder> {
  // Held in a variable so the build does not require the generator to exist yet.
  const modulePath = './fixtures/large.js';
  let loaded: { seedLarge?: LargeSeeder };
  try {
    loaded = (await import(modulePath)) as { seedLarge?: LargeSeeder };
  } catch (error) {
    throw new Error(`--large needs server/fixtures/large.ts, which could not be loaded: ${(error as Error).message}`);
  }
  if (typeof loaded.seedLarge !== 'function') throw new Error('server/fixtures/large.ts does not export seedLarge(db)');
  return loaded.seedLarge;
}

function requireSetting(name: string, value: string): void {
  if (!value) throw new Error(`The server needs ${name}; set it in the environment or .env.local`);
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  requireSetting('the OAuth client id', options.clientId);
  requireSetting('the OAuth client secret', options.clientSecret);
  requireSetting('the channel key', options.channelKey);
  requireSetting('the channel secret', options.channelSecret);

  const seedLarge = options.large ? await loadLargeSeeder() : undefined;
  const db = new Database(options.db);
  if (options.db !== ':memory:') db.pragma('journal_mode = WAL');
  applySchema(db);

  const seed = async (): Promise<void> => {
    emptyAllTables(db);
    seedDemo(db);
    if (seedLarge) await seedLarge(db);
  };
  // A file that already holds the event keeps its data across restarts.
  const seeded = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  if (seeded.n === 0) await seed();

  // The channel attaches to the HTTP server once it listens; routes publish through this holder.
  const channel: { current?: ChannelServer } = {};
  const { app } = await buildApp({
    db,
    test: options.test ?? false,
    distDir: resolve(options.distDir ?? join(projectRoot, 'dist')),
    client: { clientId: options.clientId, clientSecret: options.clientSecret },
    channel: { appId: options.channelAppId ?? '1', key: options.channelKey, secret: options.channelSecret },
    publish: (name, event, data) => channel.current?.publish(name, event, data),
    restoreSeed: seed,
    signInAttempts: options.signInAttempts ?? (options.test ? TEST_SIGN_IN_ATTEMPTS : SIGN_IN_ATTEMPTS),
    timeouts: options.timeouts,
  });

  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port, host });
  channel.current = attachChannelServer(app.server, options.channelKey, options.channelSecret);
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;

  return {
    url: `http://${urlHost}:${port}`,
    port,
    async close() {
      await channel.current?.close();
      await app.close();
      db.close();
    },
  };
}

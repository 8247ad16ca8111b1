// The reference server started in-process with its test controls, serving the built app,
// with the same credentials the build was made with (.env.local).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startServer } from '../../../server/index';
import { ensureEnv } from '../../../scripts/ensure-env.mjs';
import type { LoggedRequest, ServedRequest } from '../../../server/testing/controls';

export const projectRoot = join(import.meta.dirname, '..', '..', '..');

export type FailMode = 'status' | 'timeout' | 'drop' | 'dropAfter' | 'body';

export interface FailRule {
  method: string;
  /** An exact path, or a prefix ending with '*'. */
  path: string;
  count: number;
  mode: FailMode;
  status?: number;
  /** The raw answer of mode 'body'. */
  body?: string;
  /** Matching requests let through before the fault applies. */
  after?: number;
}

export interface LatencyRule {
  /** 0 clears the delay. */
  ms: number;
  method?: string;
  path?: string;
}

export type { LoggedRequest, ServedRequest };

export interface ExhibitorHolding {
  email: string;
  leads: number;
  scans: number;
  agenda: number;
  evaluations: number;
  scores: number;
  score_log: number;
}

export interface FlakyRule {
  /** The share of matching API requests answered with `status` (500 unless given); 0 stops it. */
  rate: number;
  status?: number;
  seed?: number;
  method?: string;
  path?: string;
}

export interface TestControls {
  fail(rule: FailRule): Promise<void>;
  latency(rule: LatencyRule): Promise<void>;
  log(): Promise<LoggedRequest[]>;
  /** Scans the server holds, per registrant key. */
  scanHistory(): Promise<{ registrant_key: string; n: number }[]>;
  /** Registers someone on the server after the devices downloaded their lists. */
  register(person: { registrant_key: string; firstName?: string; lastName?: string }): Promise<void>;
  clearLog(): Promise<void>;
  /** Changes a page on the server as an editor would, so the next update check lists "pages". */
  changePage(page: { name: string; lang: 'en' | 'fr'; label: string; content: string }): Promise<void>;
  /** Moves or removes an activity on the server as an editor would, so the next update check lists "schedule". */
  changeActivity(change: { id: number; start_date_time: string; end_date_time: string } | { id: number; remove: true }): Promise<void>;
  /** Fails a share of requests at random until reset. */
  flaky(rule: FlakyRule): Promise<void>;
  /** Adds `count` exhibitors who sign in with the demo exhibitor's password. */
  exhibitors(count: number, prefix: string): Promise<{ email: string; registrant_key: string }[]>;
  /** What the server holds of each of those exhibitors, or of one account, table by table. */
  holdings(of: { prefix: string } | { email: string }): Promise<ExhibitorHolding[]>;
  /** Every API request answered since the last reset, oldest first. */
  served(): Promise<ServedRequest[]>;
  /** Clears faults, latency and the log and restores the seed. */
  reset(): Promise<void>;
}

export interface Stack {
  url: string;
  port: number;
  controls: TestControls;
  close(): Promise<void>;
  /** Stops the server and starts it again on the same port; a `dbFile` stack keeps its data. */
  restart(): Promise<void>;
}

export interface StackOptions {
  distDir?: string;
  large?: boolean;
  /** A database file instead of memory, so the event (tokens included) survives a restart. */
  dbFile?: string;
}

async function control(base: string, method: string, path: string, body?: unknown): Promise<Response> {
  const response = await fetch(`${base}/__test/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) {
    throw new Error(`Test control ${method} /__test/${path} answered ${response.status}: ${await response.text()}`);
  }
  return response;
}

export function testControls(base: string): TestControls {
  return {
    fail: async (rule) => void (await control(base, 'POST', 'fail', rule)),
    latency: async (rule) => void (await control(base, 'POST', 'latency', rule)),
    log: async () => (await (await control(base, 'GET', 'log')).json()) as LoggedRequest[],
    scanHistory: async () => (await (await control(base, 'GET', 'scan-history')).json()) as { registrant_key: string; n: number }[],
    register: async (person) => void (await control(base, 'POST', 'registrant', person)),
    clearLog: async () => void (await control(base, 'DELETE', 'log')),
    changePage: async (page) => void (await control(base, 'POST', 'page', page)),
    changeActivity: async (change) => void (await control(base, 'POST', 'activity', change)),
    flaky: async (rule) => void (await control(base, 'POST', 'flaky', rule)),
    exhibitors: async (count, prefix) =>
      ((await (await control(base, 'POST', 'exhibitors', { count, prefix })).json()) as { exhibitors: { email: string; registrant_key: string }[] }).exhibitors,
    holdings: async (of) => (await (await control(base, 'GET', `holdings?${new URLSearchParams(of).toString()}`)).json()) as ExhibitorHolding[],
    served: async () => (await (await control(base, 'GET', 'served')).json()) as ServedRequest[],
    reset: async () => void (await control(base, 'POST', 'reset')),
  };
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const distDir = options.distDir ?? join(projectRoot, 'dist');
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`No built app in ${distDir}: run \`npm run e2e\` (it builds first) or \`npx vite build\`.`);
  }
  const env = ensureEnv();
  const start = (port: number) =>
    startServer({
      port,
      db: options.dbFile ?? ':memory:',
      test: true,
      large: options.large,
      distDir,
      clientId: env.VITE_CLIENT_ID,
      clientSecret: env.VITE_CLIENT_SECRET,
      channelKey: env.VITE_CHANNEL_APP_KEY,
      channelSecret: env.CHANNEL_APP_SECRET,
    });
  let server = await start(0);
  const port = server.port;
  return {
    url: server.url,
    port,
    controls: testControls(server.url),
    close: () => server.close(),
    async restart() {
      await server.close();
      server = await start(port);
    },
  };
}

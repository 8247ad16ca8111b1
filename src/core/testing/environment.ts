import { CREDENTIALS } from '../../../server/test-helpers';
import { translator } from '../../shared/translator';
import type { ConnectionType, Device } from '../../platform/device/port';
import { createFetchHttp } from '../../platform/http/fetch';
import type { Notifications } from '../../platform/notifications/port';
import type { Preferences } from '../../platform/preferences/port';
import type { ChannelState, RealtimeChannel } from '../../platform/realtime/port';
import { openNodeDatabase } from '../../platform/sql/node';
import type { SqlDatabase } from '../../platform/sql/port';
import type { httpClient, RequestIdentity } from '../../api/httpClient';
import type { Credentials } from '../../api/credentials';
import { dbClient } from '../../store/dbClient';
import { AppClient, type AppEnvironment } from '../AppClient';
import { createHttpClient } from '../facadeParts';
import { loadSettings } from '../settings';

export { startTestServer } from '../../../server/test-helpers';

/** A device whose network the test switches; its other services answer fixed values. */
export function testDevice(initial: ConnectionType = 'wifi', uuid = 'test-device') {
  let type = initial;
  const listeners = new Set<(type: ConnectionType) => void>();
  const device: Device = {
    info: async () => ({ uuid, platform: 'web' }),
    languageTag: async () => 'en-CA',
    connectionType: async () => type,
    onConnectionChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    isTouch: () => true,
    openExternal: async () => undefined,
  };
  return {
    device,
    setNetwork(next: ConnectionType) {
      type = next;
      for (const listener of listeners) listener(next);
    },
  };
}

export function memoryPreferences(): Preferences & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    // A missing key reads as null; an empty string is a value and comes back unchanged.
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
}

/** Records what the app asks of the realtime service, which a Node test cannot reach; `deliver` plays an event. */
export function recordingChannel(): RealtimeChannel & { calls: string[]; deliver(data: unknown): void } {
  const calls: string[] = [];
  const states = new Set<(state: ChannelState) => void>();
  // Does nothing until subscribe replaces it, so deliver may be called before a subscription.
  let events: (data: unknown) => void = () => undefined;
  return {
    calls,
    deliver: (data) => events(data),
    connect: (options) => void calls.push(`connect ${options.authEndpoint}`),
    onStateChange(listener) {
      states.add(listener);
      return () => states.delete(listener);
    },
    subscribe(channel, _event, listener) {
      calls.push(`subscribe ${channel}`);
      // One listener is held for the whole channel object: a later subscribe takes over, whatever
      // channel it names.
      events = listener;
    },
    disconnect: () => void calls.push('disconnect'),
  };
}

export interface TestApp {
  client: AppClient;
  /** The client's own store and API client, for a test to look behind the operations. */
  db: dbClient;
  http: httpClient;
  /** What the app's requests carry now, as its session answers. */
  credentials(): Credentials | undefined;
  database: SqlDatabase;
  env: AppEnvironment;
  network: ReturnType<typeof testDevice>;
  preferences: ReturnType<typeof memoryPreferences>;
  /** The recording channel; unused when the test gave a channel of its own. */
  realtime: ReturnType<typeof recordingChannel>;
}

/** An app over real SQLite (in memory unless a database is given) talking to `serverUrl` over real HTTP. */
export async function testApp(
  serverUrl: string,
  options: {
    database?: SqlDatabase;
    preferences?: ReturnType<typeof memoryPreferences>;
    uploads?: AppEnvironment['uploads'];
    /** More build settings, such as shorter upload retries. */
    buildEnv?: Record<string, string>;
    /** The channel client; a recording one unless given. */
    realtime?: RealtimeChannel;
    notifications?: Notifications;
    /** The device's id; one fixed id unless given, so phones of a crowd each need their own. */
    deviceUuid?: string;
  } = {},
): Promise<TestApp> {
  const network = testDevice('wifi', options.deviceUuid);
  await translator.setLocale(network.device);
  const preferences = options.preferences ?? memoryPreferences();
  const recording = recordingChannel();
  const realtime = options.realtime ?? recording;
  const settings = loadSettings(
    {
      VITE_CLIENT_ID: CREDENTIALS.clientId,
      VITE_CLIENT_SECRET: CREDENTIALS.clientSecret,
      VITE_CHANNEL_APP_KEY: CREDENTIALS.channelKey,
      ...options.buildEnv,
    },
    serverUrl,
  );
  const env: AppEnvironment = {
    settings,
    http: createFetchHttp(),
    device: network.device,
    preferences,
    realtime,
    qr: { render: async (text) => `qr:${text}` },
    uploads: options.uploads,
    notifications: options.notifications,
  };
  const database = options.database ?? openNodeDatabase(':memory:');
  const db = new dbClient(database);
  let identity: RequestIdentity | undefined;
  let built: httpClient | undefined;
  const client = new AppClient(database, env, {
    db,
    http: (given) => {
      identity = given;
      built = createHttpClient(env, given);
      return built;
    },
  });
  await client.init();
  if (!built || !identity) throw new Error('the API client was not built');
  const { credentials } = identity;
  return { client, db, http: built, credentials, database, env, network, preferences, realtime: recording };
}

export async function control(serverUrl: string, path: string, body?: unknown): Promise<unknown> {
  // Only a "log" call without a body is a GET. So control(url, 'log') reads the log, while
  // control(url, 'reset', {}) posts JSON.
  const res = await fetch(`${serverUrl}/__test/${path}`, {
    method: body === undefined && path === 'log' ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The reply has to be JSON; an empty body makes this reject.
  return res.json();
}

export async function count(database: SqlDatabase, table: string): Promise<number> {
  // A table name cannot be a bound parameter, so it goes into the text in quotes. COUNT returns
  // one row even for an empty table, so row is there with n = 0.
  const [row] = await database.all<{ n: number }>(`SELECT COUNT(*) AS n FROM "${table}"`);
  return row.n;
}

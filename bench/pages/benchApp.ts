// What every app benchmark page builds: a device whose network the page switches, the facade over
// the browser's database with quiet ports, a fresh store, and the timing helpers.
import { AppClient, type AppEnvironment, type AppParts } from '../../src/core/AppClient';
import { loadSettings } from '../../src/core/settings';
import type { Device } from '../../src/platform/device/port';
import { createFetchHttp } from '../../src/platform/http/fetch';
import type { SqlDatabase } from '../../src/platform/sql/port';
import { queryValue } from '../../src/platform/testing/pageReport';
import { emptyingOrder } from '../../src/store/schema';

export type BenchNetwork = 'wifi' | 'none';

export function benchDevice(network: () => BenchNetwork): Device {
  return {
    info: async () => ({ uuid: 'bench', platform: 'web' }),
    languageTag: async () => 'en',
    connectionType: async () => network(),
    onConnectionChange: () => () => undefined,
    isTouch: () => false,
    openExternal: async () => undefined,
  };
}

/** The facade for the server and client credentials the page was opened with. */
export function benchClient(
  database: SqlDatabase,
  device: Device,
  extra: Partial<Pick<AppEnvironment, 'http' | 'scanner' | 'realtime'>> = {},
  parts: AppParts = {},
): AppClient {
  return new AppClient(database, {
    settings: loadSettings(
      {
        VITE_API_END_POINT: queryValue('server', ''),
        VITE_CLIENT_ID: queryValue('clientId', ''),
        VITE_CLIENT_SECRET: queryValue('clientSecret', ''),
        VITE_CHANNEL_APP_KEY: queryValue('channelKey', ''),
      },
      location.origin,
    ),
    http: extra.http ?? createFetchHttp(),
    device,
    preferences: { get: async () => null, set: async () => undefined, remove: async () => undefined },
    realtime: extra.realtime ?? { connect: () => undefined, onStateChange: () => () => undefined, subscribe: () => undefined, disconnect: () => undefined },
    qr: { render: async () => '' },
    scanner: extra.scanner,
  }, parts);
}

/** Every table emptied, so each run starts from the same store. */
export async function emptyStore(database: SqlDatabase): Promise<void> {
  await database.transaction(async (tx) => {
    for (const table of emptyingOrder) await tx.run(`DELETE FROM "${table}"`);
  });
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
export const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
export const pct = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];

/** Resolves with the time from `start` until `ready()` holds at a frame. */
export async function until(start: number, ready: () => boolean, timeoutMs = 10_000): Promise<number> {
  for (;;) {
    if (ready()) return performance.now() - start;
    if (performance.now() - start > timeoutMs) throw new Error('the screen did not show the expected rows');
    await nextFrame();
  }
}

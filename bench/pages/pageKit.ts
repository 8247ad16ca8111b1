// What the bench pages share: a device with fixed answers, and waiting for and summing up timings.
import type { ConnectionType, Device } from '../../src/platform/device/port';

/** A device whose network is whatever `connection()` says at the moment it is asked. */
export function benchDevice(connection: () => ConnectionType = () => 'wifi'): Device {
  return {
    info: async () => ({ uuid: 'bench', platform: 'web' }),
    languageTag: async () => 'en',
    connectionType: async () => connection(),
    onConnectionChange: () => () => undefined,
    isTouch: () => false,
    openExternal: async () => undefined,
  };
}

export const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
export const pct = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];

/** Resolves with the time from `start` until `ready()` holds at a frame. */
export async function until(start: number, ready: () => boolean, timeoutMs = 10_000): Promise<number> {
  for (;;) {
    if (ready()) return performance.now() - start;
    if (performance.now() - start > timeoutMs) throw new Error('the screen did not show what was expected');
    await nextFrame();
  }
}

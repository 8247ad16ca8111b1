import type { Beep, SignalDevice, SignalPort } from './port';

export type SignalCall = { play: readonly Beep[] } | { vibrate: readonly number[] };

/**
 * Puts a recorder in place of the device's speaker and motor, for a debugging session or an
 * end-to-end test to read what each scan asked for.
 */
export function recordSignals(port: SignalPort): { calls(): SignalCall[] } {
  const calls: SignalCall[] = [];
  const recorder: SignalDevice = {
    play: (beeps) => void calls.push({ play: beeps.map((beep) => ({ ...beep })) }),
    vibrate: (pattern) => void calls.push({ vibrate: [...pattern] }),
  };
  port.install(recorder);
  return { calls: () => calls.map((call) => ({ ...call })) };
}

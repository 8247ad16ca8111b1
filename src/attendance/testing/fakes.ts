import type { ConnectionType, Device } from '../../platform/device/port';
import type { ScanOutcome, Scanner } from '../../platform/scanner/port';

/** The device's connection, switched by the test. */
export function fakeConnection(initial: ConnectionType = 'wifi') {
  let type = initial;
  const listeners = new Set<(t: ConnectionType) => void>();
  const device: Pick<Device, 'connectionType' | 'onConnectionChange'> = {
    connectionType: async () => type,
    onConnectionChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    device,
    set(next: ConnectionType) {
      type = next;
      for (const l of listeners) l(next);
    },
  };
}

/** Hands out the queued outcomes one scan at a time, then cancels. */
export function fakeScanner(outcomes: ScanOutcome[] = []): Scanner & { push(o: ScanOutcome): void } {
  return {
    scan: async () => outcomes.shift() ?? { kind: 'cancelled' },
    push: (o) => void outcomes.push(o),
  };
}

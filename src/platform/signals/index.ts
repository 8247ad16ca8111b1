import { Capacitor } from '@capacitor/core';
import { createNativeSignals } from './capacitor';
import { createSignalPort, type SignalPort } from './port';
import { createWebSignals } from './web';

/** The port with the adapter for where the page runs. */
export function createDeviceSignals(): SignalPort {
  return createSignalPort(Capacitor.isNativePlatform() ? createNativeSignals() : createWebSignals());
}

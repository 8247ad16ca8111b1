import { Capacitor } from '@capacitor/core';
import { createCapacitorShare } from './capacitor';
import type { FileShare } from './port';
import { createWebShare } from './web';

/** The adapter for where the app runs, chosen once at start-up. */
export function createFileShare(): FileShare {
  return Capacitor.isNativePlatform() ? createCapacitorShare() : createWebShare();
}

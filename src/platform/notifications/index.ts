import { Capacitor } from '@capacitor/core';
import { createCapacitorNotifications } from './capacitor';
import type { Notifications } from './port';
import { createWebNotifications } from './web';

/** The adapter for where the app runs, chosen once at start-up. */
export function createNotifications(): Notifications {
  return Capacitor.isNativePlatform() ? createCapacitorNotifications() : createWebNotifications();
}

import { Capacitor } from '@capacitor/core';
import { log } from '../log';
import type { Notifications } from './port';

/**
 * The adapter for where the app runs, chosen once at start-up and loaded at its first use, off the
 * first screen's path. Listeners given before it has loaded are passed on once it has.
 */
export function createNotifications(): Notifications {
  const native = Capacitor.isNativePlatform();
  let loading: Promise<Notifications> | null = null;
  const adapter = () => {
    const current = (loading ??= native
      ? import('./capacitor').then(({ createCapacitorNotifications }) => createCapacitorNotifications())
      : import('./web').then(({ createWebNotifications }) => createWebNotifications()));
    // A failed load is tried again at the next use.
    current.catch(() => loading === current && (loading = null));
    return current;
  };
  const follow = (subscribe: (loaded: Notifications) => () => void): (() => void) => {
    let stop: (() => void) | null = null;
    let stopped = false;
    adapter().then(
      (loaded) => {
        if (!stopped) stop = subscribe(loaded);
      },
      (err: unknown) => log.warn('notifications not loaded', err),
    );
    return () => {
      stopped = true;
      stop?.();
    };
  };
  return {
    remindsWhenClosed: native,
    access: async () => (await adapter()).access(),
    requestAccess: async () => (await adapter()).requestAccess(),
    plan: async (reminders) => (await adapter()).plan(reminders),
    onDueInApp: (listener) => follow((loaded) => loaded.onDueInApp(listener)),
    onOpen: (listener) => follow((loaded) => loaded.onOpen(listener)),
  };
}

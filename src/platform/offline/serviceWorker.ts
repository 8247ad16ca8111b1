import { log } from '../log';

/**
 * Installs the worker that keeps the app's files on the phone, so a restart on a show floor with no
 * network still opens the app. Development servers rebuild files on the fly and get none.
 */
export function registerOfflineShell(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch((err: unknown) => log.warn('offline shell not installed', err));
}

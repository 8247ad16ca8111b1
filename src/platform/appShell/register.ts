import { Workbox } from 'workbox-window';
import { log } from '../log';

/** A newer build is installed and waits; applying it reloads the page into it. */
export interface WaitingBuild {
  apply(): void;
}

/**
 * Keeps the app's files on the phone so it opens with no network, and reports a newly deployed
 * build instead of switching to it behind the user's back. Development servers get none.
 */
export function registerAppShell(onWaiting: (build: WaitingBuild) => void): void {
  // Names the running build, so support (and the update scenario) can tell which one a phone runs.
  document.documentElement.dataset.build = String(import.meta.env.VITE_BUILD_ID ?? 'local');
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const shell = new Workbox(`${import.meta.env.BASE_URL}sw.js`);
  shell.addEventListener('waiting', () =>
    onWaiting({
      apply() {
        shell.addEventListener('controlling', () => window.location.reload());
        shell.messageSkipWaiting();
      },
    }),
  );
  shell.register().catch((err: unknown) => log.warn('offline shell not installed', err));
  // A phone left open all day learns of a new build when it is looked at again or regains a network.
  const check = () => void shell.update().catch((err: unknown) => log.warn('update check failed', err));
  document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && check());
  window.addEventListener('online', check);
}

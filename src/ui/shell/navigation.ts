import { f7, f7ready } from 'framework7-react';
import { useEffect, useState } from 'react';

/** Home afresh, never from a cached copy, with the history reset to it. */
export function openHome(): void {
  f7.views.main.router.navigate('/', { reloadAll: true, animate: false, clearPreviousHistory: true });
}

export function openSignIn(): void {
  f7.views.main.router.navigate('/login/', { reloadAll: true, animate: false, clearPreviousHistory: true });
}

export function openScreen(path: string, animate = true): void {
  f7.views.main.router.navigate(path, { animate });
}

/** The check-in console is a page of its own; leaving this one releases the database for it. */
export function openConsole(): void {
  window.location.assign(new URL('onsite.html', window.location.href).href);
}

export function currentPath(): string {
  return f7.views.main?.router.currentRoute.path ?? '';
}

// Screens that give the whole bottom of the screen to their own controls: no bottom bar, no scan button.
const FULL_HEIGHT = [/^\/login\//, /^\/chat\b/];

export function keepsBottomToItself(path: string): boolean {
  return FULL_HEIGHT.some((pattern) => pattern.test(path));
}

/** The main view's current path, followed as the user moves between screens. */
export function useCurrentPath(): string {
  const [path, setPath] = useState('');
  useEffect(() => {
    let stop = () => {};
    f7ready((app) => {
      const follow = () => setPath(currentPath());
      app.on('routeChanged', follow);
      app.on('pageInit', follow);
      follow();
      stop = () => {
        app.off('routeChanged', follow);
        app.off('pageInit', follow);
      };
    });
    return () => stop();
  }, []);
  return path;
}

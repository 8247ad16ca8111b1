import { f7, f7ready } from 'framework7-react';
import { useEffect, useState } from 'react';

/** Home afresh, never from a cached copy, with the history reset to it. */
export function openHome(): void {
  f7.views.main.router.navigate('/', { reloadAll: true, animate: false, clearPreviousHistory: true });
}

export function openSignIn(): void {
  f7.views.main.router.navigate('/login/', { reloadAll: true, animate: false, clearPreviousHistory: true });
}

const BACK_KEPT_MS = 2000;

/**
 * The router ignores Back while a screen is still sliding in or loading; the tap is kept instead and
 * carried out once the screen has arrived, unless that took so long it would surprise.
 */
export function keepBackTapsDuringTransitions(): () => void {
  let tappedAt: number | null = null;
  let stop = () => {};
  f7ready((app) => {
    const router = () => app.views.main?.router as { allowPageChange?: boolean; back(): unknown } | undefined;
    const onClick = (event: MouseEvent) => {
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest('.back') == null || router()?.allowPageChange !== false) return;
      event.preventDefault();
      event.stopPropagation();
      tappedAt = Date.now();
    };
    const onArrived = () => {
      if (tappedAt === null) return;
      const recent = Date.now() - tappedAt < BACK_KEPT_MS;
      tappedAt = null;
      if (recent) router()?.back();
    };
    window.addEventListener('click', onClick, true);
    app.on('routeChanged', onArrived);
    stop = () => {
      window.removeEventListener('click', onClick, true);
      app.off('routeChanged', onArrived);
    };
  });
  return () => stop();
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

/** The path with its query, as a menu link names a screen. */
export function currentUrl(): string {
  return f7.views.main?.router.currentRoute.url ?? '';
}

// Screens that give the whole bottom of the screen to their own controls: no bottom bar, no scan button.
const FULL_HEIGHT = [/^\/login\//, /^\/chat\b/];

export function keepsBottomToItself(path: string): boolean {
  return FULL_HEIGHT.some((pattern) => pattern.test(path));
}

/**
 * The main view's current path and query, followed as the user moves between screens: from the start
 * of a transition, so what marks the screen never lags behind it.
 */
export function useCurrentUrl(): string {
  const [url, setUrl] = useState('');
  useEffect(() => {
    let stop = () => {};
    f7ready((app) => {
      const follow = () => setUrl(currentUrl());
      const events = ['routeChange', 'routeChanged', 'pageInit'] as const;
      for (const event of events) app.on(event, follow);
      follow();
      stop = () => {
        for (const event of events) app.off(event, follow);
      };
    });
    return () => stop();
  }, []);
  return url;
}

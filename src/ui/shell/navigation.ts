import { f7 } from 'framework7-react';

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

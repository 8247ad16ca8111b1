import { f7 } from 'framework7-react';

export interface RouteProps {
  f7route?: { query: Record<string, string | undefined>; params: Record<string, string | undefined>; url: string };
}

/** Every console route replaces the whole history. */
export function navigate(url: string): void {
  f7.views.main.router.navigate(url, { reloadAll: true });
}

export function attendeeUrl(key: string, from: string): string {
  return `/attendee/${encodeURIComponent(key)}?from=${encodeURIComponent(from)}`;
}

/** The screen a details page returns to: only one of the console's own routes, never an address. */
export function backRoute(from: string | undefined): string {
  return from !== undefined && /^\/(?![/\\])/.test(from) ? from : '/home/';
}

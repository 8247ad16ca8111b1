/** What tapping a menu item does; the server's `link_type` and `link_target` choose it. */
export type MenuAction =
  | { kind: 'route'; path: string }
  | { kind: 'external'; url: string }
  | { kind: 'logout' }
  | { kind: 'console' }
  | { kind: 'none' };

/** Only web addresses leave the app: a `javascript:`, `file:` or app-scheme link must open nothing. */
export function webAddress(raw: string, base?: string): string | null {
  let url: URL;
  try {
    url = base === undefined ? new URL(raw.trim()) : new URL(raw.trim(), base);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

const SPECIAL: Readonly<Record<string, MenuAction>> = {
  logout: { kind: 'logout' },
  console: { kind: 'console' },
  onsite: { kind: 'console' },
};

// A route is an app path made of plain segments; anything else ("//host", "../", "javascript:") is refused.
const APP_PATH = /^\/(?:[a-z0-9][a-z0-9_-]*\/)*$/i;

function routeAction(target: string): MenuAction {
  const path = target.endsWith('/') ? target : `${target}/`;
  if (!APP_PATH.test(path)) return { kind: 'none' };
  const segments = path.split('/').filter(Boolean);
  const first = segments[0]?.toLowerCase() ?? '';
  if (segments.length === 1 && Object.hasOwn(SPECIAL, first)) return SPECIAL[first];
  return { kind: 'route', path: path.toLowerCase() };
}

/** `link_type` "route" names an app path, "page" a custom page, "url" an http(s) address. */
export function menuAction(linkType: string, linkTarget: string): MenuAction {
  const type = linkType.trim().toLowerCase();
  const target = linkTarget.trim();
  if (type === 'url') {
    const url = webAddress(target);
    return url === null ? { kind: 'none' } : { kind: 'external', url };
  }
  if (type === 'page') {
    return target === '' ? { kind: 'none' } : { kind: 'route', path: `/page/?p=${encodeURIComponent(target)}` };
  }
  return type === 'route' ? routeAction(target) : { kind: 'none' };
}

/** Whether a menu link leads to the screen at `url` (a router path with its query). */
export function opensUrl(linkType: string, linkTarget: string, url: string): boolean {
  const action = menuAction(linkType, linkTarget);
  return action.kind === 'route' && action.path.toLowerCase() === url.toLowerCase();
}

/// <reference lib="webworker" />
// Keeps the app's own files on the phone so the app opens with no network at all. Only the shell is
// cached: server data lives in the local database, and API requests pass straight through.

const worker = globalThis as unknown as ServiceWorkerGlobalScope;

/** Filled in by the build with every file it wrote and a version derived from them. */
const SHELL_FILES: readonly string[] = JSON.parse('__SHELL_FILES__') as string[];
const CACHE_NAME = 'tessaly-shell-__SHELL_VERSION__';

const PAGES = new Set(['/', '/index.html', '/onsite.html']);

worker.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE_NAME)
      .then((cache) => cache.addAll(SHELL_FILES.map((file) => `/${file}`)))
      .then(() => worker.skipWaiting()),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => name !== CACHE_NAME).map((name) => caches.delete(name))))
      .then(() => worker.clients.claim()),
  );
});

async function fromShell(request: Request, path: string): Promise<Response> {
  const cache = await caches.open(CACHE_NAME);
  // Pages go to the network first so a new build is picked up; the cached copy serves when offline.
  if (PAGES.has(path)) {
    try {
      const fresh = await fetch(request);
      if (fresh.ok) await cache.put(path === '/' ? '/index.html' : path, fresh.clone());
      return fresh;
    } catch {
      const cached = await cache.match(path === '/' ? '/index.html' : path);
      if (cached) return cached;
      throw new Error('offline and not cached');
    }
  }
  return (await cache.match(path)) ?? fetch(request);
}

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== worker.location.origin) return;
  const path = url.pathname;
  if (!PAGES.has(path) && !SHELL_FILES.includes(path.slice(1))) return;
  event.respondWith(fromShell(request, path));
});

// The barcode reader's wasm is the largest file of the app and nothing before the first scan needs it:
// it stays out of the install's offline copy, which a new device fetches while it signs in, and is kept
// in a cache of its own once a signed-in user's home screen is up.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

/** The cache the service worker answers the reader's wasm from; the worker's config names it too. */
const READER_CACHE = 'barcode-reader';

/** Keeps this build's reader wasm for offline scans, and drops an older build's. */
export async function keepReader(): Promise<void> {
  if (typeof caches === 'undefined') return;
  const url = new URL(wasmUrl, location.href).href;
  const cache = await caches.open(READER_CACHE);
  for (const request of await cache.keys()) if (request.url !== url) await cache.delete(request);
  if ((await cache.match(url)) === undefined) await cache.add(url);
}

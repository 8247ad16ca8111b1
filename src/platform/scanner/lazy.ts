import { log } from '../log';
import type { ScannerTextSource } from './web';
import { READER_UNAVAILABLE, type Scanner } from './port';

/** Keeps the reader's wasm for offline scans (see keepReader.ts). */
export function keepReaderForOffline(): void {
  import('./keepReader')
    .then((reader) => reader.keepReader())
    .catch((err: unknown) => log.warn('barcode reader not kept', err));
}

/**
 * The browser scanner with its camera overlay loaded at the first scan, off the first screen's path.
 * A failed load ends that scan with the reader's error outcome and is tried again at the next one.
 * The reader's wasm is kept for offline scans once the page is idle, unless `keepReader` is
 * 'caller': the app keeps it once its signed-in home screen is up.
 */
export function createLazyScanner(texts: ScannerTextSource = {}, { keepReader = 'when idle' }: { keepReader?: 'when idle' | 'caller' } = {}): Scanner {
  if (keepReader === 'when idle') {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(keepReaderForOffline, { timeout: 5000 });
    else setTimeout(keepReaderForOffline, 1000);
  }
  let loading: Promise<Scanner> | null = null;
  return {
    async scan() {
      const current = (loading ??= import('./web').then(({ createWebScanner }) => createWebScanner(texts)));
      let scanner: Scanner;
      try {
        scanner = await current;
      } catch (err) {
        log.warn('scanner not loaded', err);
        if (loading === current) loading = null;
        return { kind: 'error', message: READER_UNAVAILABLE };
      }
      return scanner.scan();
    },
  };
}

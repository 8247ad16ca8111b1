import { log } from '../log';
import type { ScannerTextSource } from './web';
import { READER_UNAVAILABLE, type Scanner } from './port';

/**
 * The browser scanner with its camera overlay loaded at the first scan, off the first screen's path.
 * A failed load ends that scan with the reader's error outcome and is tried again at the next one.
 */
export function createLazyScanner(texts: ScannerTextSource = {}): Scanner {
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

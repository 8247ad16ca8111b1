import { translator } from '../content/translator';

/** The current language's text of a key; the fallback covers the moments before the strings load. */
export function t(key: string, fallback = ''): string {
  return translator.translate(key) || fallback;
}

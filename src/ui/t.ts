import { text } from '../shared/texts';

/** The current language's text of a key; the fallback covers the moments before the strings load. */
export function t(key: string, fallback = ''): string {
  return text(key, fallback);
}

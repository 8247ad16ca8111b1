import { translator } from '../content/translator';

/** Failure texts both pages show as they stand. */
export const NO_INTERNET = 'No Internet Access';

/** The current language's text of a key, or the English text before the strings have loaded. */
export function text(key: string, english: string): string {
  return translator.translate(key) || english;
}

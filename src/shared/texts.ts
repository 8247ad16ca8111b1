import { translator } from './translator';

/** Failure texts both pages show as they stand. */
export const NO_INTERNET = 'No Internet Access';

/** One notice for the items of a download that could not be stored: the reason when there is one, else how many. */
export function skippedNotice(skipped: readonly string[], items: string): string {
  if (skipped.length === 1) return skipped[0];
  return `${skipped.length} ${items} from the server could not be stored; the others were. ${skipped[0]}`;
}

/** The current language's text of a key, or the English text before the strings have loaded. */
export function text(key: string, english: string): string {
  return translator.translate(key) || english;
}

/** A failure or notice written in English below the screens, as the user's language has it. */
export function localised(message: string): string {
  return translator.localise(message);
}

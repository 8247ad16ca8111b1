import { translator } from '../content/translator';

/** The current language's text of a key, or the English text before the strings have loaded. */
export function text(key: string, english: string): string {
  return translator.translate(key) || english;
}

export const NO_USER_TYPE = 'Invalid registrant type, scan disabled. Please contact help desk.';
export const NO_DEFAULT_TYPE = 'No default registrant type has been set up for this event yet.';

import type { Lang } from '../shared/translator';
import en from './i18n/en.json';
import fr from './i18n/fr.json';

export type TextKey = keyof typeof en;
type Counted<K> = K extends `${infer Base}_one` ? Base : never;
export type CountKey = Counted<TextKey>;

// Typed against the English file, so a French file missing a key does not build.
const files: Readonly<Record<Lang, Readonly<Record<TextKey, string>>>> = { en, fr };

let lang: Lang = 'en';

/** The console follows the device's language for the whole run. */
export function setConsoleLanguage(next: Lang): void {
  lang = next;
}

export function consoleLanguage(): Lang {
  return lang;
}

/** The current language's text; `{name}` takes the value given for it. */
export function say(key: TextKey, values: Readonly<Record<string, string | number>> = {}): string {
  return files[lang][key].replace(/\{(\w+)\}/g, (whole, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : whole));
}

/** A text with a count, in the language's own plural (French puts 0 and 1 in the singular). */
export function sayCount(key: CountKey, count: number): string {
  const form = new Intl.PluralRules(lang).select(count) === 'one' ? 'one' : 'other';
  return say(`${key}_${form}`, { count });
}

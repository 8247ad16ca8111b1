import dayjs from 'dayjs';
import frDates from 'dayjs/locale/fr';
import type { Device } from '../platform/device/port';

export type Lang = 'en' | 'fr';
export type ServerLangId = 100 | 101;

export const serverLangMap: Readonly<Record<Lang, ServerLangId>> = { en: 100, fr: 101 };

export type StringSet = Readonly<Record<string, string>>;

/** What the translator needs from the store: the server texts saved for one language. */
export interface ServerStringsReader {
  /** Rows of `strings` whose `lang` equals `lang`, as `variable` -> `value`. */
  get(lang: Lang): Promise<Readonly<Record<string, string | null>>>;
}

export type StringsFileReader = (lang: Lang) => Promise<unknown>;

export interface Translator {
  readonly ready: boolean;
  readonly locale: Lang;
  readonly localeRemote: ServerLangId;
  readonly content: StringSet;
  /** Chooses the language once; later calls return the first choice. */
  setLocale(device: Pick<Device, 'languageTag'>): Promise<Lang>;
  /** Merges the app's strings file with the stored server texts and makes the result current. */
  load(store: ServerStringsReader, readFile?: StringsFileReader): Promise<StringSet>;
  translate(key: string): string;
  /** A message the app wrote in English (a failure's text), in the current language when the strings have it. */
  localise(message: string): string;
}

export const STRINGS_FILE_TIMEOUT_MS = 10_000;
export const STRINGS_UNAVAILABLE = 'The app texts could not be loaded. Please restart the app.';

// Registered without switching dayjs' global language; setLocale does that.
dayjs.locale(frDates, undefined, true);

/** Primary subtag of a language tag ("fr-CA", "fr_BE" -> fr); anything else is English. */
export function chooseLanguage(tag: unknown): Lang {
  if (typeof tag !== 'string') return 'en';
  const primary = tag.trim().split(/[-_]/)[0].toLowerCase();
  return primary === 'fr' ? 'fr' : 'en';
}

// Checked by hand: the first screen loads this module, and a schema library would triple its weight.
function isStringsFile(raw: unknown): raw is Record<string, string> {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return false;
  return Object.values(raw).every((text) => typeof text === 'string');
}

const bundledFiles: Record<Lang, () => Promise<{ default: unknown }>> = {
  en: () => import('../ui/i18n/en.json'),
  fr: () => import('../ui/i18n/fr.json'),
};

export const readBundledStrings: StringsFileReader = async (lang) => (await bundledFiles[lang]()).default;

/**
 * A server text wins over the file's text unless it is empty; server keys the file lacks are added.
 * Null-prototype maps keep keys such as "__proto__" or "constructor" ordinary entries.
 */
export function mergeStrings(
  file: Readonly<Record<string, string>>,
  server: Readonly<Record<string, string | null>>,
): StringSet {
  const merged: Record<string, string> = Object.create(null);
  for (const [key, text] of Object.entries(file)) merged[key] = text;
  for (const [key, text] of Object.entries(server)) {
    if (typeof text === 'string' && text !== '') merged[key] = text;
  }
  return merged;
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(STRINGS_UNAVAILABLE)), ms);
    work.then(
      (value) => { clearTimeout(timer); resolve(value); },
      (err: unknown) => { clearTimeout(timer); reject(err); },
    );
  });
}

async function readStringsFile(readFile: StringsFileReader, lang: Lang): Promise<Record<string, string>> {
  let raw: unknown;
  try {
    raw = await withTimeout(readFile(lang), STRINGS_FILE_TIMEOUT_MS);
  } catch {
    throw new Error(STRINGS_UNAVAILABLE);
  }
  if (!isStringsFile(raw)) throw new Error(STRINGS_UNAVAILABLE);
  return raw;
}

export function createTranslator(): Translator {
  let ready = false;
  let locale: Lang = 'en';
  let content: StringSet = Object.create(null);
  // English text -> key, for messages written in English below the screens.
  let keysOfEnglish = new Map<string, string>();
  let choosing: Promise<Lang> | undefined;

  return {
    get ready() { return ready; },
    get locale() { return locale; },
    get localeRemote() { return serverLangMap[locale]; },
    get content() { return content; },

    setLocale(device) {
      // A device that cannot answer gets English texts and English dates alike.
      choosing ??= device.languageTag().then(chooseLanguage, () => 'en' as const).then((lang) => {
        locale = lang;
        dayjs.locale(lang);
        return lang;
      });
      return choosing;
    },

    async load(store, readFile = readBundledStrings) {
      if (!choosing) throw new Error('The language has not been chosen yet.');
      const lang = await choosing;
      const [file, server, english] = await Promise.all([
        readStringsFile(readFile, lang),
        store.get(lang),
        lang === 'en' ? null : readStringsFile(readFile, 'en'),
      ]);
      content = mergeStrings(file, server);
      keysOfEnglish = new Map(Object.entries(english ?? {}).map(([key, text]) => [text, key]));
      ready = true;
      return content;
    },

    translate(key) {
      return Object.hasOwn(content, key) ? content[key] : '';
    },

    localise(message) {
      const key = keysOfEnglish.get(message);
      return key === undefined ? message : this.translate(key) || message;
    },
  };
}

/** The app's one translator; its language is fixed for the run. */
export const translator = createTranslator();

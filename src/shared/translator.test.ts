/*
 * Exercises the translator from picking a language to looking up texts, then checks the two
 * bundled strings files themselves. Tests that need texts follow the order the translator demands:
 * `setLocale` first, then `load`, then `translate` or `localise`. Each test builds its own
 * translator because the language choice sticks to an instance. The dayjs locale is global,
 * however, so the blocks that choose a language set it back to English after each test.
 */
import dayjs from 'dayjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import en from '../ui/i18n/en.json';
import fr from '../ui/i18n/fr.json';
import {
  STRINGS_UNAVAILABLE, chooseLanguage, createTranslator, serverLangMap,
  type Lang, type ServerStringsReader,
} from './translator';

const device = (tag: string) => ({ languageTag: () => Promise.resolve(tag) });

/** Server rows by language, answering only for the language asked, as the `strings` table does. */
function storeOf(rows: Partial<Record<Lang, Record<string, string | null>>>): ServerStringsReader & { asked: Lang[] } {
  // Records each language requested, so a test can prove which rows were read; a language without
  // rows yields an empty map, not a failure.
  const asked: Lang[] = [];
  return { asked, get: async (lang) => { asked.push(lang); return rows[lang] ?? {}; } };
}

describe('language choice', () => {
  // Only the part before the first `-` or `_` counts, after trimming and before lowercasing:
  // "FR_ca" gives "FR", then "fr". "french" has no separator and is compared whole, while "-fr"
  // starts with an empty part, so both end as English.
  it.each([
    ['fr', 'fr'], ['fr-CA', 'fr'], ['fr-BE', 'fr'], ['FR_ca', 'fr'], [' fr-CA ', 'fr'],
    ['en-US', 'en'], ['en', 'en'], ['de-DE', 'en'], ['es', 'en'],
    ['french', 'en'], ['f', 'en'], ['', 'en'], ['-fr', 'en'],
  ])('%j -> %s', (tag, lang) => {
    expect(chooseLanguage(tag)).toBe(lang);
  });

  it.each([undefined, null, 42])('a non-text answer %j -> en', (tag) => {
    expect(chooseLanguage(tag)).toBe('en');
  });

  afterEach(() => { dayjs.locale('en'); });

  it.each([
    ['de-DE', 'en', 100],
    ['fr-BE', 'fr', 101],
  ] as const)('%s sets locale %s, server id %i and the date language', async (tag, lang, id) => {
    const tr = createTranslator();
    await expect(tr.setLocale(device(tag))).resolves.toBe(lang);
    expect([tr.locale, tr.localeRemote, dayjs.locale()]).toEqual([lang, id, lang]);
  });

  // The rejection is turned into 'en' inside `setLocale`, so the call resolves and a later `load`
  // can still run.
  it('falls back to English texts and dates when the device cannot answer', async () => {
    const tr = createTranslator();
    await tr.setLocale({ languageTag: () => Promise.reject(new Error('unavailable')) });
    expect([tr.locale, tr.localeRemote, dayjs.locale()]).toEqual(['en', 100, 'en']);
  });

  // The first call's promise is kept and handed back, so the second device is never asked for its
  // tag.
  it('is fixed for the run', async () => {
    const tr = createTranslator();
    await tr.setLocale(device('fr-CA'));
    await expect(tr.setLocale(device('en-US'))).resolves.toBe('fr');
    expect(tr.locale).toBe('fr');
  });
});

describe('loading the string set', () => {
  // Real timers come back here rather than in the test that fakes them, so a failed assertion
  // there cannot leave later tests on a frozen clock.
  afterEach(() => { dayjs.locale('en'); vi.useRealTimers(); });

  async function loaded(lang: string, rows: Parameters<typeof storeOf>[0]) {
    const tr = createTranslator();
    await tr.setLocale(device(lang));
    const store = storeOf(rows);
    const content = await tr.load(store);
    return { tr, content, store };
  }

  // The computed `['__proto__']` matters: written as a plain `__proto__:` key, the literal would
  // set the prototype instead of creating an entry, and the case would test nothing.
  it.each([
    ['a server text replaces the file text', { en: { btn_back: 'Go back' } }, 'btn_back', 'Go back'],
    ['an empty server text does not', { en: { btn_back: '' } }, 'btn_back', 'Back'],
    ['a null server value does not', { en: { btn_back: null } }, 'btn_back', 'Back'],
    ['a server key the file lacks is added', { en: { welcome_banner: 'Welcome!' } }, 'welcome_banner', 'Welcome!'],
    ['texts stored for the other language are ignored', { fr: { btn_back: 'Arrière' } }, 'btn_back', 'Back'],
    ['a key named like an object member is an ordinary key', { en: { constructor: 'Built' } }, 'constructor', 'Built'],
    ['a key named __proto__ is an ordinary key', { en: { ['__proto__']: 'Proto' } }, '__proto__', 'Proto'],
  ])('%s', async (_case, rows, key, text) => {
    const { tr, content } = await loaded('en-US', rows);
    expect(tr.translate(key)).toBe(text);
    expect(content[key]).toBe(text);
    expect(tr.ready).toBe(true);
  });

  // In French the English strings file is read too, but only to map English messages to keys. The
  // store is asked for French alone, and an English-only key gives the empty text.
  it('reads the current language from file and store, with no fall-back to the other', async () => {
    const { tr, store } = await loaded('fr-CA', { fr: { fr_only: 'Seulement' }, en: { en_only: 'Only' } });
    expect(store.asked).toEqual(['fr']);
    expect(tr.translate('btn_back')).toBe('Retour');
    expect(tr.translate('fr_only')).toBe('Seulement');
    expect(tr.translate('en_only')).toBe('');
  });

  // A message is matched against the English file's texts to find its key, then translated.
  // "Request Failed: 503" matches none and stays as it is. In English no such map is built, so
  // even a server text for that key leaves the message unchanged.
  it.each([
    ['fr-CA', {}, 'No Internet Access', 'Aucun accès Internet'],
    ['fr-CA', { fr: { error_no_internet: 'Pas de réseau' } }, 'No Internet Access', 'Pas de réseau'],
    ['fr-CA', {}, 'Request Failed: 503', 'Request Failed: 503'],
    ['en-US', { en: { error_no_internet: 'Offline' } }, 'No Internet Access', 'No Internet Access'],
  ] as const)('in %s, a message the app wrote in English reads %j -> %j', async (lang, rows, message, shown) => {
    const { tr } = await loaded(lang, rows);
    expect(tr.localise(message)).toBe(shown);
  });

  it.each(['no_such_key', 'constructor', 'toString', 'hasOwnProperty'])(
    'an unknown key %s yields the empty text', async (key) => {
      const { tr } = await loaded('en', {});
      expect(tr.translate(key)).toBe('');
    });

  it('yields no text before loading', () => {
    const tr = createTranslator();
    expect([tr.ready, tr.translate('btn_back')]).toEqual([false, '']);
  });

  // `languageTag` runs synchronously within `setLocale`, so `answer` already holds the real
  // resolver when it is called below.
  it('waits for a language choice still in progress', async () => {
    let answer: (tag: string) => void = () => undefined;
    const tr = createTranslator();
    void tr.setLocale({ languageTag: () => new Promise<string>((resolve) => { answer = resolve; }) });
    const loading = tr.load(storeOf({}));
    answer('fr-CA');
    expect((await loading).btn_back).toBe('Retour');
  });

  it('refuses to load before the language is chosen', async () => {
    await expect(createTranslator().load(storeOf({}))).rejects.toThrow('The language has not been chosen yet.');
  });

  // The list case needs its own check: every value of `['Back']` is a string, so testing the
  // values alone would accept it.
  it.each([
    ['the file cannot be read', () => Promise.reject(new Error('404')), STRINGS_UNAVAILABLE],
    ['the file is not a key-to-text map', () => Promise.resolve({ btn_back: 3 }), STRINGS_UNAVAILABLE],
    ['the file is not an object', () => Promise.resolve('<html>'), STRINGS_UNAVAILABLE],
    ['the file is null', () => Promise.resolve(null), STRINGS_UNAVAILABLE],
    ['the file is a list of texts', () => Promise.resolve(['Back']), STRINGS_UNAVAILABLE],
  ])('fails when %s and stays not ready', async (_case, readFile, message) => {
    const tr = createTranslator();
    await tr.setLocale(device('en'));
    await expect(tr.load(storeOf({}), readFile)).rejects.toThrow(message);
    expect([tr.ready, tr.translate('btn_back')]).toEqual([false, '']);
  });

  // Unlike a file failure, a store failure keeps its own message, and the texts are made current
  // only after all reads succeed.
  it('fails with the database message when the store read fails', async () => {
    const tr = createTranslator();
    await tr.setLocale(device('en'));
    const broken: ServerStringsReader = { get: () => Promise.reject(new Error('no such table: strings')) };
    await expect(tr.load(broken)).rejects.toThrow('no such table: strings');
    expect(tr.ready).toBe(false);
  });

  it('gives up on a strings file that does not answer within 10 s', async () => {
    const tr = createTranslator();
    await tr.setLocale(device('en'));
    // Faked before `load`, so that the timeout it sets is on the controlled clock.
    vi.useFakeTimers();
    const loading = tr.load(storeOf({}), () => new Promise(() => undefined));
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler and be reported as unhandled.
    const outcome = expect(loading).rejects.toThrow(STRINGS_UNAVAILABLE);
    // One millisecond short of the limit nothing has happened yet; the next one reaches 10,000 and
    // triggers the rejection.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(tr.ready).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await outcome;
  });
});

describe('strings files', () => {
  const files = { en, fr } as Record<Lang, Record<string, string>>;

  // A key missing from one file would show as empty text in that language, since lookups do not
  // fall back to the other.
  it('hold the same keys', () => {
    expect(Object.keys(fr).sort()).toEqual(Object.keys(en).sort());
  });

  it.each(['en', 'fr'] as const)('%s has no blank text and its own server language id', (lang) => {
    const blank = Object.entries(files[lang]).filter(([, text]) => text.trim() === '').map(([key]) => key);
    expect(blank).toEqual([]);
    expect(files[lang].language_id).toBe(String(serverLangMap[lang]));
    expect(files[lang].new_title).toBe('Tessaly');
  });

  // Screens join these texts to a label, so their leading or trailing blanks matter.
  it.each([
    ['has_been_scanned', ' has been scanned!'],
    ['group_completed', ' group has been completed!'],
    ['group_bonus', ' group bonus!'],
  ])('en %s keeps its blanks', (key, text) => {
    expect(files.en[key]).toBe(text);
    expect(files.fr[key].startsWith(' ')).toBe(true);
  });

  it('fr scan_prompt keeps its trailing blank', () => {
    expect(files.fr.scan_prompt).toBe('Placer le code à barres dans la section de lecture ');
  });
});

/*
 * Checks the console's texts in both languages: matching keys and placeholders, plural forms, and
 * the filling of values. The language is module state in `texts`, so a case that switches it would
 * leak into the next one without the reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import en from './i18n/en.json';
import fr from './i18n/fr.json';
import { say, sayCount, setConsoleLanguage, type TextKey } from './texts';

/**
 * Sorted, because a translation may put its placeholders in another order: '{b} {a}' and '{a} {b}'
 * both give a, b. Repeats are kept, so a placeholder used twice must appear twice in both
 * languages.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('console texts', () => {
  afterEach(() => setConsoleLanguage('en'));

  it('gives every French text the same placeholders as its English one, and no key of its own', () => {
    const frTexts: Record<string, string> = fr;
    expect(Object.keys(fr).sort()).toEqual(Object.keys(en).sort());
    const differing = (Object.keys(en) as TextKey[]).filter((key) => placeholders(en[key]).join() !== placeholders(frTexts[key]).join());
    expect(differing).toEqual([]);
  });

  it.each([
    ['en', 0, '0 check-ins waiting for upload'],
    ['en', 1, '1 check-in waiting for upload'],
    ['en', 2, '2 check-ins waiting for upload'],
    ['fr', 0, "0 enregistrement en attente d'envoi"],
    ['fr', 1, "1 enregistrement en attente d'envoi"],
    ['fr', 2, "2 enregistrements en attente d'envoi"],
  ] as const)('counts in the language\'s own plural: %s %i', (lang, count, text) => {
    setConsoleLanguage(lang);
    expect(sayCount('queue_waiting', count)).toBe(text);
  });

  it('fills only the named values and leaves a brace a value carries as it is', () => {
    // The value looks like a placeholder itself, yet stays as given because the replacement runs
    // over the template once.
    expect(say('result_already_in_at', { time: '{09:00}' })).toBe('Already checked in at {09:00}');
    expect(say('result_already_in_at')).toBe('Already checked in at {time}');
  });
});

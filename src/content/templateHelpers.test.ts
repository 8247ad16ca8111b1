/*
 * Pins down the helpers that screen templates use for texts, option pre-selection, JSON attributes
 * and dates. The time zone is fixed to one with daylight saving before the tests run, so UTC
 * conversions and durations have exact expected values. The tables hold dates as texts because
 * they are evaluated before that hook; a Date built there from local fields would still use the
 * machine's own zone. One list of unreadable dates is shared by the date helpers, each of which
 * must answer with its own empty result.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  compare, cvpvcompare, dateDuration, dateFormat, dateStyled, inArray, localDateTime, stringify, t,
} from './templateHelpers';
import { translator } from '../shared/translator';

// UTC-4 in April, UTC-5 in January, with a spring-forward night in March.
beforeAll(() => { process.env.TZ = 'America/Toronto'; });

describe('t', () => {
  // The translator is a shared object, so language and texts must be loaded before t is called.
  // text_cancel is not among the loaded texts and still has a text, while an unknown key gives the
  // empty one.
  beforeAll(async () => {
    await translator.setLocale({ languageTag: async () => 'en-US' });
    await translator.load({ get: async () => ({ btn_back: 'Go back' }) });
  });

  it.each([['btn_back', 'Go back'], ['text_cancel', 'Cancel'], ['not_a_key', '']])('%s -> %j', (key, text) => {
    expect(t(key)).toBe(text);
  });
});

describe('stringify', () => {
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;

  // Several routes lead to "{}": null and undefined are caught first, a bigint or a cycle makes
  // JSON.stringify throw, and a function makes it return undefined. In the entity-looking text "&"
  // becomes "&amp;", so decoding the attribute gives back the original characters instead of a
  // quote that would break the JSON.
  it.each([
    ['missing', undefined, '{}'],
    ['null', null, '{}'],
    ['a number', 3, '3'],
    ['a text', 'a', '&quot;a&quot;'],
    ['an object', { id: 7, tags: ['x'] }, '{&quot;id&quot;:7,&quot;tags&quot;:[&quot;x&quot;]}'],
    ['a quote inside a text', { s: 'say "hi"' }, '{&quot;s&quot;:&quot;say \\&quot;hi\\&quot;&quot;}'],
    ['an entity-looking text', { s: '&quot;' }, '{&quot;s&quot;:&quot;&amp;quot;&quot;}'],
    ['markup and apostrophes', { s: "<b>'" }, '{&quot;s&quot;:&quot;&lt;b&gt;&#39;&quot;}'],
    ['a value JSON cannot hold', 10n, '{}'],
    ['a cycle', cyclic, '{}'],
    ['a function', () => 1, '{}'],
  ])('%s', (_case, value, text) => {
    expect(stringify(value)).toBe(text);
  });
});

describe('cvpvcompare', () => {
  // 0 and the empty text count as real answers. The undefined row guards the missing check:
  // without it, String(undefined) would equal the option "undefined".
  it.each([
    [3, '3', 'Three'],
    ['3', '3', 'Three'],
    [0, '0', 'Three'],
    ['', '', 'Three'],
    [null, '3', ''],
    ['3', null, ''],
    [undefined, 'undefined', ''],
    ['3', '4', ''],
  ])('stored %j, option %j -> %j', (stored, option, text) => {
    expect(cvpvcompare(stored, option, 'Three')).toBe(text);
  });
});

describe('compare', () => {
  const shared = { id: 1 };
  // The shared object matches because both sides are the same reference; two objects with equal
  // content do not.
  it.each([
    [1, 1, 'yes'],
    ['a', 'a', 'yes'],
    [shared, shared, 'yes'],
    [1, '1', 'no'],
    [null, undefined, 'no'],
    [{ id: 1 }, { id: 1 }, 'no'],
  ])('%j and %j -> %s', (a, b, block) => {
    expect(compare(a, b, 'yes', 'no')).toBe(block);
  });
});

describe('inArray', () => {
  // The option is turned into text, but list elements are not, so 2 finds "2" and misses the
  // number 2. A single stored value is turned into text as well, so there 2 and "2" match either
  // way round.
  it.each([
    [2, ['1', '2'], 'Two'],
    [2, [1, 2], ''],
    ['2', ['1', '2'], 'Two'],
    [3, ['1', '2'], ''],
    [2, [], ''],
    [2, '2', 'Two'],
    ['2', 2, 'Two'],
    [2, '3', ''],
    [2, null, ''],
    [2, undefined, ''],
    [null, ['null'], ''],
  ])('option %j in %j -> %j', (option, stored, text) => {
    expect(inArray(option, stored, 'Two')).toBe(text);
  });
});

/**
 * Covers wrong shapes, such as one-digit months, fields out of range, such as hour 24 or 30
 * February, and values that are not text, including a number of milliseconds.
 */
const badDates = [
  '', '   ', 'garbage', '2022-13-01 00:00:00', '2022-00-10 00:00:00', '2022-02-30 10:00:00',
  '2022-04-06 24:00:00', '2022-04-06 10:60:00', '2022-04-06 10:00:61', '06/04/2022', '2022-4-6 1:05:00',
  null, undefined, 1649264700000,
];

describe('localDateTime', () => {
  // The offset follows the date: four hours in April, five in January, where 03:30 falls back to
  // the previous day. A text without an offset reads the same as one ending in Z.
  it.each([
    ['2022-04-06 17:05:00', '2022-04-06 13:05:00'],
    ['2022-01-15 03:30:00', '2022-01-14 22:30:00'],
    ['2022-04-06T17:05:00Z', '2022-04-06 13:05:00'],
    ['2022-04-06 17:05', '2022-04-06 13:05:00'],
  ])('%s UTC -> %s', (utc, local) => {
    expect(localDateTime(utc)).toBe(local);
  });

  it.each(badDates)('unreadable %j -> empty text', (value) => {
    expect(localDateTime(value)).toBe('');
  });
});

describe('dateFormat', () => {
  // Wednesday 6 April 2022, one hour after noon.
  const afternoon = '2022-04-06 13:05:09';
  // Language changes the names but not the order, hence "avril 6" in French. In the last row no
  // part is a known token, so even the brackets are copied as they stand.
  it.each([
    ['YYYY', '2022', '2022'],
    ['MM', '04', '04'],
    ['MMMM', 'April', 'avril'],
    ['DD', '06', '06'],
    ['D', '6', '6'],
    ['ddd', 'Wed', 'mer.'],
    ['dddd', 'Wednesday', 'mercredi'],
    ['HH', '13', '13'],
    ['h', '1', '1'],
    ['mm', '05', '05'],
    ['ss', '09', '09'],
    ['a', 'pm', 'pm'],
    ['dddd, MMMM D, h:mm a', 'Wednesday, April 6, 1:05 pm', 'mercredi, avril 6, 1:05 pm'],
    ['Q W Z A M Y [x] dd', 'Q W Z A M Y [x] dd', 'Q W Z A M Y [x] dd'],
  ])('%s -> en %j, fr %j', (pattern, enText, frText) => {
    expect(dateFormat(afternoon, pattern, 'en')).toBe(enText);
    expect(dateFormat(afternoon, pattern, 'fr')).toBe(frText);
  });

  // Midnight and noon both show as 12 on the 12-hour clock, and a bare date means midnight. With
  // an offset the instant is converted: 17:05+02:00 is 15:05 UTC, so 11:05 local.
  it.each([
    ['2022-04-06 09:05:00', 'HH h a', '09 9 am'],
    ['2022-04-06 00:30:00', 'HH h a', '00 12 am'],
    ['2022-04-06 12:00:00', 'h a', '12 pm'],
    ['2022-04-06', 'YYYY-MM-DD HH:mm', '2022-04-06 00:00'],
    ['2022-04-06T17:05:00Z', 'HH:mm', '13:05'],
    ['2022-04-06T17:05:00+02:00', 'HH:mm', '11:05'],
  ])('%s with %s -> %s', (text, pattern, out) => {
    expect(dateFormat(text, pattern, 'en')).toBe(out);
  });

  it.each(badDates)('unreadable %j -> empty text', (value) => {
    expect(dateFormat(value, 'YYYY-MM-DD', 'fr')).toBe('');
  });
});

describe('dateStyled', () => {
  // The const assertion keeps the style names as literals, which the style parameter's type needs.
  it.each([
    ['long', '2022-04-06 09:00:00', 'Wednesday, April 6, 9:00 am', 'mercredi 6 avril, 09:00'],
    ['long', '2022-04-06 13:05:00', 'Wednesday, April 6, 1:05 pm', 'mercredi 6 avril, 13:05'],
    ['dayTime', '2022-04-06 00:30:00', 'Wed 6, 12:30 am', 'mer. 6, 00:30'],
    ['day', '2022-04-07 10:00:00', 'Thu 7', 'jeu. 7'],
    ['time', '2022-04-06 17:45:00', '5:45 pm', '17:45'],
  ] as const)('%s of %s -> en %j, fr %j', (style, text, enText, frText) => {
    expect(dateStyled(text, style, 'en')).toBe(enText);
    expect(dateStyled(text, style, 'fr')).toBe(frText);
  });

  it('gives the empty text for an unreadable date', () => {
    expect(dateStyled('2022-02-30 09:00:00', 'long', 'fr')).toBe('');
  });
});

describe('dateDuration', () => {
  // Part minutes are cut off, so 1 minute 59 seconds counts as 1.
  it.each([
    ['2022-04-06 09:00:00', '2022-04-06 10:30:00', 90],
    ['2022-04-06 10:30:00', '2022-04-06 09:00:00', -90],
    ['2022-04-06 09:00:00', '2022-04-06 09:01:59', 1],
    ['2022-04-06 09:00:00', '2022-04-06 09:00:00', 0],
    ['2022-04-06 23:30:00', '2022-04-07 00:15:00', 45],
    // Clocks skip 02:00-03:00 that night: one hour really passes.
    ['2022-03-13 01:00:00', '2022-03-13 03:00:00', 60],
  ])('%s to %s -> %i', (from, to, minutes) => {
    expect(dateDuration(from, to)).toBe(minutes);
  });

  // Each bad value is tried on both sides. The result must be null, since 0 is a real duration
  // between equal times.
  it.each(badDates)('unreadable %j -> null', (value) => {
    expect(dateDuration(value, '2022-04-06 09:00:00')).toBeNull();
    expect(dateDuration('2022-04-06 09:00:00', value)).toBeNull();
  });
});

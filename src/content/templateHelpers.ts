import dayjs, { type Dayjs } from 'dayjs';
import { translator, type Lang } from '../shared/translator';

/** The text of a key in the current language; an unknown key gives the empty text. */
export function t(key: string): string {
  return translator.translate(key);
}

const attributeEntities: Readonly<Record<string, string>> = {
  '&': '&amp;', '"': '&quot;', "'": '&#39;', '<': '&lt;', '>': '&gt;',
};

/**
 * JSON of a value for an HTML attribute. Escaping "&" as well keeps the JSON intact after the
 * browser decodes the attribute (a value holding the text "&quot;" would otherwise come back as a quote).
 */
export function stringify(value: unknown): string {
  let json: string | undefined;
  try {
    json = value === null || value === undefined ? undefined : JSON.stringify(value);
  } catch {
    // Cycles and bigints cannot be written as JSON.
    json = undefined;
  }
  return (json ?? '{}').replace(/[&"'<>]/g, (c) => attributeEntities[c]);
}

const isMissing = (value: unknown): value is null | undefined => value === null || value === undefined;

/** Pre-selects a single-choice option: the option text when both values read as the same text. */
export function cvpvcompare(stored: unknown, optionValue: unknown, optionText: string): string {
  if (isMissing(stored) || isMissing(optionValue)) return '';
  return String(stored) === String(optionValue) ? optionText : '';
}

/** The block when both values are identical in type and value, otherwise the else-block. */
export function compare<T, E>(a: unknown, b: unknown, block: T, elseBlock: E): T | E {
  return a === b ? block : elseBlock;
}

/**
 * Pre-selects a multiple-choice option. A list matches only an element equal to the option
 * value's text, so stored numbers never match (answers are stored as texts).
 */
export function inArray(optionValue: unknown, stored: unknown, optionText: string): string {
  if (isMissing(stored) || isMissing(optionValue)) return '';
  const wanted = String(optionValue);
  if (Array.isArray(stored)) return stored.includes(wanted) ? optionText : '';
  return String(stored) === wanted ? optionText : '';
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Reads YYYY-MM-DD[( |T)HH:mm[:ss[.fff]]][Z|±HH:MM]. Without an offset the text is taken in
 * `zone`. Out-of-range fields are refused rather than rolled over into another day.
 */
export function parseDateTime(text: unknown, zone: 'local' | 'utc'): Dayjs | null {
  if (typeof text !== 'string') return null;
  const m = DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((part) => Number(part ?? 0));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const offset = m[7];
  if (offset === undefined && zone === 'local') {
    return dayjs(new Date(year, month - 1, day, hour, minute, second));
  }
  let offsetMinutes = 0;
  if (offset !== undefined && offset !== 'Z') {
    const digits = offset.replace(':', '');
    const hours = Number(digits.slice(1, 3));
    const minutes = Number(digits.slice(3, 5));
    if (hours > 23 || minutes > 59) return null;
    offsetMinutes = (offset[0] === '-' ? -1 : 1) * (hours * 60 + minutes);
  }
  return dayjs(new Date(Date.UTC(year, month - 1, day, hour, minute, second) - offsetMinutes * 60_000));
}

// Longest first, so "MMMM" is not read as "MM" twice.
const PATTERN_TOKENS = ['YYYY', 'MMMM', 'dddd', 'ddd', 'MM', 'DD', 'HH', 'mm', 'ss', 'D', 'h', 'a'] as const;

/** Formats with the app's pattern letters only; every other character is copied as it is. */
export function formatPattern(date: Dayjs, pattern: string, lang: Lang): string {
  const localised = date.locale(lang);
  let out = '';
  let i = 0;
  while (i < pattern.length) {
    const token = PATTERN_TOKENS.find((candidate) => pattern.startsWith(candidate, i));
    if (token) {
      out += localised.format(token);
      i += token.length;
    } else {
      out += pattern[i];
      i += 1;
    }
  }
  return out;
}

/** A UTC "YYYY-MM-DD HH:mm:ss" text shown in the device's time zone; unreadable input gives "". */
export function localDateTime(utcText: unknown): string {
  const date = parseDateTime(utcText, 'utc');
  return date ? formatPattern(date, 'YYYY-MM-DD HH:mm:ss', 'en') : '';
}

/** A date-time read as device-local time, formatted with the pattern letters; unreadable input gives "". */
export function dateFormat(text: unknown, pattern: string, lang: Lang = translator.locale): string {
  const date = parseDateTime(text, 'local');
  return date ? formatPattern(date, pattern, lang) : '';
}

/** The screens' date layouts: French puts the day before the month and reads a 24-hour clock. */
export const DATE_STYLES = {
  long: { en: 'dddd, MMMM D, h:mm a', fr: 'dddd D MMMM, HH:mm' },
  dayTime: { en: 'ddd D, h:mm a', fr: 'ddd D, HH:mm' },
  day: { en: 'ddd D', fr: 'ddd D' },
  time: { en: 'h:mm a', fr: 'HH:mm' },
} as const satisfies Record<string, Record<Lang, string>>;

export type DateStyle = keyof typeof DATE_STYLES;

/** A device-local date-time in one of the screens' layouts, in the language's own order and clock. */
export function dateStyled(text: unknown, style: DateStyle, lang: Lang = translator.locale): string {
  return dateFormat(text, DATE_STYLES[style][lang], lang);
}

/** Whole minutes from the first time to the second (negative when the second is earlier); null if either is unreadable. */
export function dateDuration(from: unknown, to: unknown): number | null {
  const start = parseDateTime(from, 'local');
  const end = parseDateTime(to, 'local');
  if (!start || !end) return null;
  return end.diff(start, 'minute');
}

/** Every helper under the name the screen templates use. */
export const templateHelpers = {
  t, stringify, cvpvcompare, compare, localDateTime, dateFormat, dateDuration, inArray,
} as const;

/*
 * Runs readBadgeKey over tables of text and format pairs, first those that yield a key, then those
 * that must throw.
 */
import { describe, expect, it } from 'vitest';
import { UnreadableBadge } from '../errors';
import { readBadgeKey } from './badge';
import { say } from '../texts';

const NOT_DECODABLE = say('badge_not_decodable');
const NO_REGISTRANT_KEY = say('badge_no_key');
const EMPTY_CODE = say('badge_empty');

describe('reading a scanned code', () => {
  it.each([
    ['https://tolma.example/card?F=Ana&L=Lee&I=TOLMA-2001&C=Acme', 'QR_CODE', 'TOLMA-2001'],
    ['https://x/?f=a&l=b&i=K1&c=', 'QR_CODE', 'K1'],
    ['I=K2&F=x', 'QR_CODE', 'K2'],
    ['https://x/a%20b?I=K3', 'QR_CODE', 'K3'],
    ['https://x/?I=K4&I=K5', 'QR_CODE', 'K5'],
    ['https://x/?C=Pell %26 Ward&I=K6', 'QR_CODE', 'K6'],
    ['TOLMA-2002', 'CODE_128', 'TOLMA-2002'],
    ['  TOLMA-2003 ', 'TYPED', 'TOLMA-2003'],
    ['https://x/?I=K7', 'TYPED', 'K7'],
  ])('%s (%s) carries %s', (text, format, key) => {
    expect(readBadgeKey(text, format)).toBe(key);
  });

  // Without a "?" the whole text is taken as the query, so plain words end as a missing key.
  it.each([
    ['https://x/?F=a&L=b&C=c', 'QR_CODE', NO_REGISTRANT_KEY],
    ['https://x/?I=', 'QR_CODE', NO_REGISTRANT_KEY],
    ['just some text', 'QR_CODE', NO_REGISTRANT_KEY],
    ['https://x/?I=K%ZZ', 'QR_CODE', NOT_DECODABLE],
    ['   ', 'CODE_128', EMPTY_CODE],
  ])('%j (%s) is refused', (text, format, message) => {
    expect(() => readBadgeKey(text, format)).toThrow(UnreadableBadge);
    expect(() => readBadgeKey(text, format)).toThrow(message);
  });
});

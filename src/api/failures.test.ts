/*
 * Checks how a Retry-After header becomes a wait in milliseconds, against a fixed clock so that
 * the date rows give exact results.
 */
import { describe, expect, it } from 'vitest';
import { retryAfterMs } from './failures';

describe('a busy server asking to wait', () => {
  // 04:02:00 is 120 s later; 03:00:00 is already past and clamps to 0.
  const now = Date.parse('2027-01-01T04:00:00Z');
  it.each([
    [429, '30', 30_000],
    [503, ' 5 ', 5_000],
    [503, 'Fri, 01 Jan 2027 04:02:00 GMT', 120_000],
    [429, 'Fri, 01 Jan 2027 03:00:00 GMT', 0],
    [429, '9999999999', 86_400_000],
    [429, 'soon', undefined],
    [429, '-5', undefined],
    [429, undefined, undefined],
    [500, '30', undefined],
  ])('%i with Retry-After %j: %j ms', (status, header, wait) => {
    expect(retryAfterMs(status, header, now)).toBe(wait);
  });
});

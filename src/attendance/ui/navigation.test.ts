/*
 * Checks that the details screen goes back only to the console's own paths, and to home otherwise.
 */
import { describe, expect, it } from 'vitest';
import { attendeeUrl, backRoute } from './navigation';

describe('the details screen\'s way back', () => {
  it.each([
    [attendeeUrl('K/1', '/sessions/12/session').split('from=')[1], '/sessions/12/session'],
    ['/attendee/?type=scanned', '/attendee/?type=scanned'],
    [undefined, '/home/'],
    ['javascript:alert(1)', '/home/'],
    ['//evil.example/', '/home/'],
    ['/\\evil.example/', '/home/'],
    ['https://evil.example/', '/home/'],
  ])('%j leads to %j', (from, route) => {
    // Undoes the encoding attendeeUrl applied, so the first case is a full round trip.
    expect(backRoute(from === undefined ? undefined : decodeURIComponent(from))).toBe(route);
  });
});

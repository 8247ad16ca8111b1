/*
 * Pins down how a menu item's type and target become an action, which web addresses are accepted,
 * and when an item is marked as the open screen.
 */
import { describe, expect, it } from 'vitest';
import { menuAction, opensUrl, webAddress } from './links';

describe('menu item links', () => {
  // Route targets are lower-cased and given a closing slash, so '/my-card' becomes '/my-card/'.
  // Logout and onsite turn into kinds of their own, and a page name is percent-encoded into the p
  // parameter.
  it.each([
    ['route', '/', { kind: 'route', path: '/' }],
    ['route', '/Settings/', { kind: 'route', path: '/settings/' }],
    ['route', '/my-card', { kind: 'route', path: '/my-card/' }],
    ['route', '/logout/', { kind: 'logout' }],
    ['route', '/onsite/', { kind: 'console' }],
    ['route', '/schedule/day/', { kind: 'route', path: '/schedule/day/' }],
    ['page', 'rules & fees', { kind: 'route', path: '/page/?p=rules%20%26%20fees' }],
    ['url', 'https://tolma.example/venue', { kind: 'external', url: 'https://tolma.example/venue' }],
  ])('%s %s opens the right place', (type, target, action) => {
    expect(menuAction(type, target)).toEqual(action);
  });

  // A target that does not fit its type must give kind none, not an exception. A route starting
  // with two slashes belongs here because browsers read it as another host.
  it.each([
    ['url', 'javascript:alert(1)'],
    ['url', 'file:///etc/passwd'],
    ['url', 'not a url'],
    ['page', ''],
    ['route', '../onsite.html'],
    ['route', '//evil.example/'],
    ['route', 'javascript:alert(1)'],
    ['route', '/page/?p=x'],
    ['unknown', '/settings/'],
  ])('%s %j opens nothing', (type, target) => {
    expect(menuAction(type, target)).toEqual({ kind: 'none' });
  });

  // The leading space and mixed case check that the scheme is still recognised after URL parsing.
  it('resolves relative links against the page and refuses non-web schemes', () => {
    expect(webAddress('/venue', 'https://tolma.example/a/')).toBe('https://tolma.example/venue');
    expect(webAddress(' JavaScript:alert(1)', 'https://tolma.example/')).toBeNull();
    expect(webAddress('data:text/html,<script>1</script>')).toBeNull();
  });

  // Routes match regardless of case and closing slash, but '/schedule/' does not claim
  // '/schedule-details/'. External links and logout are not marked even when the path is the same.
  it.each([
    ['route', '/', '/', true],
    ['route', '/Schedule', '/schedule/', true],
    ['route', '/schedule/', '/schedule-details/?i=3', false],
    ['route', '/', '/settings/', false],
    ['page', 'Venue', '/page/?p=Venue', true],
    ['page', 'venue', '/page/?p=welcome', false],
    ['url', 'https://tolma.example/', '/', false],
    ['route', '/logout/', '/logout/', false],
  ])('%s %s marks the screen %s: %s', (type, target, url, marked) => {
    expect(opensUrl(type, target, url)).toBe(marked);
  });
});

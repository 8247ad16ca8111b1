import { describe, expect, it } from 'vitest';
import { serverIconClass } from './Icon';

describe('the icon a server names', () => {
  it.each([
    ['fa-home', 'fa-home'],
    ['  FA-Calendar ', 'fa-calendar'],
    ['fa fa-lg fa-sign-out', 'fa-sign-out'],
    ['fas fa-fw fa-check-square', 'fa-check-square'],
    ['fa-brands fa-twitter', 'fa-twitter'],
    ['', ''],
    ['home', ''],
    ['fa-solid', ''],
    // Only an icon name passes: never another class of the app, nor markup.
    ['panel-open', ''],
    ['fa-home" onclick="x', ''],
    ['fa-<b>', ''],
  ])('%j draws %j', (icon, expected) => {
    expect(serverIconClass(icon)).toBe(expected);
  });
});

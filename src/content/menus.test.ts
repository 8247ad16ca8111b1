/*
 * Checks that bottomBar passes the item count through, puts the gap at half the count rounded
 * down, and gives the sign-in flag as a number.
 */
import { describe, expect, it } from 'vitest';
import type { MenuItem } from '../store/groups/menus';
import { bottomBar } from './menus';

const item = (n: number): MenuItem => ({ menu_item_id: n, name: `i${n}`, link_type: null, link_target: null, title: null, weight: n, options: null, icon: '' });

describe('bottom bar', () => {
  it.each([
    [5, 2],
    [4, 2],
    [1, 0],
    [0, 0],
  ])('%i items leave the gap at %i', (n, gap) => {
    const bar = bottomBar(Array.from({ length: n }, (_, i) => item(i)), 1);
    expect([bar.count, bar.dummy_index, bar.logged_in]).toEqual([n, gap, 1]);
  });

  it('reads a missing sign-in flag as 0', () => {
    // Number(undefined) is NaN, which the fallback turns into 0.
    expect(bottomBar([], undefined).logged_in).toBe(0);
  });
});

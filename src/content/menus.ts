import type { MenuItem } from '../store/groups/menus';

export interface BottomBar<T = MenuItem> {
  menu_items: T[];
  count: number;
  /** Where the gap for the centred floating button goes. */
  dummy_index: number;
  logged_in: number;
}

export function bottomBar<T>(items: T[], login: unknown): BottomBar<T> {
  return { menu_items: items, count: items.length, dummy_index: Math.floor(items.length / 2), logged_in: Number(login) || 0 };
}

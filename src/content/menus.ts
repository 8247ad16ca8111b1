import type { MenuItem } from '../store/groups/menus';

export const SIDE_MENU = 'hamburger';
export const BOTTOM_BAR = 'bottom-bar';
export const HOME_PAGE = 'home-page';

export interface BottomBar {
  menu_items: MenuItem[];
  count: number;
  /** Where the gap for the centred floating button goes. */
  dummy_index: number;
  logged_in: number;
}

export interface Menus {
  side: MenuItem[];
  bottom: BottomBar;
}

export function bottomBar(items: MenuItem[], login: unknown): BottomBar {
  return { menu_items: items, count: items.length, dummy_index: Math.floor(items.length / 2), logged_in: Number(login) || 0 };
}

interface MenuReader {
  menu_items: { get(menu_type: string): Promise<MenuItem[]> };
  user: { data: { login?: unknown } };
}

/** The side menu and the bottom bar, read once per signed-in session. */
export async function loadMenus(client: MenuReader): Promise<Menus> {
  const [side, bottom] = await Promise.all([client.menu_items.get(SIDE_MENU), client.menu_items.get(BOTTOM_BAR)]);
  return { side, bottom: bottomBar(bottom, client.user.data.login) };
}

/** The home screen's tiles, read afresh each time it opens. */
export function homePageItems(client: MenuReader): Promise<MenuItem[]> {
  return client.menu_items.get(HOME_PAGE);
}

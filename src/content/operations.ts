import type { Device } from '../platform/device/port';
import type { OperationDeps } from '../core/operationDeps';
import type { MenuItem } from '../store/groups/menus';
import type { StoreRecord } from '../store/records';
import { translator } from '../shared/translator';

export const NOT_A_WEB_ADDRESS = 'Only web addresses can be opened.';

/** What the content screens read and open: pages, menus, the strings, outside links. */
export interface ContentOperations {
  /** `pages.get`: a custom page in the current language. */
  page(name: string): Promise<StoreRecord>;
  /** `menu_items.get`: a menu's items in the current language, by weight. */
  menuItems(menu_type: string): Promise<MenuItem[]>;
  /** Loads the server's strings over the bundled ones. */
  loadStrings(): Promise<Readonly<Record<string, string>>>;
  /** Opens a web address in the device's browser; anything but http(s) is refused. */
  openLink(url: string): Promise<void>;
}

export function createContentOperations({ store: db }: OperationDeps, device: Pick<Device, 'openExternal'>): ContentOperations {
  return {
    page: (name: string): Promise<StoreRecord> => db.pages.get(name, translator.locale),
    menuItems: (menu_type: string): Promise<MenuItem[]> => db.menu_items.get(menu_type, translator.locale),
    loadStrings: () => translator.load(db.newStrings),
    openLink(url: string): Promise<void> {
      if (!/^https?:\/\//i.test(url)) return Promise.reject(new Error(NOT_A_WEB_ADDRESS));
      return device.openExternal(url);
    },
  };
}

export type { MenuItem as StoredMenuItem };

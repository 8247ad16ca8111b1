/*
 * Reads menu items and named pages through the client and offers them to screens as cached
 * queries. Rows are converted before they reach a component, which then gets plain strings and
 * numbers instead of nullable columns. Each query's meta comes from `reads`, given the tables
 * behind it.
 */
import { useQuery } from '@tanstack/react-query';
import type { StoredMenuItem } from '../../content/operations';
import { useClient } from '../client';
import { reads } from '../queries';

const MENU_TABLES = ['menus', 'menu_items', 'menu_item_titles'] as const;
const PAGE_TABLES = ['pages'] as const;

export interface MenuItem {
  menu_item_id: number;
  name: string;
  link_type: string;
  link_target: string;
  title: string;
  weight: number;
  icon: string;
}

/**
 * Null link fields and titles become '' and a null weight becomes 0; the icon passes unchanged.
 */
function toMenuItem(row: StoredMenuItem): MenuItem {
  return {
    menu_item_id: row.menu_item_id,
    name: row.name,
    link_type: row.link_type ?? '',
    link_target: row.link_target ?? '',
    title: row.title ?? '',
    weight: row.weight ?? 0,
    icon: row.icon,
  };
}

export type MenuType = 'hamburger' | 'bottom-bar' | 'home-page';

export function useMenuItems(type: MenuType) {
  const client = useClient();
  return useQuery({
    queryKey: ['menu_items', type],
    meta: reads(MENU_TABLES),
    queryFn: async () => (await client.content.menuItems(type)).map(toMenuItem),
  });
}

export interface PageContent {
  label: string;
  content: string;
}

export function usePage(name: string) {
  const client = useClient();
  return useQuery({
    queryKey: ['pages', name],
    meta: reads(PAGE_TABLES),
    queryFn: async (): Promise<PageContent> => {
      const row = await client.content.page(name);
      // Null or absent values become ''; others go through String, so 5 becomes '5'.
      return { label: String(row.label ?? ''), content: String(row.content ?? '') };
    },
  });
}

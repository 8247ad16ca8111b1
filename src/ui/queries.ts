import { QueryClient, useQuery } from '@tanstack/react-query';
import type { AppClient } from '../core/AppClient';
import type { MenuItem as StoredMenuItem } from '../store/groups/menus';
import { useClient } from './client';

/** The store's tables a query reads; its key starts with the main one. */
interface TableMeta extends Record<string, unknown> {
  tables: readonly string[];
}

const MENU_TABLES = ['menus', 'menu_items', 'menu_item_titles'] as const;
const PENDING_TABLES = ['attendees', 'history', 'schedule', 'evaluation_responses', 'game_user_score', 'score_log'] as const;

export function createQueryClient(client: AppClient): QueryClient {
  // Stored data changes only through the store, which says which tables it touched.
  const queries = new QueryClient({
    defaultOptions: { queries: { staleTime: Infinity, retry: false, networkMode: 'always' } },
  });
  client.onChanged((tables) => {
    void queries.invalidateQueries({
      predicate: (query) => {
        const meta = query.meta as TableMeta | undefined;
        return (meta?.tables ?? [String(query.queryKey[0])]).some((table) => tables.includes(table as never));
      },
    });
  });
  return queries;
}

export interface MenuItem {
  menu_item_id: number;
  name: string;
  link_type: string;
  link_target: string;
  title: string;
  weight: number;
  icon: string;
}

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
    meta: { tables: MENU_TABLES },
    queryFn: async () => (await client.menu_items.get(type)).map(toMenuItem),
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
    queryFn: async (): Promise<PageContent> => {
      const row = await client.pages.get(name);
      return { label: String(row.label ?? ''), content: String(row.content ?? '') };
    },
  });
}

export function usePendingUploads() {
  const client = useClient();
  return useQuery({
    queryKey: ['pending_uploads'],
    meta: { tables: PENDING_TABLES },
    // The last upload time lives outside the store, so each opening of the screen reads it afresh.
    staleTime: 0,
    queryFn: () => client.pendingUploads(),
  });
}

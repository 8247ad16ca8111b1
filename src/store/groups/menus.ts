import { log } from '../../platform/log';
import type { StoreContext } from '../context';
import { localIsoNow } from '../localTime';
import { type Downloaded } from '../records';
import { toSqlValue } from '../../platform/sql/values';
import { buildRowInserts, runStatements, type Cell, type Statement } from '../statements';

interface ServerMenuItem {
  id: number;
  name: string;
  type?: string | null;
  data?: string | number | null;
  options?: unknown;
  weight?: number | null;
  info?: Readonly<Record<string, { title?: string | null }>>;
}

export interface MenusBody {
  project: { menus: Readonly<Record<string, { id: number; name: string; items?: Readonly<Record<string, ServerMenuItem>> }>> };
}

/** An item of one menu in the current language, as the side menu, bottom bar and home tiles draw it. */
export interface MenuItem {
  menu_item_id: number;
  name: string;
  link_type: string | null;
  link_target: string | null;
  title: string | null;
  weight: number | null;
  options: Record<string, unknown> | null;
  icon: string;
}

/** `options` is kept as the server's JSON text; an object arriving parsed is written back as JSON. */
function optionsText(options: unknown): Cell {
  if (options === undefined || options === null) return null;
  return typeof options === 'string' ? options : JSON.stringify(options);
}

function parseOptions(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The insert statements of every menu of an all-fields answer, with its items and their titles. */
export function menuStatements(body: MenusBody): Statement[] {
  const created = localIsoNow();
  const menus: Cell[][] = [];
  const items: Cell[][] = [];
  const titles: Cell[][] = [];
  for (const menu of Object.values(body.project.menus)) {
    menus.push([menu.id, menu.name, created]);
    for (const item of Object.values(menu.items ?? {})) {
      items.push([item.id, menu.id, item.name, toSqlValue(item.type), toSqlValue(item.data), optionsText(item.options), toSqlValue(item.weight), created]);
      for (const [lang, info] of Object.entries(item.info ?? {})) titles.push([item.id, lang, toSqlValue(info.title), created]);
    }
  }
  return [
    ...buildRowInserts('menus', ['id', 'menu_type', 'created'], menus),
    ...buildRowInserts('menu_items', ['id', 'menu_id', 'name', 'link_type', 'link_target', 'options', 'weight', 'created'], items),
    ...buildRowInserts('menu_item_titles', ['menu_item_id', 'lang', 'title', 'created'], titles),
  ];
}

export function menusGroup(store: StoreContext) {
  return {
    /**
     * Stores every menu with its items and titles in one transaction and resolves with the user id only
     * once all rows are written, so a failed write fails the step instead of leaving the home screen empty.
     */
    async insert<U>(response: Downloaded<MenusBody> & { user_id: U }): Promise<U> {
      const statements = menuStatements(response.body);
      await store.write((tx) => runStatements(tx, statements));
      return response.user_id;
    },

    /** Never fails its caller: a failure is the result, as the database's message. */
    async truncate(): Promise<true | string> {
      try {
        await store.write(async (tx) => {
          await tx.run('DELETE FROM "menus"');
          await tx.run('DELETE FROM "menu_items"');
          await tx.run('DELETE FROM "menu_item_titles"');
        });
        return true;
      } catch (err) {
        log.error('menus not emptied', err);
        return err instanceof Error ? err.message : String(err);
      }
    },
  };
}

export function menuItemsGroup(store: StoreContext) {
  return {
    /** The items of one active menu that have a title in `lang`, by ascending weight. */
    async get(menu_type: string, lang: string): Promise<MenuItem[]> {
      const rows = await store.select(
        `SELECT mi."id" AS menu_item_id, mi."name", mi."link_type", mi."link_target", t."title", mi."weight", mi."options"
         FROM "menus" AS m
         JOIN "menu_items" AS mi ON m."id" = mi."menu_id"
         JOIN "menu_item_titles" AS t ON t."menu_item_id" = mi."id"
         WHERE m."menu_type" = ? AND m."active" = 1 AND t."lang" = ?
         ORDER BY mi."weight" ASC`,
        [menu_type, lang],
      );
      return rows.map((row) => {
        const options = parseOptions(row.options);
        return {
          menu_item_id: Number(row.menu_item_id),
          name: String(row.name ?? ''),
          link_type: row.link_type === null ? null : String(row.link_type),
          link_target: row.link_target === null ? null : String(row.link_target),
          title: row.title === null ? null : String(row.title),
          weight: row.weight === null ? null : Number(row.weight),
          options,
          icon: typeof options?.icon === 'string' ? options.icon : '',
        };
      });
    },
  };
}

export type MenusGroup = ReturnType<typeof menusGroup>;
export type MenuItemsGroup = ReturnType<typeof menuItemsGroup>;

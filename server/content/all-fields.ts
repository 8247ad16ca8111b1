// The all-fields answer: the exhibitor's qualifier questions and the project's fields, pages
// and menus in one response.
import type { ServerContext, UserRow } from '../context.js';
import { translationsBy } from './translations.js';

/**
 * `option` is JSON text as stored and is parsed before it is sent; a null `user_id` marks a
 * default question of the event.
 */
interface QuestionRow {
  id: number;
  user_id: number | null;
  type: string;
  label: string;
  option: string;
  required: string;
  updated_at: string;
}

export function allFields(ctx: ServerContext, user: UserRow): Record<string, unknown> {
  const { db } = ctx;
  // Other exhibitors' questions are never loaded. The filters below keep the order of this list,
  // so both `default` and `custom` stay sorted by weight, then id.
  const questions = db
    .prepare('SELECT id, user_id, type, label, option, required, updated_at FROM qualifiers WHERE user_id IS NULL OR user_id = ? ORDER BY weight, id')
    .all(user.id) as QuestionRow[];
  // Only columns the app stores for a question are sent: it writes every member it gets.
  const question = ({ user_id: _owner, option, ...rest }: QuestionRow) => ({ ...rest, option: JSON.parse(option) as unknown });

  const fields = db.prepare('SELECT name, value, label FROM project_fields ORDER BY name').all() as {
    name: string; value: string; label: string;
  }[];
  const pages = db.prepare('SELECT name, label, lang, content FROM pages ORDER BY name, lang').all();

  // One query loads the titles of all items in every language; an item without titles gets an
  // empty `info` below.
  const titles = translationsBy(db, 'menu_item_titles', 'menu_item_id', ['title']);
  const menus = db.prepare('SELECT id, menu_type FROM menus WHERE active = 1 ORDER BY id').all() as { id: number; menu_type: string }[];
  // Prepared once and run for each active menu.
  const items = db.prepare(
    'SELECT id, name, link_type, link_target, options, weight FROM menu_items WHERE menu_id = ? AND active = 1 ORDER BY weight, id',
  );
  // Menus and items are keyed by id, and JavaScript lists integer keys in ascending order whatever
  // the insertion order: item 7 with weight 1 still comes after item 3 with weight 2. The `weight`
  // member therefore has to carry the order to the client.
  const menuRecord = Object.fromEntries(
    menus.map((menu) => [
      menu.id,
      {
        id: menu.id,
        name: menu.menu_type,
        items: Object.fromEntries(
          (items.all(menu.id) as { id: number; name: string; link_type: string; link_target: string; options: string; weight: number }[]).map(
            (item) => [
              item.id,
              {
                id: item.id,
                name: item.name,
                type: item.link_type,
                data: item.link_target,
                options: item.options,
                weight: item.weight,
                info: titles.get(item.id) ?? {},
              },
            ],
          ),
        ),
      },
    ]),
  );

  return {
    default: questions.filter((row) => row.user_id === null).map(question),
    custom: questions.filter((row) => row.user_id !== null).map(question),
    project: {
      fields: Object.fromEntries(fields.map((field) => [field.name, { value: field.value, label: field.label }])),
      pages,
      menus: menuRecord,
    },
  };
}

import type { StoreContext } from '../context';
import { isTruthy, type Downloaded, type InputRecord, type StoreRecord } from '../records';
import { toSqlValue } from '../../platform/sql/values';
import type { TableName } from '../schema';
import { NOW, buildRowInserts, buildUpdate, tableName, type Cell, type Statement } from '../statements';
import { menuStatements, type MenusBody } from './menus';
import { pageStatements, type PagesBody } from './pages';

interface ProjectField {
  value?: unknown;
  label?: unknown;
}

/** The part of the all-fields answer this group stores. */
export interface ProjectFieldsBody {
  project?: { fields?: Readonly<Record<string, ProjectField | null | undefined>> | null } | null;
}

// Names are compared without ASCII case but never as a LIKE pattern: "_" in a name must not act as a wildcard.
const byName = '"name" = ? COLLATE NOCASE';

export function projectGroup(store: StoreContext) {
  /** With a key: that field's row, or an empty record. Without: every row. */
  function get(): Promise<StoreRecord[]>;
  function get(key: string): Promise<StoreRecord>;
  function get(key?: string): Promise<StoreRecord | StoreRecord[]> {
    if (key === undefined) return store.select<StoreRecord>('SELECT * FROM "project"');
    return store.selectFirst(`SELECT * FROM "project" WHERE ${byName} LIMIT 1`, [key]);
  }

  return {
    /**
     * Stamps both last-update times and stores every project field; resolves with `response`. The content
     * update time is the server's time of the answer, as the server compares it with its own clock.
     */
    async insert<R extends Downloaded<ProjectFieldsBody>>(response: R): Promise<R> {
      const rows: Cell[][] = [
        ['last_update_abs', NOW, 'Last Update from Abstract System'],
        ['last_update_kelm', response.served_at ?? NOW, 'Last Update from KELM'],
      ];
      for (const [name, field] of Object.entries(response.body?.project?.fields ?? {})) {
        rows.push([name, toSqlValue(field?.value), toSqlValue(field?.label)]);
      }
      await store.writeStatements(buildRowInserts('project', ['name', 'value', 'label'], rows));
      return response;
    },

    /** The project fields alone: a download that brings neither pages nor menus leaves the update time. */
    async insertFields<R extends Downloaded<ProjectFieldsBody>>(response: R): Promise<R> {
      const rows: Cell[][] = Object.entries(response.body?.project?.fields ?? {}).map(([name, field]) => [name, toSqlValue(field?.value), toSqlValue(field?.label)]);
      await store.writeStatements(buildRowInserts('project', ['name', 'value', 'label'], rows));
      return response;
    },

    /** The database's current UTC time, YYYY-MM-DD HH:MM:SS. */
    async now(): Promise<string> {
      const row = await store.selectFirst("SELECT datetime('now') AS now");
      return String(row.now);
    },

    /**
     * Replaces the named areas from one all-fields answer and moves `last_update_kelm` to `checkedAt`,
     * all in one transaction: a failed write keeps the old pages and menus and the old time.
     */
    async replaceAreas(body: PagesBody & MenusBody, areas: { pages: boolean; menus: boolean }, checkedAt: string): Promise<void> {
      const tables: TableName[] = ['project'];
      const statements: Statement[] = [];
      if (areas.pages) {
        tables.push('pages');
        statements.push({ sql: 'DELETE FROM "pages"', params: [] }, ...pageStatements(body));
      }
      if (areas.menus) {
        tables.push('menus', 'menu_items', 'menu_item_titles');
        for (const table of ['menus', 'menu_items', 'menu_item_titles'] as const) statements.push({ sql: `DELETE FROM ${tableName(table)}`, params: [] });
        statements.push(...menuStatements(body));
      }
      const stamp = buildUpdate('project', { value: checkedAt }, byName, ['last_update_kelm']);
      if (stamp) statements.push(stamp);
      await store.writeStatements(statements);
    },

    get,

    /** Sets the value, and the label only when the record brings one; resolves with the rows changed. */
    async update(data: InputRecord, name: string): Promise<number> {
      const cells: { value: Cell; label?: Cell } = { value: toSqlValue(data.value) };
      if (isTruthy(data.label)) cells.label = toSqlValue(data.label);
      const statement = buildUpdate('project', cells, byName, [name]);
      return statement ? store.writeStatements([statement]) : 0;
    },
  };
}

export type ProjectGroup = ReturnType<typeof projectGroup>;

import type { StoreContext } from '../context';
import { isTruthy, type Downloaded, type InputRecord, type StoreRecord } from '../records';
import { NOW, buildRowInserts, buildUpdate, type Cell } from '../statements';
import { toSqlValue } from '../../platform/sql/values';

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
    /** Stamps both last-update times with now and stores every project field; resolves with `response`. */
    async insert<R extends Downloaded<ProjectFieldsBody>>(response: R): Promise<R> {
      const rows: Cell[][] = [
        ['last_update_abs', NOW, 'Last Update from Abstract System'],
        ['last_update_kelm', NOW, 'Last Update from KELM'],
      ];
      for (const [name, field] of Object.entries(response.body?.project?.fields ?? {})) {
        rows.push([name, toSqlValue(field?.value), toSqlValue(field?.label)]);
      }
      await store.writeStatements(['project'], buildRowInserts('project', ['name', 'value', 'label'], rows));
      return response;
    },

    get,

    /** Sets the value, and the label only when the record brings one; resolves with the rows changed. */
    async update(data: InputRecord, name: string): Promise<number> {
      const cells: { value: Cell; label?: Cell } = { value: toSqlValue(data.value) };
      if (isTruthy(data.label)) cells.label = toSqlValue(data.label);
      const statement = buildUpdate('project', cells, byName, [name]);
      return statement ? store.writeStatements(['project'], [statement]) : 0;
    },
  };
}

export type ProjectGroup = ReturnType<typeof projectGroup>;

import { log } from '../../platform/log';
import type { StoreContext } from '../context';
import type { Downloaded, StoreRecord } from '../records';
import { buildRowInserts, type Cell, type Statement } from '../statements';
import { toSqlValue } from '../../platform/sql/values';

export interface PagesBody {
  project: { pages: readonly { name: string; label?: string | null; lang: string; content?: string | null }[] };
}

export interface PageRecord {
  name: string;
  label: string | null;
  content: string | null;
}

/** The insert statements of every page of an all-fields answer. */
export function pageStatements(body: PagesBody): Statement[] {
  const rows: Cell[][] = body.project.pages.map((p) => [p.name, toSqlValue(p.label), p.lang, toSqlValue(p.content)]);
  return buildRowInserts('pages', ['name', 'label', 'lang', 'content'], rows);
}

export function pagesGroup(store: StoreContext) {
  return {
    /** One row per page; resolves with `response` for the next step. */
    async insert<R extends Downloaded<PagesBody>>(response: R): Promise<R> {
      await store.writeStatements(pageStatements(response.body));
      return response;
    },

    /** Never fails its caller: a failure is the result, as the database's message. */
    async truncate(): Promise<true | string> {
      try {
        await store.write((tx) => tx.run('DELETE FROM "pages"'));
        return true;
      } catch (err) {
        log.error('pages not emptied', err);
        return err instanceof Error ? err.message : String(err);
      }
    },

    /** Every page in `lang`, by title, for the guide's search. */
    list(lang: string): Promise<PageRecord[]> {
      return store.select<PageRecord>('SELECT "name", "label", "content" FROM "pages" WHERE "lang" = ? ORDER BY "label", "name"', [lang]);
    },

    get(name: string, lang: string): Promise<StoreRecord> {
      return store.selectFirst('SELECT * FROM "pages" WHERE "name" = ? AND "lang" = ? LIMIT 1', [name, lang]);
    },
  };
}

export type PagesGroup = ReturnType<typeof pagesGroup>;

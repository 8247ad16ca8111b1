import { toSqlValue } from '../../platform/sql/values';
import type { Cell } from '../statements';

type Translations = Readonly<Record<string, { label?: string | null; description?: string | null }>>;

/** One (owner, lang, label, description) row per language of a content entity. */
export function translationRows(owner: number, content: Translations): Cell[][] {
  return Object.entries(content).map(([lang, t]) => [owner, lang, toSqlValue(t.label), toSqlValue(t.description)]);
}

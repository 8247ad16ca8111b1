import type { Activity } from '../store/groups/scheduleRecords';
import type { LocationRecord } from '../store/groups/places';
import type { PageRecord } from '../store/groups/pages';
import type { SpeakerRecord } from '../store/groups/speakers';
import { fullName } from './speakers';
import { dateFormat } from './templateHelpers';
import type { Lang } from '../shared/translator';

export type GuideKind = 'activity' | 'speaker' | 'location' | 'page';

/** The order the groups are shown in. */
export const GUIDE_KINDS: readonly GuideKind[] = ['activity', 'speaker', 'location', 'page'];

export interface GuideEntry {
  kind: GuideKind;
  /** The activity's, speaker's or location's id, or the page's name: what its screen opens by. */
  target: number | string;
  title: string;
  detail: string;
  /** Lower-cased and without accents, so "donnees" finds "données". */
  text: string;
}

export interface GuideGroup {
  kind: GuideKind;
  entries: GuideEntry[];
}

export interface GuideContent {
  activities: readonly Activity[];
  speakers: readonly SpeakerRecord[];
  locations: readonly LocationRecord[];
  pages: readonly PageRecord[];
}

const WHEN: Record<Lang, string> = { en: 'ddd D MMMM, h:mm a', fr: 'ddd D MMMM, HH:mm' };
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** Letter case and accents aside. */
export function folded(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
}

/** A page's words without its markup; only matched against, never shown. */
function pageWords(html: string): string {
  return html
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#\d+|[a-z]+);/gi, (whole, name: string) =>
      name.startsWith('#') ? String.fromCodePoint(Number(name.slice(1)) || 32) : (ENTITIES[name.toLowerCase()] ?? whole),
    );
}

const line = (...parts: (string | null)[]) => parts.filter((part): part is string => Boolean(part && part.trim())).join(' · ');

/** Everything the guide search can find in one language, each with the text it is found by. */
export function guideEntries(content: GuideContent, lang: Lang): GuideEntry[] {
  const activities = content.activities.map<GuideEntry>((a) => ({
    kind: 'activity',
    target: a.schedule_id,
    title: a.label ?? '',
    detail: dateFormat(a.start_date_time, WHEN[lang], lang),
    text: folded(`${a.label ?? ''} ${a.searchable ?? ''}`),
  }));
  const speakers = content.speakers.map<GuideEntry>((s) => ({
    kind: 'speaker',
    target: s.speaker_id,
    title: fullName(s).trim(),
    detail: line(s.title, s.company),
    text: folded(`${fullName(s)} ${s.company ?? ''} ${s.title ?? ''}`),
  }));
  const locations = content.locations.map<GuideEntry>((l) => ({
    kind: 'location',
    target: l.location_id,
    title: l.label ?? '',
    detail: '',
    text: folded(l.label ?? ''),
  }));
  const pages = content.pages.map<GuideEntry>((p) => ({
    kind: 'page',
    target: p.name,
    title: p.label ?? p.name,
    detail: '',
    text: folded(`${p.label ?? ''} ${pageWords(p.content ?? '')}`),
  }));
  return [...activities, ...speakers, ...locations, ...pages];
}

/**
 * The entries holding every word of the query, grouped by kind in the shown order; groups without
 * entries are left out. An empty query finds nothing: the screen then shows its hint, not the guide.
 */
export function searchGuide(entries: readonly GuideEntry[], query: string): GuideGroup[] {
  const words = folded(query).split(/\s+/).filter((word) => word !== '');
  if (words.length === 0) return [];
  const found = new Map<GuideKind, GuideEntry[]>(GUIDE_KINDS.map((kind) => [kind, []]));
  for (const entry of entries) {
    if (words.every((word) => entry.text.includes(word))) found.get(entry.kind)?.push(entry);
  }
  return GUIDE_KINDS.flatMap((kind) => {
    const own = found.get(kind) ?? [];
    return own.length > 0 ? [{ kind, entries: own }] : [];
  });
}

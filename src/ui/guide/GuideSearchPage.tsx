/*
 * Searches the guide as the user types and lists the hits under a heading for each kind. The
 * search field's text is kept as `query`; `searchGuide` turns it and the loaded entries into
 * groups, which are flattened into one array of heading rows and hit rows. The windowed list asks
 * `heightOf` for a row's height and `render` for its markup. A tap on a hit goes through `pathOf`
 * to the screen that shows it.
 */
import { Block, Navbar, Page, Subnavbar } from 'framework7-react';
import { useMemo, useState } from 'react';
import { searchGuide, type GuideEntry, type GuideKind } from '../../content/guideSearch';
import { Icon, type AppIconName } from '../../shared/ui/Icon';
import { WindowedList } from '../../shared/ui/WindowedList';
import { openScreen } from '../shell/navigation';
import { t } from '../t';
import { GuideSearchbar } from './GuideSearchbar';
import { activityPath, floorplanPath, speakerPath } from './paths';
import { useGuideEntries } from './queries';
import './f7Guide';
import './guide.css';

/**
 * In pixels. The windowed list reckons with these heights through `heightOf`, and `render` sets
 * the same ones on the rows, so both must come from here or rows would drift from their places.
 */
const HEADER_HEIGHT = 40;
const ROW_HEIGHT = 64;

const KINDS: Record<GuideKind, { icon: AppIconName; key: string; english: string }> = {
  activity: { icon: 'calendar', key: 'guide_search_activities', english: 'Activities' },
  speaker: { icon: 'microphone', key: 'guide_search_speakers', english: 'Speakers' },
  location: { icon: 'location-dot', key: 'guide_search_locations', english: 'Locations' },
  page: { icon: 'file-lines', key: 'guide_search_pages', english: 'Pages' },
};

/**
 * The two shapes are told apart by whether `header` is present, in `heightOf` as well as in
 * `render`.
 */
type Row = { header: GuideKind; count: number } | { entry: GuideEntry };

function pathOf(entry: GuideEntry): string {
  // Used by the kinds whose target is a numeric id; a page's target goes into its address as text
  // instead.
  const id = Number(entry.target);
  switch (entry.kind) {
    case 'activity':
      return activityPath(id);
    case 'speaker':
      return speakerPath(id);
    case 'location':
      return floorplanPath({ location: id });
    case 'page':
      // Encoded so that a character such as `&` or `#` in the target stays part of `p`.
      return `/page/?p=${encodeURIComponent(String(entry.target))}`;
  }
}

const heightOf = (row: Row) => ('header' in row ? HEADER_HEIGHT : ROW_HEIGHT);

function render(row: Row) {
  if ('header' in row) {
    const kind = KINDS[row.header];
    return (
      <li key={`h-${row.header}`} className="list-group-title guide-search-group" style={{ height: HEADER_HEIGHT }} data-search-group={row.header}>
        {t(kind.key, kind.english)} ({row.count})
      </li>
    );
  }
  const { entry } = row;
  return (
    <li key={`${entry.kind}-${entry.target}`} style={{ height: ROW_HEIGHT }}>
      {/* A real link, so the keyboard reaches every hit. */}
      <a
        href="#"
        className="item-link item-content"
        data-search-hit={entry.kind}
        onClick={(event) => {
          // Without this the `#` address would be followed as well as the screen being opened.
          event.preventDefault();
          openScreen(pathOf(entry));
        }}
      >
        <div className="item-media">
          <Icon name={KINDS[entry.kind].icon} className="guide-icon" />
        </div>
        <div className="item-inner">
          <div className="item-title">{entry.title}</div>
          {entry.detail !== '' && <div className="item-subtitle guide-search-detail">{entry.detail}</div>}
        </div>
      </a>
    </li>
  );
}

/** One search across the activities, speakers, locations and pages, grouped by kind. */
export function GuideSearchPage() {
  const { data: entries = [], error } = useGuideEntries();
  const [query, setQuery] = useState('');
  // Two matching activities and one speaker give five rows: a heading with count 2, its two hits,
  // a heading with count 1, its one hit. Worked out anew only when the entries or the text change.
  const rows = useMemo(
    () => searchGuide(entries, query).flatMap<Row>((group) => [{ header: group.kind, count: group.entries.length }, ...group.entries.map((entry) => ({ entry }))]),
    [entries, query],
  );
  return (
    <Page name="guide-search">
      {/* Under the title bar rather than in the scrolled content, so the results never pass under it. */}
      <Navbar backLink={t('btn_back', 'Back')} backLinkShowText title={t('guide_search_title', 'Search')}>
        <Subnavbar inner={false}>
          <GuideSearchbar onQuery={setQuery} />
        </Subnavbar>
      </Navbar>
      {error instanceof Error && <Block className="load-error">{error.message}</Block>}
      {query.trim() === '' ? (
        <Block className="guide-search-hint">{t('guide_search_hint', 'Type a word to find activities, speakers, locations and pages.')}</Block>
      ) : (
        rows.length === 0 && <Block className="guide-empty">{t('text_nothing_found', 'Nothing Found')}</Block>
      )}
      <div className="list media-list no-margin-top guide-search-list">
        <WindowedList items={rows} heightOf={heightOf} render={render} className="guide-search-rows" />
      </div>
    </Page>
  );
}

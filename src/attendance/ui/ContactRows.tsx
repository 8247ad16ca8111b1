/*
 * Shows people under letter titles, with a search field above and a letter index at the side. Rows
 * pass through a fixed chain: a search text is built for each, the query filters them, the matches
 * are grouped, and the titles' positions become the index. Nothing here sorts, so the order within
 * a letter is the caller's. The list is windowed, so heights must be known in advance, and the
 * index jumps by item position through the list's handle.
 */
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { WindowedList, type WindowedListHandle } from '../../shared/ui/WindowedList';
import { SearchField } from '../../shared/ui/SearchField';
import { say } from '../texts';
import { filterByIndex, groupContactsByLastName, searchIndex, shownName, type NamedRow } from './display';
import { attendeeUrl } from './navigation';

/**
 * Titles and rows both take this height in their styles and report it through `heightOf`. If the
 * two differed, the windowed list's offsets would drift from what is drawn.
 */
export const ROW_HEIGHT = 44;
const rowHeight = () => ROW_HEIGHT;

interface Props<T extends NamedRow> {
  rows: readonly T[];
  from: string;
  /**
   * Gives the content at the right end of the row.
   */
  after(row: T): ReactNode;
  /**
   * Only adds the busy class to the list; no handler here checks it.
   */
  disabled?: boolean;
}

/**
 * Where the letter index may start: below the search field as the page first lays out, whatever the
 * rows above it (the queue line grows and shrinks) and however far the list has scrolled.
 */
function useIndexTop(field: RefObject<HTMLDivElement | null>): number {
  const [top, setTop] = useState(0);
  const measure = useCallback(() => {
    const el = field.current;
    if (el === null) return;
    const scrolled = el.closest('.page-content')?.scrollTop ?? 0;
    // Adding the scroll offset cancels the scrolling: a field whose bottom is at 120 unscrolled
    // sits at -180 after scrolling 300, and -180 + 300 is 120 again.
    setTop(Math.max(0, Math.round(el.getBoundingClientRect().bottom + scrolled)));
  }, [field]);
  // Runs after every render, having no dependency list, because a render can move the field. It
  // settles because setting the same rounded number again changes nothing.
  useLayoutEffect(measure);
  useLayoutEffect(() => {
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [measure]);
  return top;
}

/** Sorted rows grouped by letter, with search over the shown texts and a side index. */
export function ContactRows<T extends NamedRow>({ rows, from, after, disabled }: Props<T>) {
  const [query, setQuery] = useState('');
  const list = useRef<WindowedListHandle>(null);
  const field = useRef<HTMLDivElement>(null);
  const indexTop = useIndexTop(field);
  // `filterByIndex` pairs rows and search texts by position, so the index must be rebuilt whenever
  // `rows` changes.
  const index = useMemo(() => searchIndex(rows), [rows]);
  const grouped = useMemo(() => groupContactsByLastName(filterByIndex(rows, index, query)), [rows, index, query]);
  const letters = useMemo(() => {
    const out: { letter: string; at: number }[] = [];
    // `at` counts titles as well as rows, as `scrollToItem` is given positions in `grouped.items`.
    // Two rows under A and one under B put A at 0 and B at 3.
    grouped.items.forEach((item, at) => item.kind === 'title' && out.push({ letter: item.letter, at }));
    return out;
  }, [grouped]);

  return (
    <>
      <div ref={field}>
        <SearchField value={query} onChange={setQuery} placeholder={say('search')} cancelText={say('cancel')} />
      </div>
      {query !== '' && grouped.items.length === 0 && <div className="block kelm-empty">{say('empty_list')}</div>}
      <div className={`kelm-list${disabled ? ' kelm-list-busy' : ''}`}>
        <WindowedList
          className="list no-margin kelm-rows"
          handle={list}
          items={grouped.items}
          heightOf={rowHeight}
          render={(item, i) =>
            item.kind === 'title' ? (
              <li key={`t${i}`} className="list-group-title" style={{ height: ROW_HEIGHT, lineHeight: `${ROW_HEIGHT}px` }}>
                {item.letter}
              </li>
            ) : (
              <li key={item.row.registrant_key} style={{ height: ROW_HEIGHT }} className="kelm-row" data-key={item.row.registrant_key}>
                <a href={attendeeUrl(item.row.registrant_key, from)} data-reload-all="true" className="item-link item-content">
                  <div className="item-inner">
                    <div className="item-title">{shownName(item.row)}</div>
                    <div className="item-after">{after(item.row)}</div>
                  </div>
                </a>
              </li>
            )
          }
        />
        {letters.length > 1 && (
          <div className="kelm-index" style={{ top: indexTop }}>
            {letters.map(({ letter, at }) => (
              <a key={letter} onClick={() => list.current?.scrollToItem(at)}>
                {letter}
              </a>
            ))}
          </div>
        )}
      </div>
    </>
  );
}

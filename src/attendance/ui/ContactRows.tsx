/*
 * Draws a searchable attendee list in which letter titles and rows share one flat array, so the
 * windowed list can treat both alike. The query narrows the rows, the grouping turns the remaining
 * ones into titles and rows, and the positions of the titles feed the side index. A tap on a
 * letter scrolls the list to its title through the shared handle. Rows should arrive sorted,
 * because grouping keeps their order within a letter.
 */
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { WindowedList, type WindowedListHandle } from '../../shared/ui/WindowedList';
import { filterByIndex, groupContactsByLastName, searchIndex, shownName, type NamedRow } from './display';
import { attendeeUrl } from './navigation';
import { SearchField } from '../../shared/ui/SearchField';

/**
 * Pixels for titles and rows alike; the inline styles and heightOf both read it, so drawn and
 * reported heights stay equal.
 */
export const ROW_HEIGHT = 44;
const rowHeight = () => ROW_HEIGHT;

interface Props<T extends NamedRow> {
  rows: readonly T[];
  from: string;
  after(row: T): ReactNode;
  /**
   * Dims the list and blocks taps on it, while the search field above stays usable.
   */
  disabled?: boolean;
}

/** Sorted rows grouped by letter, with search over the shown texts and a side index. */
export function ContactRows<T extends NamedRow>({ rows, from, after, disabled }: Props<T>) {
  const [query, setQuery] = useState('');
  const list = useRef<WindowedListHandle>(null);
  // Depends on rows alone, so typing does not rebuild it; entry i must belong to rows[i].
  const index = useMemo(() => searchIndex(rows), [rows]);
  const grouped = useMemo(() => groupContactsByLastName(filterByIndex(rows, index, query)), [rows, index, query]);
  // Positions count titles as well as rows: with two rows under A, A is at 0 and B at 3.
  const letters = useMemo(() => {
    const out: { letter: string; at: number }[] = [];
    grouped.items.forEach((item, at) => item.kind === 'title' && out.push({ letter: item.letter, at }));
    return out;
  }, [grouped]);

  return (
    <>
      <SearchField value={query} onChange={setQuery} />
      {query !== '' && grouped.items.length === 0 && <div className="block kelm-empty">Empty List</div>}
      <div style={disabled ? { pointerEvents: 'none', opacity: 0.5 } : undefined}>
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
                <a href={attendeeUrl(item.row.registrant_key, from)} data-reload-all="true" className="item-link item-content" style={{ paddingRight: 28 }}>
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
          <div className="kelm-index" style={{ position: 'fixed', right: 2, top: 130, bottom: 90, zIndex: 50, display: 'flex', flexDirection: 'column', justifyContent: 'center', fontSize: 11, fontWeight: 600 }}>
            {letters.map(({ letter, at }) => (
              <a key={letter} style={{ padding: '1px 6px', color: 'var(--f7-theme-color)' }} onClick={() => list.current?.scrollToItem(at)}>
                {letter}
              </a>
            ))}
          </div>
        )}
      </div>
    </>
  );
}

import { useMemo, useState, type ReactNode } from 'react';
import { filterByIndex, groupContactsByLastName, searchIndex, shownName, type NamedRow } from './display';
import { attendeeUrl } from './navigation';
import { SearchField } from './SearchField';
import { VirtualRows } from './VirtualRows';

export const ROW_HEIGHT = 44;

interface Props<T extends NamedRow> {
  rows: readonly T[];
  from: string;
  after(row: T): ReactNode;
  disabled?: boolean;
}

/** Sorted rows grouped by letter, with search over the shown texts and a side index. */
export function ContactRows<T extends NamedRow>({ rows, from, after, disabled }: Props<T>) {
  const [query, setQuery] = useState('');
  const index = useMemo(() => searchIndex(rows), [rows]);
  const grouped = useMemo(() => groupContactsByLastName(filterByIndex(rows, index, query)), [rows, index, query]);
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
        <VirtualRows
          items={grouped.items}
          rowHeight={ROW_HEIGHT}
          index={letters}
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
      </div>
    </>
  );
}

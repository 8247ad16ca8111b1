/*
 * Draws a slice of a long list of equal-height rows inside a box as tall as the whole list, so the
 * scrollbar behaves as if all rows existed. Scrolling recomputes the slice, and the inner list is
 * shifted down by the height of the rows left out above it. Both the slice and the letter jumps
 * need an enclosing .page-content element.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/**
 * Extra rows on each side, so a short scroll does not show a gap.
 */
const OVERSCAN = 10;

interface Props<T> {
  items: readonly T[];
  rowHeight: number;
  render(item: T, index: number): ReactNode;
  /** Letters of the side index with the item index each jumps to. */
  index?: { letter: string; at: number }[];
}

/**
 * Renders only the rows near the visible part of the page, so 20,000 attendees cost as much as
 * a screenful. The page's own scroller moves the list, which keeps pull-to-refresh working.
 */
export function VirtualRows<T>({ items, rowHeight, render, index }: Props<T>) {
  const box = useRef<HTMLDivElement>(null);
  // A first guess, drawn before anything has been measured.
  const [range, setRange] = useState({ start: 0, end: 40 });

  useLayoutEffect(() => {
    const el = box.current;
    const scroller = el?.closest('.page-content');
    if (!el || !(scroller instanceof HTMLElement)) return;
    const update = () => {
      // How far the view has scrolled past the list's own top; negative while content above the
      // list is still showing.
      const top = scroller.scrollTop - (el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
      const start = Math.max(0, Math.floor(top / rowHeight) - OVERSCAN);
      // With 44 px rows, a 660 px view and top at 2200, start is 50 - 10 = 40 and end is 40 + 15 +
      // 20 = 75.
      const end = Math.min(items.length, start + Math.ceil(scroller.clientHeight / rowHeight) + OVERSCAN * 2);
      // Returning the same object lets React skip a redraw while the slice is unchanged.
      setRange((r) => (r.start === start && r.end === end ? r : { start, end }));
    };
    update();
    scroller.addEventListener('scroll', update, { passive: true });
    return () => scroller.removeEventListener('scroll', update);
  }, [items.length, rowHeight]);

  const jump = (at: number) => {
    const el = box.current;
    const scroller = el?.closest('.page-content');
    if (el && scroller instanceof HTMLElement) {
      const offset = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      scroller.scrollTop = offset + at * rowHeight;
    }
  };

  return (
    <>
      <div ref={box} className="list no-margin kelm-rows" style={{ height: items.length * rowHeight, position: 'relative' }}>
        <ul style={{ position: 'absolute', top: range.start * rowHeight, left: 0, right: 0 }}>
          {items.slice(range.start, range.end).map((item, i) => render(item, range.start + i))}
        </ul>
      </div>
      {index && index.length > 1 && (
        <div className="kelm-index" style={{ position: 'fixed', right: 2, top: 130, bottom: 90, zIndex: 50, display: 'flex', flexDirection: 'column', justifyContent: 'center', fontSize: 11, fontWeight: 600 }}>
          {index.map(({ letter, at }) => (
            <a key={letter} style={{ padding: '1px 6px', color: 'var(--f7-theme-color)' }} onClick={() => jump(at)}>
              {letter}
            </a>
          ))}
        </div>
      )}
    </>
  );
}

import { useImperativeHandle, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type Ref } from 'react';

const OVERSCAN = 10;

export interface WindowedListHandle {
  /** Scrolls the page so that the item at `index` is at the top. */
  scrollToItem(index: number): void;
}

interface Props<T> {
  items: readonly T[];
  heightOf(item: T): number;
  render(item: T, index: number): ReactNode;
  className: string;
  handle?: Ref<WindowedListHandle>;
}

/** The index of the last offset at or before `top`. */
function firstAt(offsets: readonly number[], top: number): number {
  let low = 0;
  let high = offsets.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (offsets[mid] <= top) low = mid;
    else high = mid - 1;
  }
  return low;
}

/**
 * The long list of both pages: only the rows near the visible part of the page are in the document,
 * so 20,000 rows cost as much as a screenful. The page's own scroller moves the list, which keeps
 * pull-to-refresh and the letter index working.
 */
export function WindowedList<T>({ items, heightOf, render, className, handle }: Props<T>) {
  const box = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 800 });
  const offsets = useMemo(() => {
    const at: number[] = [];
    let total = 0;
    for (const item of items) {
      at.push(total);
      total += heightOf(item);
    }
    return { at, total };
  }, [items, heightOf]);

  const scrollerOf = () => {
    const scroller = box.current?.closest('.page-content');
    return scroller instanceof HTMLElement ? scroller : null;
  };
  /** Where the list starts inside the page's scrolled content. */
  const listOffset = (scroller: HTMLElement, el: HTMLElement) =>
    el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;

  useLayoutEffect(() => {
    const el = box.current;
    const scroller = scrollerOf();
    if (!el || !scroller) return;
    const update = () => {
      const top = Math.max(0, scroller.scrollTop - listOffset(scroller, el));
      setView((v) => (v.top === top && v.height === scroller.clientHeight ? v : { top, height: scroller.clientHeight }));
    };
    // The observer's first call comes after the first layout, so measuring there forces none of its own.
    const observer = new ResizeObserver(update);
    scroller.addEventListener('scroll', update, { passive: true });
    observer.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', update);
      observer.disconnect();
    };
  }, []);

  useImperativeHandle(handle, () => ({
    scrollToItem(index: number) {
      const el = box.current;
      const scroller = scrollerOf();
      if (el && scroller) scroller.scrollTo({ top: listOffset(scroller, el) + (offsets.at[index] ?? 0) });
    },
  }));

  const visible = offsets.at.length === 0 ? 0 : firstAt(offsets.at, view.top);
  const first = Math.max(0, visible - OVERSCAN);
  let last = visible;
  while (last < items.length && offsets.at[last] < view.top + view.height) last += 1;
  last = Math.min(items.length, last + OVERSCAN);

  return (
    <div ref={box} className={className} style={{ height: offsets.total, position: 'relative' }}>
      <ul style={{ position: 'absolute', top: offsets.at[first] ?? 0, left: 0, right: 0 }}>
        {items.slice(first, last).map((item, i) => render(item, first + i))}
      </ul>
    </div>
  );
}

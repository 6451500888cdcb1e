import { measureElement, observeElementRect, useVirtualizer, type Rect } from '@tanstack/react-virtual';
import { useEffectEvent, useLayoutEffect, useMemo, useRef, useState, type Key, type ReactNode } from 'react';

/**
 * What every virtual list assumes where the page has no layout: the viewport
 * a scroller of zero height stands for. Null in the browser, where a zero
 * height means a hidden screen; the test set-up gives a tall one, so lists
 * render their rows where nothing has a size (jsdom).
 */
export const virtualListSettings: { noLayoutViewport: Rect | null } = { noLayoutViewport: null };

/** The nearest ancestor that scrolls vertically: the list's rows are measured against it. */
function scrollParent(el: HTMLElement | null): HTMLElement | null {
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    const { overflowY } = getComputedStyle(p);
    if (overflowY === 'auto' || overflowY === 'scroll') return p;
  }
  return null;
}

const observeRect: typeof observeElementRect = (instance, cb) =>
  observeElementRect(instance, (rect) => cb(rect.height === 0 && virtualListSettings.noLayoutViewport ? virtualListSettings.noLayoutViewport : rect));

export interface VirtualListProps<T> {
  items: readonly T[];
  /** A stable key per item (a row keeps its measured height and state by it). */
  getKey: (item: T, index: number) => Key;
  /** A typical row's height in pixels, before it is measured. */
  estimateSize: number;
  renderItem: (item: T, index: number) => ReactNode;
  /** Rows kept rendered beyond each edge of the view. */
  overscan?: number;
}

/**
 * A list that renders only the rows in view (and a few beyond), inside the
 * nearest scrolling ancestor; rows may differ in height and are measured as
 * they show. Without a scrolling ancestor every row is rendered.
 */
export function VirtualList<T>({ items, getKey, estimateSize, renderItem, overscan = 4 }: VirtualListProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null | undefined>(undefined);
  const [margin, setMargin] = useState(0);

  useLayoutEffect(() => setScroller(scrollParent(listRef.current)), []);
  // Each row's element is made once per list and drawing: scrolling and measuring redraw no row that stays in view.
  const drawn = useMemo(() => ({ items, renderItem, rows: new Map<number, ReactNode>() }), [items, renderItem]).rows;

  const virtualizer = useVirtualizer<HTMLElement, HTMLDivElement>({
    count: items.length,
    getScrollElement: () => scroller ?? null,
    estimateSize: () => estimateSize,
    getItemKey: (index) => getKey(items[index], index),
    overscan,
    scrollMargin: margin,
    observeElementRect: observeRect,
    // A row of a hidden screen measures 0: it keeps the height it had (or the estimate), so hiding a
    // screen never pulls every row into view.
    measureElement: (el, entry, instance) => {
      const size = measureElement(el, entry, instance);
      return size > 0 ? size : (instance.itemSizeCache.get(instance.options.getItemKey(instance.indexFromElement(el))) ?? estimateSize);
    },
  });

  // Where the list starts inside the scroller's content (what stands above it, such as a search field).
  // Measured after every drawing; it changes only when the list has moved.
  const placeList = useEffectEvent(() => {
    const list = listRef.current;
    if (!scroller || !list || scroller.clientHeight === 0) return;
    const top = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    if (Math.abs(top - margin) >= 1) setMargin(top);
  });
  useLayoutEffect(() => placeList());

  if (scroller === null) {
    return (
      <div ref={listRef}>
        {items.map((item, i) => (
          <div key={getKey(item, i)}>{renderItem(item, i)}</div>
        ))}
      </div>
    );
  }
  const rows = virtualizer.getVirtualItems();
  const drawRow = (index: number) => {
    let node = drawn.get(index);
    if (node === undefined) drawn.set(index, (node = renderItem(items[index], index)));
    return node;
  };
  return (
    <div ref={listRef} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {rows.map((row) => (
        <div
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start - margin}px)` }}
        >
          {drawRow(row.index)}
        </div>
      ))}
    </div>
  );
}

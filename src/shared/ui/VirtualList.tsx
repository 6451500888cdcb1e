import { measureElement, observeElementRect, useVirtualizer, type Rect } from '@tanstack/react-virtual';
import { useEffect, useEffectEvent, useLayoutEffect, useMemo, useRef, useState, type Key, type ReactNode } from 'react';
import { afterNextPaint } from './screenState';
import { SCROLLER_ATTRIBUTE } from './scrollerAttribute';

/**
 * What every virtual list assumes where the page has no layout: the viewport
 * a scroller of zero height stands for. Null in the browser, where a zero
 * height means a hidden screen; the test set-up gives a tall one, so lists
 * render their rows where nothing has a size (jsdom).
 */
export const virtualListSettings: { noLayoutViewport: Rect | null } = { noLayoutViewport: null };

/**
 * How many rows a drawing adds at a time while a list fills its view: each
 * slice is a commit of its own, with a frame between, so showing a list never
 * holds the page up in one long task.
 */
export const ROWS_PER_SLICE = 1;

/** The nearest ancestor that scrolls vertically: the list's rows are measured against it. */
function scrollParent(el: HTMLElement | null): HTMLElement | null {
  const marked = el?.parentElement?.closest<HTMLElement>(`[${SCROLLER_ATTRIBUTE}]`);
  if (marked) return marked;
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
  /** A row's height in pixels before it is measured: a typical row's, or the item's own. */
  estimateSize: number | ((item: T) => number);
  renderItem: (item: T, index: number) => ReactNode;
  /** Rows kept rendered beyond each edge of the view. */
  overscan?: number;
  /**
   * Fills the view a slice of rows at a time, each in a task of its own: for
   * rows that are costly to draw, so showing the list never holds up the page.
   */
  inSlices?: boolean;
}

/**
 * A list that renders only the rows in view (and a few beyond), inside the
 * nearest scrolling ancestor; rows may differ in height and are measured as
 * they show. Without a scrolling ancestor every row is rendered. With
 * `inSlices`, rows that come on screen while the view fills (the list first shows, or shows other
 * items) are drawn a slice at a time (`ROWS_PER_SLICE`), a frame between
 * slices: the first slice with the new items (a frame after the list itself
 * first shows), the rest after; rows already on screen stay, and rows that
 * scrolling brings in once the view is full are drawn at once. While the
 * view fills, a new row stands where its estimate puts it until the browser
 * has laid it out (so drawing it forces no layout): an estimate per item
 * keeps it in place.
 */
export function VirtualList<T>({ items, getKey, estimateSize, renderItem, overscan = 4, inSlices = false }: VirtualListProps<T>) {
  const listRef = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null | undefined>(undefined);
  // Whether the page lays the list out (not where nothing has a size): only then is the view filled in slices.
  const [laidOut, setLaidOut] = useState(false);
  const [margin, setMargin] = useState(0);

  const findScroller = useEffectEvent(() => {
    const found = scrollParent(listRef.current);
    setScroller(found);
    setLaidOut(inSlices && Boolean(found && found.clientHeight > 0));
  });
  // Filled in slices, the list looks once it is on screen: the page is laid out then, so looking lays out nothing.
  useLayoutEffect(() => void (!inSlices && findScroller()), [inSlices]);
  useEffect(() => void (inSlices && findScroller()), [inSlices]);
  // Each row's element is made once per list and drawing: scrolling and measuring redraw no row that stays in view.
  const drawn = useMemo(() => ({ items, renderItem, rows: new Map<number, ReactNode>() }), [items, renderItem]).rows;
  // How many rows not on screen yet a drawing of these items may add while the view fills (none before the
  // list knows its view; no limit once the view is full); `step` counts the slices.
  const [filling, setFilling] = useState<{ items: readonly T[]; fresh: number; step: number }>({ items, fresh: 0, step: 0 });
  const fresh = filling.items === items ? filling.fresh : ROWS_PER_SLICE;
  const sliced = inSlices && Boolean(scroller) && laidOut;
  const filled = !sliced || fresh === Infinity;
  // The keys of the rows on screen after the last drawing: a row that stays is drawn at once.
  const [onScreen] = useState(() => ({ keys: new Set<Key>() }));
  const sizeOf = (index: number) => (typeof estimateSize === 'number' ? estimateSize : estimateSize(items[index]));

  const virtualizer = useVirtualizer<HTMLElement, HTMLDivElement>({
    count: items.length,
    getScrollElement: () => scroller ?? null,
    estimateSize: sizeOf,
    getItemKey: (index) => getKey(items[index], index),
    overscan,
    scrollMargin: margin,
    observeElementRect: observeRect,
    // A row of a hidden screen measures 0: it keeps the height it had (or the estimate), so hiding a
    // screen never pulls every row into view.
    // While the view fills, a row just drawn is not measured at once (that would lay the page out in the
    // drawing's task): the browser's report of its size, after its frame's layout, places it.
    measureElement: (el, entry, instance) => {
      const index = instance.indexFromElement(el);
      const known = () => instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? sizeOf(index);
      if (entry === undefined && !filled) return known();
      const size = measureElement(el, entry, instance);
      return size > 0 ? size : known();
    },
  });

  // Where the list starts inside the scroller's content (what stands above it, such as a search field).
  // Measured after every drawing (filled in slices: once the browser has drawn it); it changes only when the list has moved.
  const placeList = useEffectEvent(() => {
    const list = listRef.current;
    if (!scroller || !list || scroller.clientHeight === 0) return;
    const top = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    if (Math.abs(top - margin) >= 1) setMargin(top);
  });
  useLayoutEffect(() => void (!inSlices && placeList()));
  useEffect(() => void (inSlices && placeList()));

  const rows = scroller ? virtualizer.getVirtualItems() : [];
  let added = 0;
  const shownRows = filled ? rows : rows.filter((row) => onScreen.keys.has(row.key) || added++ < fresh);
  const missing = rows.length - shownRows.length;
  useLayoutEffect(() => {
    onScreen.keys = new Set(shownRows.map((row) => row.key));
  });
  useEffect(() => {
    // Nothing to fill before the list knows its view.
    if (filled || rows.length === 0) return;
    // Once the view is full, every row in range is drawn as it comes.
    if (missing === 0) return setFilling({ items, fresh: Infinity, step: 0 });
    return afterNextPaint(() => setFilling((now) => ({ items, fresh: ROWS_PER_SLICE, step: now.step + 1 })));
  }, [filled, rows.length, missing, items, filling.step]);

  if (scroller === null) {
    return (
      <div ref={listRef}>
        {items.map((item, i) => (
          <div key={getKey(item, i)}>{renderItem(item, i)}</div>
        ))}
      </div>
    );
  }
  const drawRow = (index: number) => {
    let node = drawn.get(index);
    if (node === undefined) drawn.set(index, (node = renderItem(items[index], index)));
    return node;
  };
  return (
    <div ref={listRef} style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {shownRows.map((row) => (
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

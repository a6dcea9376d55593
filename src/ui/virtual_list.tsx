import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type FocusEvent,
  type ReactNode,
} from 'react';
import { FOCUSABLE_IN_ITEM, focusWhenShown, offerFocusReturn } from './focus_return';

/** Which items are the list's rows; the others (a heading, a summary, an empty card) are not. */
export interface VirtualRows {
  /** Index of the first row among the items. */
  first: number;
  count: number;
  /** The list's name, as a screen reader announces it. */
  label: string;
}

interface VirtualListProps {
  /** The page's scroll element, once it exists; until then the first screenful is drawn. */
  scrollElement: HTMLElement | null;
  count: number;
  /** A first guess of an item's height, its gap included; every drawn item is then measured. */
  estimateSize: (index: number) => number;
  renderItem: (index: number) => ReactNode;
  rows: VirtualRows;
  /** Class of the box around each item; its padding makes the gaps between items. */
  itemClassName: string;
  className?: string;
}

// Items drawn beyond each edge of the view, so a quick scroll or the next Tab finds them there.
const OVERSCAN = 6;

/**
 * A list that draws only the items in and near the view, so that thousands of entries cost what
 * one screenful costs. Items that do not belong to the rows (a heading, a summary) are items too,
 * so the list starts at the top of its scroll element.
 *
 * Every row is a tab stop of its own, announced with its place in the whole list: only the drawn
 * rows exist, so a run of rows without a control would otherwise end the Tab path inside the
 * list, and a screen reader would count only the drawn ones. A focused row stays drawn while it
 * holds the focus, wherever the list is scrolled to.
 */
export function VirtualList({
  scrollElement,
  count,
  estimateSize,
  renderItem,
  rows,
  itemClassName,
  className,
}: VirtualListProps) {
  const [focused, setFocused] = useState<number | null>(null);
  // A focus given back to a row that may have left the view: its index, and which of its
  // controls (-1: the row itself).
  const [returning, setReturning] = useState<{ index: number; control: number } | null>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      if (focused === null || focused >= count || indexes.includes(focused)) return indexes;
      return [...indexes, focused].sort((a, b) => a - b);
    },
    [focused, count],
  );
  // Nothing here is memoised by a compiler: the virtualiser's functions are read fresh each render.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollElement,
    estimateSize,
    overscan: OVERSCAN,
    rangeExtractor,
  });
  // Until the scroll element exists the rows are placed by their guessed heights, so the first
  // frame of the page already holds a screenful of them.
  const items = scrollElement ? virtualizer.getVirtualItems() : firstScreenful(count, estimateSize);
  const isRow = (index: number) => index >= rows.first && index < rows.first + rows.count;

  const _item = (item: { key: number | string | bigint; index: number; start: number }) => {
    const row = isRow(item.index);
    return (
      <div
        key={String(item.key)}
        data-index={item.index}
        ref={scrollElement ? virtualizer.measureElement : undefined}
        className={`orvo-virtual-item ${itemClassName}`}
        style={{ transform: `translateY(${item.start}px)` }}
        {...(row && {
          role: 'listitem',
          tabIndex: 0,
          'aria-posinset': item.index - rows.first + 1,
          'aria-setsize': rows.count,
        })}
      >
        {renderItem(item.index)}
      </div>
    );
  };

  useEffect(() => {
    const list = listRef.current;
    if (!list) return undefined;
    return offerFocusReturn(list, (control) => {
      const holder = control.closest<HTMLElement>('[data-index]');
      if (!holder || !list.contains(holder)) return undefined;
      const index = Number(holder.dataset.index);
      const inner = Array.from(holder.querySelectorAll(FOCUSABLE_IN_ITEM));
      const at = inner.findIndex((el) => el === control || el.contains(control));
      return () => {
        setFocused(index);
        setReturning({ index, control: at });
      };
    });
  }, []);

  // The row is drawn again (held by `focused`) before its control takes the focus and is
  // scrolled into view.
  useLayoutEffect(() => {
    if (returning === null) return;
    const holder = listRef.current?.querySelector<HTMLElement>(`[data-index="${returning.index}"]`);
    if (!holder) return;
    setReturning(null);
    const control =
      returning.control < 0
        ? holder
        : (holder.querySelectorAll(FOCUSABLE_IN_ITEM)[returning.control] ?? holder);
    focusWhenShown(control);
  }, [returning, items]);

  const _focus = (event: FocusEvent<HTMLElement>) => {
    const holder = (event.target as HTMLElement).closest<HTMLElement>('[data-index]');
    setFocused(holder ? Number(holder.dataset.index) : null);
  };
  const _blur = (event: FocusEvent<HTMLElement>) => {
    if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocused(null);
  };

  return (
    <div
      ref={listRef}
      className={`orvo-virtual-list ${className ?? ''}`}
      style={{ height: virtualizer.getTotalSize() }}
      onFocus={_focus}
      onBlur={_blur}
    >
      {items.filter((item) => !isRow(item.index)).map(_item)}
      {/* Laid over the whole list, so the rows are placed as the other items are. */}
      <div role="list" aria-label={rows.label} className="orvo-virtual-rows">
        {items.filter((item) => isRow(item.index)).map(_item)}
      </div>
    </div>
  );
}

/** The items that fill the window from the top, at their guessed offsets. */
function firstScreenful(count: number, estimateSize: (index: number) => number) {
  const items: { key: number; index: number; start: number }[] = [];
  let start = 0;
  for (let index = 0; index < count && start < window.innerHeight; index++) {
    items.push({ key: index, index, start });
    start += estimateSize(index);
  }
  return items;
}

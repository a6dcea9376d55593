import { useVirtualizer } from '@tanstack/react-virtual';
import type { ReactNode } from 'react';

interface VirtualListProps {
  /** The page's scroll element, once it exists; until then the first screenful is drawn. */
  scrollElement: HTMLElement | null;
  count: number;
  /** A first guess of an item's height, its gap included; every drawn item is then measured. */
  estimateSize: (index: number) => number;
  renderItem: (index: number) => ReactNode;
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
 */
export function VirtualList({
  scrollElement,
  count,
  estimateSize,
  renderItem,
  itemClassName,
  className,
}: VirtualListProps) {
  // Nothing here is memoised by a compiler: the virtualiser's functions are read fresh each render.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollElement,
    estimateSize,
    overscan: OVERSCAN,
  });
  // Until the scroll element exists the rows are placed by their guessed heights, so the first
  // frame of the page already holds a screenful of them.
  const items = scrollElement ? virtualizer.getVirtualItems() : firstScreenful(count, estimateSize);

  return (
    <div
      className={`orvo-virtual-list ${className ?? ''}`}
      style={{ height: virtualizer.getTotalSize() }}
    >
      {items.map((item) => (
        <div
          key={item.key}
          data-index={item.index}
          ref={scrollElement ? virtualizer.measureElement : undefined}
          className={`orvo-virtual-item ${itemClassName}`}
          style={{ transform: `translateY(${item.start}px)` }}
        >
          {renderItem(item.index)}
        </div>
      ))}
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

import { useCallback, useEffect, useRef, useState } from 'react';

export interface ScrollEdges {
  /** Content lies beyond the start (left) edge. */
  before: boolean;
  /** Content lies beyond the end (right) edge. */
  after: boolean;
}

// Sub-pixel layouts leave a fraction of a pixel at either end when nothing is hidden.
const SLACK_PX = 1;

/**
 * Whether a horizontal scroller hides content at either edge, kept up to date as it scrolls and
 * as it or its content changes size. The ref goes on the element that scrolls.
 */
export function useScrollEdges<T extends HTMLElement>(): [
  (element: T | null) => void,
  ScrollEdges,
] {
  const [edges, setEdges] = useState<ScrollEdges>({ before: false, after: false });
  const [element, setElement] = useState<T | null>(null);
  const frame = useRef(0);

  useEffect(() => {
    if (element === null) return;
    const measure = () => {
      frame.current = 0;
      const { scrollLeft, scrollWidth, clientWidth } = element;
      const before = scrollLeft > SLACK_PX;
      const after = scrollLeft + clientWidth < scrollWidth - SLACK_PX;
      setEdges((current) =>
        current.before === before && current.after === after ? current : { before, after },
      );
    };
    const schedule = () => {
      if (frame.current === 0) frame.current = requestAnimationFrame(measure);
    };
    measure();
    element.addEventListener('scroll', schedule, { passive: true });
    const resizes = new ResizeObserver(schedule);
    resizes.observe(element);
    for (const child of Array.from(element.children)) resizes.observe(child);
    return () => {
      element.removeEventListener('scroll', schedule);
      resizes.disconnect();
      if (frame.current !== 0) cancelAnimationFrame(frame.current);
      frame.current = 0;
    };
  }, [element]);

  return [useCallback((next: T | null) => setElement(next), []), edges];
}

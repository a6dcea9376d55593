import { useEffect, useState } from 'react';

// Pages not in view wait at most this long for an idle moment before they are drawn anyway.
const IDLE_TIMEOUT_MS = 250;

/** Runs `task` when the main thread is idle; the returned call cancels it. */
function whenIdle(task: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
    return () => window.cancelIdleCallback(handle);
  }
  const handle = window.setTimeout(task, 0);
  return () => window.clearTimeout(handle);
}

/**
 * Which of `count` pages are drawn while `active`: the selected one at once, the others one by one
 * in idle time after it, so the page in view is never kept waiting by the pages behind it. A drawn
 * page stays drawn (keeping its state and scroll position) until `active` ends; selecting one that
 * is not drawn yet draws it in the same render.
 */
export function useDrawnPages(
  count: number,
  selected: number,
  active: boolean,
): (index: number) => boolean {
  const [drawn, setDrawn] = useState<readonly boolean[]>([]);

  // Adjusted while rendering, so a page never shows a frame without its content.
  if (!active && drawn.length > 0) setDrawn([]);
  if (active && drawn[selected] !== true) setDrawn(withPage(drawn, selected));

  const next = active ? firstMissing(drawn, count) : undefined;
  useEffect(() => {
    if (next === undefined) return undefined;
    return whenIdle(() => setDrawn((current) => withPage(current, next)));
  }, [next]);

  return (index) => active && (drawn[index] === true || index === selected);
}

function withPage(drawn: readonly boolean[], index: number): readonly boolean[] {
  if (drawn[index] === true) return drawn;
  const next = [...drawn];
  next[index] = true;
  return next;
}

function firstMissing(drawn: readonly boolean[], count: number): number | undefined {
  for (let index = 0; index < count; index++) if (drawn[index] !== true) return index;
  return undefined;
}

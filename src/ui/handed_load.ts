import { useCallback, useRef } from 'react';

/**
 * A screen's first load, sent by whoever opens the screen before it is drawn (or before its code
 * is in), so its requests don't wait for that. Until the screen takes it, a failure is nobody's.
 */
export function handOver<T>(load: Promise<T>): Promise<T> {
  load.catch(() => undefined);
  return load;
}

/** The screen's loads: the first one takes over the handed load, when there is one. */
export function useHandedLoad<T>(
  handed: Promise<T> | undefined,
): (load: () => Promise<T>) => Promise<T> {
  const pending = useRef(handed);
  return useCallback((load: () => Promise<T>) => {
    const first = pending.current;
    pending.current = undefined;
    return first ?? load();
  }, []);
}

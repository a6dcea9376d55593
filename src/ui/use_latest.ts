import { useCallback, useLayoutEffect, useRef, useState } from 'react';

/**
 * The value of the latest render, read when used. Screens hold the `client` they are given this
 * way: a client handed in by a later rebuild of the root is used from then on, without a reload.
 */
export function useLatest<T>(value: T): () => T {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return useCallback(() => latest.current, []);
}

/**
 * State with its latest value also readable at once, for a handler that reads it after an
 * `await`, before React has drawn what was typed meanwhile.
 */
export function useMirroredState<T>(initial: T): [T, (value: T) => void, () => T] {
  const [value, setValue] = useState(initial);
  const latest = useRef(initial);
  const set = useCallback((next: T) => {
    latest.current = next;
    setValue(next);
  }, []);
  const read = useCallback(() => latest.current, []);
  return [value, set, read];
}

import { useCallback, useLayoutEffect, useRef } from 'react';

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

import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * True while the screen is mounted. Nothing is cancelled, so every step after an `await` asks
 * this first: a late reply for a closed screen changes nothing.
 */
export function useIsOpen(): () => boolean {
  const open = useRef(false);
  // Set in a layout effect, so the screen's first load, started in a layout effect of the same
  // commit, finds it open even when that load was handed over already ended. Set inside the
  // effect: StrictMode mounts, unmounts and mounts again.
  useLayoutEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return useCallback(() => open.current, []);
}

import { useCallback, useEffect, useRef } from 'react';

/**
 * True while the screen is mounted. Nothing is cancelled, so every step after an `await` asks
 * this first: a late reply for a closed screen changes nothing.
 */
export function useIsOpen(): () => boolean {
  const open = useRef(false);
  useEffect(() => {
    // Set inside the effect: StrictMode mounts, unmounts and mounts again.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return useCallback(() => open.current, []);
}

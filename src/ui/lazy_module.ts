import { useEffect, useState } from 'react';

export const MODULE_LOAD_FAILED =
  'Uygulamanın bu bölümü yüklenemedi. Bağlantınızı kontrol edip yeniden deneyin.';

/** Loaded, failed (with a way to try again), or still loading (undefined). */
export type ModuleState<T> = { module: T } | { failed: true; retry: () => void } | undefined;

/**
 * A module loaded on first use. Unlike a Suspense boundary, which holds the fallback for a while
 * once it has shown it, the content replaces the progress indicator as soon as the code is in.
 */
export function lazyModule<T>(load: () => Promise<T>) {
  let loaded: T | undefined;
  // The browser keeps a failed import's failure for the page's life and asks the server no
  // second time, so only a fresh start fetches the code again. The stored session brings the
  // user back to the same home, whose first load goes out anew rather than show the old reply.
  const startAgain = () => window.location.reload();
  let pending: Promise<T> | undefined;
  const get = (): Promise<T> => {
    pending ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  /** The module once loaded (or the failure to load it); starts the load when `wanted`. */
  function useModule(wanted: boolean): ModuleState<T> {
    const [failed, setFailed] = useState(false);
    const [, setTick] = useState(0);
    useEffect(() => {
      if (!wanted) return;
      // Subscribed even when the code is already in: it may have come between the render that
      // showed the progress indicator and this effect, and only the tick draws it then.
      let live = true;
      get().then(
        () => live && setTick((t) => t + 1),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [wanted]);
    if (!wanted) return undefined;
    if (loaded !== undefined) return { module: loaded };
    return failed ? { failed: true, retry: startAgain } : undefined;
  }
  /** Starts the load ahead of use; a failure shows only when the module is used. */
  const preload = (): void => {
    get().catch(() => undefined);
  };
  return { useModule, preload };
}

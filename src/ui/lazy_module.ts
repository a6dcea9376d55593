import { useEffect, useState } from 'react';

export const MODULE_LOAD_FAILED =
  'Uygulamanın bu bölümü yüklenemedi. Bağlantınızı kontrol edip uygulamayı yeniden açın.';

export type ModuleState<T> = { module: T } | { failed: true } | undefined;

/**
 * A module loaded on first use. Unlike a Suspense boundary, which holds the fallback for a while
 * once it has shown it, the content replaces the progress indicator as soon as the code is in.
 */
export function lazyModule<T>(load: () => Promise<T>) {
  let loaded: T | undefined;
  let pending: Promise<T> | undefined;
  const get = (): Promise<T> => {
    pending ??= load().then(
      (module) => (loaded = module),
      (error: unknown) => {
        pending = undefined; // a later use tries again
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
      setFailed(false);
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
    return failed ? { failed: true } : undefined;
  }
  /** Starts the load ahead of use; a failure shows only when the module is used. */
  const preload = (): void => {
    get().catch(() => undefined);
  };
  return { useModule, preload };
}

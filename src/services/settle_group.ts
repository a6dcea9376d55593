/**
 * Waits until every request of a group has ended, then hands back all results in list order, or
 * fails with the failure that arrived first in time.
 */
export function settleGroup<T extends readonly unknown[]>(promises: {
  [K in keyof T]: Promise<T[K]>;
}): Promise<T> {
  return new Promise((resolve, reject) => {
    const results: unknown[] = new Array(promises.length);
    let pending = promises.length;
    let failure: { error: unknown } | undefined;
    const settled = () => {
      pending -= 1;
      if (pending > 0) return;
      if (failure) reject(failure.error);
      else resolve(results as unknown as T);
    };
    if (pending === 0) resolve(results as unknown as T);
    promises.forEach((promise, index) => {
      promise.then(
        (value) => {
          results[index] = value;
          settled();
        },
        (error: unknown) => {
          failure ??= { error };
          settled();
        },
      );
    });
  });
}

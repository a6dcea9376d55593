/**
 * Waits until every promise has ended, then hands back all results, or fails with the failure
 * that came first in time (not first in the list).
 */
export function settleAll<T extends readonly unknown[]>(promises: {
  [K in keyof T]: Promise<T[K]>;
}): Promise<T> {
  return new Promise((resolve, reject) => {
    const results: unknown[] = new Array(promises.length);
    let pending = promises.length;
    let failed = false;
    let firstFailure: unknown;
    const settle = () => {
      pending -= 1;
      if (pending > 0) return;
      if (failed) reject(firstFailure);
      else resolve(results as unknown as T);
    };
    if (pending === 0) resolve(results as unknown as T);
    promises.forEach((promise, index) => {
      promise.then(
        (value) => {
          results[index] = value;
          settle();
        },
        (error: unknown) => {
          if (!failed) {
            failed = true;
            firstFailure = error;
          }
          settle();
        },
      );
    });
  });
}

/*
 * Checks the order of results, the choice of failure and the empty list for `settleAll`. The tests
 * end their promises by hand, so the order in time can differ from the order in the list.
 */
import { describe, expect, it } from 'vitest';
import { settleAll } from './settle_all';

/** A promise the test ends by hand, so the order of endings is the test's choice. */
function deferred<T>() {
  // The `!` holds because a promise runs its executor at once, so both are assigned before the
  // return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timeout runs after the waiting promise callbacks, so whatever could have ended by then
 * has ended.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('settleAll', () => {
  it('hands back the results in the order of the list', async () => {
    const a = deferred<number>();
    const b = deferred<string>();
    const all = settleAll<[number, string]>([a.promise, b.promise]);
    // The second promise ends first, so results gathered in order of arrival would fail here.
    b.resolve('b');
    a.resolve(1);
    await expect(all).resolves.toEqual([1, 'b']);
  });

  it('fails with the failure that came first in time, and only after all have ended', async () => {
    const first = deferred<number>();
    const second = deferred<number>();
    const slow = deferred<number>();
    let ended = false;
    const all = settleAll<[number, number, number]>([first.promise, second.promise, slow.promise]);
    // Both outcomes set the flag, and the second handler also keeps this chain's rejection
    // handled.
    all.then(
      () => (ended = true),
      () => (ended = true),
    );
    second.reject(new Error('second in the list, first to fail'));
    first.reject(new Error('first in the list'));
    await flush();
    // Two of three have failed, yet the third is open, so the whole must still be waiting.
    expect(ended).toBe(false);
    slow.resolve(3);
    await expect(all).rejects.toThrow('second in the list, first to fail');
  });

  it('ends at once for an empty list', async () => {
    await expect(settleAll<[]>([])).resolves.toEqual([]);
  });
});

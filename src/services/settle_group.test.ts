/*
 * Checks that settleGroup keeps list order, waits for all its promises and rejects with the
 * earliest failure. The first two tests hold their promises open through deferred and settle them
 * by hand in an order unlike the list's, so the outcome doesn't hang on timers.
 */
import { describe, expect, it } from 'vitest';
import { settleGroup } from './settle_group';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('settleGroup', () => {
  it('hands back the results in list order, whatever order they end in', async () => {
    const a = deferred<number>();
    const b = deferred<string>();
    const group = settleGroup<[number, string]>([a.promise, b.promise]);
    b.resolve('b');
    a.resolve(1);
    await expect(group).resolves.toEqual([1, 'b']);
  });

  it('waits for the whole group, then fails with the failure that came first in time', async () => {
    const first = deferred<number>();
    const second = deferred<number>();
    const slow = deferred<number>();
    let ended = false;
    const group = settleGroup<[number, number, number]>([
      first.promise,
      second.promise,
      slow.promise,
    ]);
    group.then(
      () => (ended = true),
      () => (ended = true),
    );
    second.reject(new Error('second, first to fail'));
    first.reject(new Error('first'));
    // A timer callback runs after the queued promise callbacks, so both rejections are counted by
    // now: pending has gone from 3 to 1, and only slow keeps the group open.
    await flush();
    expect(ended).toBe(false);
    slow.resolve(3);
    await expect(group).rejects.toThrow('second, first to fail');
  });

  it('ends at once for an empty group', async () => {
    await expect(settleGroup<[]>([])).resolves.toEqual([]);
  });
});

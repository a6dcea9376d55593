/*
 * Pins down how LazyRows reads records: nothing on construction or for its length, and one
 * callback run per row requested.
 */
import { describe, expect, it } from 'vitest';
import { LazyRows, type ApiRecord } from './records';

describe('LazyRows', () => {
  const records: ApiRecord[] = [{ n: 1 }, { n: 2 }, { n: 3 }];

  it('reads only the rows asked for, each time it is asked', () => {
    const read: ApiRecord[] = [];
    const rows = new LazyRows(records, (record) => {
      read.push(record);
      return Number(record.n) * 10;
    });
    expect(rows.length).toBe(3);
    expect(read).toEqual([]);
    expect(rows.at(1)).toBe(20);
    // The repeat is deliberate: rows aren't cached, so the callback logs { n: 2 } twice.
    expect(rows.at(1)).toBe(20);
    expect(read).toEqual([{ n: 2 }, { n: 2 }]);
  });

  it('has no row outside the list', () => {
    const rows = new LazyRows(records, (record) => record.n);
    expect(rows.at(3)).toBeUndefined();
    // Unlike an array's own at(), -1 doesn't count back from the end.
    expect(rows.at(-1)).toBeUndefined();
  });

  it('gives every row in list order when walked', () => {
    expect([...new LazyRows(records, (record) => record.n)]).toEqual([1, 2, 3]);
    expect([...new LazyRows([], (record) => record)]).toEqual([]);
  });
});

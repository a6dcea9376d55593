/*
 * Checks that list rows are computed lazily and that the text form of JSON values stays bounded.
 * The first group counts calls to the row reader. The second compares exact output for small or
 * deep values, and only the start, ending and length for huge ones. The last case joins both: rows
 * are read again, yet the form is reused.
 */
import { describe, expect, it } from 'vitest';
import { LazyRows, textForm, type ApiRecord, type Json } from './records';

describe('LazyRows', () => {
  const records: ApiRecord[] = [{ n: 1 }, { n: 2 }, { n: 3 }];

  it('reads only the rows asked for, each time it is asked', () => {
    const read: ApiRecord[] = [];
    const rows = new LazyRows(records, (record) => {
      read.push(record);
      return Number(record.n) * 10;
    });
    expect(rows.length).toBe(3);
    // Building the rows and asking for their length must not call the reader.
    expect(read).toEqual([]);
    expect(rows.at(1)).toBe(20);
    expect(rows.at(1)).toBe(20);
    expect(read).toEqual([{ n: 2 }, { n: 2 }]);
  });

  it('has no row outside the list', () => {
    const rows = new LazyRows(records, (record) => record.n);
    expect(rows.at(3)).toBeUndefined();
    // A negative index doesn't count from the end, unlike `Array.prototype.at`.
    expect(rows.at(-1)).toBeUndefined();
  });

  it('gives every row in list order when walked', () => {
    expect([...new LazyRows(records, (record) => record.n)]).toEqual([1, 2, 3]);
    expect([...new LazyRows([], (record) => record)]).toEqual([]);
  });
});

describe('textForm', () => {
  // `deep(3)` is `[[[]]]`: the innermost list is empty.
  const deep = (levels: number): Json =>
    JSON.parse('['.repeat(levels) + ']'.repeat(levels)) as Json;

  // The outermost value is level one, so an enclosing object uses up a level and leaves 15 for the
  // lists inside it.
  it.each<[string, Json | undefined, string]>([
    ['absent', undefined, '-'],
    ['null', null, '-'],
    ['a text', 'alan.test', 'alan.test'],
    ['a number', 1e21, '1e+21'],
    ['a boolean', false, 'false'],
    [
      'an object',
      { ascii: 'xn--ir-5ka.test', n: [1, null, true] },
      '{"ascii":"xn--ir-5ka.test","n":[1,null,true]}',
    ],
    ['quotes and line breaks', { 'a"b': 'c\nd' }, '{"a\\"b":"c\\nd"}'],
    ['16 levels, shown whole', deep(16), `${'['.repeat(16)}${']'.repeat(16)}`],
    ['17 levels, the innermost as "…"', deep(17), `${'['.repeat(16)}…${']'.repeat(16)}`],
    ['four million levels', deep(4_000_000), `${'['.repeat(16)}…${']'.repeat(16)}`],
    ['a deep value in an object', { d: deep(20) }, `{"d":${'['.repeat(15)}…${']'.repeat(15)}}`],
  ])('%s', (_name, value, shown) => {
    expect(textForm(value, '-')).toBe(shown);
  });

  it.each<[string, Json, string]>([
    ['a million numbers', Array.from({ length: 1_000_000 }, (_, i) => i), '[0,1,2,3,'],
    ['a ten-megabyte text inside', ['x'.repeat(10_000_000)], '["xxx'],
    ['a ten-megabyte key', { ['k'.repeat(10_000_000)]: 1 }, '{"kkk'],
  ])('cuts %s to a bounded start ending in "…"', (_name, value, start) => {
    const shown = textForm(value);
    expect(shown.startsWith(start)).toBe(true);
    expect(shown.endsWith('…')).toBe(true);
    // 10,000 characters at most, plus the "…".
    expect(shown.length).toBeLessThanOrEqual(10_001);
  });

  it('never splits a character in two where it cuts', () => {
    const shown = textForm(['😀'.repeat(10_000)]);
    // Each emoji takes two UTF-16 units: `["` leaves 9,998 of the 10,000, which holds 4,999 whole
    // ones.
    expect(shown.endsWith('😀…')).toBe(true);
    expect(shown.length).toBeLessThanOrEqual(10_001);
  });

  it('makes the form of one value once, however often its row is read', () => {
    let reads = 0;
    const value = new Proxy(
      { a: 1 },
      {
        // Counts property reads, which happen only while the form is being made.
        get: (target, key) => {
          reads++;
          return Reflect.get(target, key);
        },
      },
    );
    const rows = new LazyRows([{ domain: value }], (record) => textForm(record.domain));
    expect(rows.at(0)).toBe('{"a":1}');
    const once = reads;
    expect(rows.at(0)).toBe('{"a":1}');
    // The form is remembered by object identity, so both reads must pass the same proxy.
    expect(reads).toBe(once);
  });
});

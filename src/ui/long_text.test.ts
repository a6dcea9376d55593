import { describe, expect, it } from 'vitest';
import { clipText } from './long_text';

describe('clipText', () => {
  it.each([
    ['a short text stays whole', 'kısa', 10, 'kısa'],
    ['a text of exactly the limit stays whole', 'abcde', 5, 'abcde'],
    ['a longer text keeps its start and ends in an ellipsis', 'abcdefgh', 5, 'abcde…'],
    // A character outside the basic plane is two code units; it is never cut in half.
    ['a pair of code units is not split', 'abcd😀e', 5, 'abcd…'],
    ['a pair that ends at the limit is kept', 'abc😀de', 5, 'abc😀…'],
  ])('%s', (_name, text, max, shown) => {
    expect(clipText(text, max)).toBe(shown);
  });

  it('keeps a ten-megabyte value to a card-sized start', () => {
    const shown = clipText('x'.repeat(10_000_000));
    expect(shown.length).toBeLessThan(400);
  });
});

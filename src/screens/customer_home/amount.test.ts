/*
 * Pins how formatAmount turns hundredths into text, including rounding, missing amounts and values
 * that are not numbers.
 */
import { describe, expect, it } from 'vitest';
import { formatAmount } from './amount';

describe('formatAmount', () => {
  // -0.2 becomes -0.002, which toFixed writes as "-0.00"; the expected "0.00" proves the sign is
  // dropped.
  it.each([
    [999, '9.99'],
    [5, '0.05'],
    [250, '2.50'],
    [0, '0.00'],
    [179_900, '1799.00'],
    [123_456_789, '1234567.89'],
    [-1250, '-12.50'],
    [-0.2, '0.00'],
    [99.6, '1.00'],
    [12.4, '0.12'],
  ])('writes %s hundredths as %s', (cents, text) => {
    expect(formatAmount(cents)).toBe(text);
  });

  it('shows a missing or null amount as 0.00', () => {
    expect(formatAmount(undefined)).toBe('0.00');
    expect(formatAmount(null)).toBe('0.00');
  });

  it('shows a value that is not a number as sent', () => {
    expect(formatAmount('12,50')).toBe('12,50');
    expect(formatAmount(true)).toBe('true');
  });
});

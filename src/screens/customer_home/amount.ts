import { textForm, type Json } from '../../services/records';

/** An amount in hundredths as "9.99": two decimals, no grouping, a minus sign when negative. */
export function formatAmount(cents: Json | undefined): string {
  if (cents === undefined || cents === null) return '0.00';
  // A value that is no number is shown as sent rather than passed off as some amount.
  if (typeof cents !== 'number') return textForm(cents);
  const text = (cents / 100).toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}

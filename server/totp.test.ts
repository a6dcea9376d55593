/*
 * Checks the one-time code functions with a fixed secret and explicit times, so no result depends
 * on the clock. The verifyTotp cases build their valid codes with totp itself, so they lean on the
 * first table, which ties totp to known answers.
 */
import { describe, expect, it } from 'vitest';
import { base32Decode, totp, verifyTotp } from './totp';

// The shared secret of the published SHA-1 test vectors, "12345678901234567890".
const RFC_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';

describe('totp', () => {
  it.each([
    [59, '94287082'],
    [1111111109, '07081804'],
    [1111111111, '14050471'],
    [1234567890, '89005924'],
    [2000000000, '69279037'],
  ])('matches the published code at %i s', (seconds, code) => {
    expect(totp(RFC_SECRET, seconds * 1000, 8)).toBe(code);
    // Both lengths reduce the same number modulo a power of ten, so the short code is the last six
    // digits of the long one: at 59 s, 94287082 gives 287082.
    expect(totp(RFC_SECRET, seconds * 1000)).toBe(code.slice(2));
  });

  it('decodes base32 regardless of case and padding', () => {
    expect(base32Decode('gezdgnbv gy3tqojq====').toString()).toBe('1234567890');
  });
});

describe('verifyTotp', () => {
  const at = 1_700_000_015_000; // 15 s into a step
  it.each([
    ['the current step', totp(RFC_SECRET, at), true],
    ['the step before', totp(RFC_SECRET, at - 30_000), true],
    ['the step after', totp(RFC_SECRET, at + 30_000), true],
    ['two steps back', totp(RFC_SECRET, at - 60_000), false],
    ['a code of other length', '12345', false],
    ['digits with a space', ` ${totp(RFC_SECRET, at)}`, false],
  ])('%s → %s', (_name, code, accepted) => {
    expect(verifyTotp(RFC_SECRET, code, at)).toBe(accepted);
  });
});

// The demo 2FA user's code at any moment, and its secret for an authenticator app.

import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { DEMO_TWO_FACTOR } from './seed/credentials';
import { base32Decode, totp, verifyTotp } from './totp';
import { codeReport, currentCode, otpauthUri } from './two_factor';

/**
 * Running tsx's own entry file under the current Node executable starts the TypeScript script
 * without a shell or npm.
 */
const TSX_CLI = fileURLToPath(import.meta.resolve('tsx/cli'));
const script = fileURLToPath(new URL('./demo_2fa.ts', import.meta.url));

describe('the demo 2FA code', () => {
  // Steps are 30 seconds long and the time left is rounded up: 12.4 seconds in leaves 17.6,
  // reported as 18, and the last millisecond still counts as 1.
  it.each([
    ['at the start of a step', Date.parse('2026-12-21T09:00:00.000Z'), 30],
    ['within a step', Date.parse('2026-12-21T09:00:12.400Z'), 18],
    ['in its last moment', Date.parse('2026-12-21T09:00:29.999Z'), 1],
  ])('is the one the server takes %s, and says for how long', (_when, now, left) => {
    const { code, secondsLeft } = currentCode(now);
    expect(verifyTotp(DEMO_TWO_FACTOR.totpSecret, code, now)).toBe(true);
    // verifyTotp also takes the neighbouring steps' codes, so this equality is what pins the code
    // to the current step.
    expect(code).toBe(totp(DEMO_TWO_FACTOR.totpSecret, now));
    expect(secondsLeft).toBe(left);
  });

  it('is printed fresh by npm run demo:2fa, with the secret and an otpauth address', () => {
    // A step may end while the child process runs, so the code of the moment before or after it is
    // accepted.
    const before = Date.now();
    const run = spawnSync(process.execPath, [TSX_CLI, script], { encoding: 'utf8' });
    const after = Date.now();
    expect(run.status).toBe(0);
    // Without a matching line the code is undefined, and the check below fails.
    const code = /^2FA code for iki@orvo\.test: (\d{6})$/m.exec(run.stdout)?.[1];
    expect([
      totp(DEMO_TWO_FACTOR.totpSecret, before),
      totp(DEMO_TWO_FACTOR.totpSecret, after),
    ]).toContain(code);
    expect(run.stdout).toContain(
      `secret ${DEMO_TWO_FACTOR.totpSecret} (TOTP, SHA-1, 30 s, 6 digits)`,
    );
    expect(run.stdout).toContain(otpauthUri());
    expect(codeReport(before).split('\n')[0]).toMatch(/^2FA code for iki@orvo\.test: \d{6}$/);
  });

  it('gives an authenticator app the secret and parameters that make the same codes', () => {
    const uri = new URL(otpauthUri());
    expect(uri.protocol).toBe('otpauth:');
    expect(uri.host).toBe('totp');
    expect(decodeURIComponent(uri.pathname)).toBe('/Orvo Demo:iki@orvo.test');
    const params = Object.fromEntries(uri.searchParams);
    expect(params).toEqual({
      secret: DEMO_TWO_FACTOR.totpSecret,
      issuer: 'Orvo Demo',
      algorithm: 'SHA1',
      digits: '6',
      period: '30',
    });
    // searchParams reads a plus as a space, so the comparison above can't tell it from %20; the
    // raw text has to be checked.
    expect(otpauthUri()).not.toContain('+');
    // Ten bytes are 80 bits, or 16 base32 characters.
    expect(base32Decode(params.secret!).length).toBeGreaterThanOrEqual(10);
  });
});

// The demo 2FA user's code and secret as a person needs them: the code of this moment, and the
// secret (it is the demo's, published on purpose) for setting up an authenticator app.

import { DEMO_TWO_FACTOR } from './seed/credentials';
import { totp, TOTP_STEP_SECONDS } from './totp';

/** The command that prints the current code; `npm start` names it. */
export const CODE_COMMAND = 'npm run demo:2fa';

const ISSUER = 'Orvo Demo';

/** The address an authenticator app takes, typed in or from a QR code. */
export function otpauthUri(): string {
  const label = encodeURIComponent(`${ISSUER}:${DEMO_TWO_FACTOR.email}`);
  const query = new URLSearchParams({
    secret: DEMO_TWO_FACTOR.totpSecret,
    issuer: ISSUER,
    algorithm: 'SHA1',
    digits: '6',
    period: String(TOTP_STEP_SECONDS),
  });
  return `otpauth://totp/${label}?${query.toString().replaceAll('+', '%20')}`;
}

/** The code of `nowMs` and for how many whole seconds more it is the current one. */
export function currentCode(nowMs: number): { code: string; secondsLeft: number } {
  const step = TOTP_STEP_SECONDS * 1000;
  return {
    code: totp(DEMO_TWO_FACTOR.totpSecret, nowMs),
    secondsLeft: Math.ceil((step - (nowMs % step)) / 1000),
  };
}

/** What the command prints. */
export function codeReport(nowMs: number): string {
  const { code, secondsLeft } = currentCode(nowMs);
  return [
    `2FA code for ${DEMO_TWO_FACTOR.email}: ${code}`,
    `  the current one for ${secondsLeft} s more; the server also takes the one before and after it`,
    `Authenticator app: secret ${DEMO_TWO_FACTOR.totpSecret} (TOTP, SHA-1, ${TOTP_STEP_SECONDS} s, 6 digits)`,
    `  or ${otpauthUri()}`,
    '',
  ].join('\n');
}

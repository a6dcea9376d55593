/*
 * Checks which tokens a request header can carry, and that a sign-in with an unusable one is
 * refused. One table of bad tokens feeds three tests: the predicate itself, a typed administrator
 * token and a token in the server's reply. A loopback server gives the answers and records the
 * requests that reach it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../services/api_client';
import { loopbackServerForTests } from '../../test/loopback/loopback_for_tests';
import { errorText } from '../ui/error_text';
import { isUsableToken, UnusableTokenError } from './session_data';

/**
 * No token here starts or ends with white space, so trimming cannot turn one into a usable token.
 */
const UNUSABLE = [
  ['a line break', 'abc\r\nX-Extra: 1'],
  ['a bare line feed', 'abc\ndef'],
  ['a tab', 'abc\tdef'],
  ['a NUL', 'abc\u0000'],
  ['DEL', 'abc\u007f'],
  ['a Turkish letter', 'jetonü'],
  ['a Latin-1 letter the browser would still send', 'caf\u00e9'],
  ['a no-break space', 'abc\u00a0def'],
  ['an emoji', 'jeton😀'],
] as const;

describe('tokens a request can carry', () => {
  it.each([
    ['letters, digits and signs', 'Ab0-._~+/=!#$%&*^|'],
    ['a space inside', 'abc def'],
    ['empty: no header at all', ''],
  ])('accepts %s', (_name, token) => {
    expect(isUsableToken(token)).toBe(true);
  });

  it.each(UNUSABLE)('refuses %s', (_name, token) => {
    expect(isUsableToken(token)).toBe(false);
  });
});

describe('a sign-in whose token no request can carry', () => {
  const server = loopbackServerForTests();
  beforeEach(() => server.answerWith(200, '[]'));

  it.each(UNUSABLE)(
    'refuses a typed administrator token with %s and sends nothing',
    async (_name, token) => {
      const failure = await new ApiClient(server.url)
        .verifyAdminToken(`  ${token}  `)
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(UnusableTokenError);
      expect(errorText(failure)).toMatch(/^Bu API jetonu kullanılamaz/);
      // No request arrived, so the check runs before sending, not after a failed attempt.
      expect(server.seen).toEqual([]);
    },
  );

  it.each(UNUSABLE)('refuses an access token from the server with %s', async (_name, token) => {
    // Replaces the answer set in `beforeEach`; the sign-in itself succeeds here, and only the
    // token in it is bad.
    server.answerWith(200, JSON.stringify({ access_token: token, role: 'customer' }));
    const failure = await new ApiClient(server.url)
      .loginCustomer('musteri@orvo.test', 'p', '')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(UnusableTokenError);
    expect(errorText(failure)).toMatch(/^Sunucunun verdiği erişim jetonu kullanılamaz/);
    expect(errorText(failure)).not.toContain(token);
  });

  it('still signs in with a token trimmed of the spaces around it', async () => {
    const session = await new ApiClient(server.url).verifyAdminToken('  tok en  ');
    expect(session.accessToken).toBe('tok en');
    // The space inside the token survives; only the outer ones are trimmed.
    expect(server.header(server.seen[0]!, 'authorization')).toBe('Bearer tok en');
  });
});

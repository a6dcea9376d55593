import { UserFacingError } from '../platform/user_facing_error';

/** The signed-in session: immutable, all four fields given at construction. */
export class SessionData {
  readonly baseUrl: string;
  readonly accessToken: string;
  readonly isAdmin: boolean;
  readonly role: string;

  constructor(fields: { baseUrl: string; accessToken: string; isAdmin: boolean; role: string }) {
    this.baseUrl = fields.baseUrl;
    this.accessToken = fields.accessToken;
    this.isAdmin = fields.isAdmin;
    this.role = fields.role;
    Object.freeze(this);
  }
}

// What an HTTP header value may hold here: visible ASCII and the space, nothing else. A token
// with a line break, a control character or a non-ASCII letter can never be sent.
const HEADER_SAFE = /^[\x20-\x7e]*$/;

/** Whether `token` can go out as the bearer token of every request. */
export function isUsableToken(token: string): boolean {
  return HEADER_SAFE.test(token);
}

const UNUSABLE_TEXTS = {
  typed:
    'Bu API jetonu kullanılamaz: satır sonu, denetim karakteri veya Türkçe harf gibi ASCII dışı karakterler içeriyor. Jetonu yeniden kopyalayıp yapıştırın.',
  server:
    'Sunucunun verdiği erişim jetonu kullanılamaz (geçersiz karakterler içeriyor); oturum açılmadı.',
} as const;

/** A sign-in whose token could not be sent with any request; nothing is stored or sent. */
export class UnusableTokenError extends UserFacingError {
  override name = 'UnusableTokenError';
  constructor(readonly source: keyof typeof UNUSABLE_TEXTS) {
    super(UNUSABLE_TEXTS[source]);
  }
}

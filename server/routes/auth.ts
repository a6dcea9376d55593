// Sign-in of customers and resellers; the administrator's API token is checked by its first use.

import { randomBytes } from 'node:crypto';
import { HttpError } from '../http_error';
import { verifyTotp } from '../totp';
import { MSG, ok, text } from './common';
import type { Route } from './types';

export const AUTH_ROUTES: Route[] = [
  {
    method: 'POST',
    pattern: ['auth', 'login'],
    auth: false,
    handler: ({ req, tenant, body }) => {
      // Lower-cased because the comparison below is exact, so stored addresses have to be lower
      // case too. The password is not trimmed here.
      const email = text(body, 'email').trim().toLowerCase();
      const password = text(body, 'password');
      const user = tenant.seed.users.find((u) => u.email === email);
      // An unknown address and a wrong password share one message, so the reply does not tell
      // which was wrong.
      if (!user || user.password !== password) throw new HttpError(401, MSG.badLogin);
      if (user.totpSecret) {
        // Reached only after the password matched. A missing code has its own message, so a client
        // can tell it from a wrong one.
        const code = text(body, 'totp').trim();
        if (!code) throw new HttpError(401, MSG.totpMissing);
        if (!verifyTotp(user.totpSecret, code, Date.now())) throw new HttpError(401, MSG.totpWrong);
      }
      const token = randomBytes(32).toString('base64url');
      // The clock is in ms and the lifetime in seconds: 3600 adds 3,600,000.
      const expiresAt = req.now() + req.tokenLifetimeSeconds * 1000;
      tenant.addToken(token, user.id, expiresAt, req.now());
      return ok({
        access_token: token,
        token_type: 'Bearer',
        expires_in: req.tokenLifetimeSeconds,
        role: user.role,
        user: { id: user.id, name: user.name, email: user.email },
      });
    },
  },
];

// The one router of /api/mobile/: matching a path to a route, dispatch, idempotency keys.

import { setTimeout as sleep } from 'node:timers/promises';
import { HttpError } from '../http_error';
import { ADMIN_ROUTES } from './admin';
import { AUTH_ROUTES } from './auth';
import { MSG } from './common';
import { CUSTOMER_ROUTES } from './customer';
import { PANEL_ROUTES } from './panel';
import { RESELLER_ROUTES } from './reseller';
import type { ApiRequest, Body, Principal, Reply, Route, RouteContext } from './types';

export type { ApiRequest, Reply } from './types';

/**
 * Takes an API request from its path and token to a JSON reply. handleApi finds out who is
 * calling, then runs dispatch directly or, for a POST with an idempotency key, through the
 * tenant's store of replies. dispatch matches the route, checks the login, parses the body and
 * calls the handler, in that order, so a caller without a login gets 401 whatever the body holds.
 */
const ROUTES: Route[] = [
  ...AUTH_ROUTES,
  ...ADMIN_ROUTES,
  ...RESELLER_ROUTES,
  ...CUSTOMER_ROUTES,
  ...PANEL_ROUTES,
];

/**
 * A path that fits under another method is remembered while the search goes on, because GET and
 * POST on "tickets" are separate routes. Only if none fits fully does it return "method", which
 * becomes a 405 and not a 404.
 */
function matchRoute(
  method: string,
  segments: string[],
): { route: Route; params: string[] } | 'method' | null {
  let methodMismatch = false;
  for (const route of ROUTES) {
    if (route.pattern.length !== segments.length) continue;
    const params: string[] = [];
    const fits = route.pattern.every((seg, i) => {
      if (seg.startsWith(':')) {
        params.push(segments[i]!);
        // An empty segment never fills a parameter, so handlers can rely on non-empty ids.
        return segments[i] !== '';
      }
      return seg === segments[i];
    });
    if (!fits) continue;
    if (route.method === method) return { route, params };
    methodMismatch = true;
  }
  return methodMismatch ? 'method' : null;
}

function principalOf(req: ApiRequest): Principal | null {
  if (!req.bearer) return null;
  if (req.isAdminToken(req.bearer)) return { kind: 'admin' };
  const session = req.tenant.tokens.get(req.bearer);
  // A session ends at the exact moment of expiresAt, and is deleted when its token is next used.
  if (session && session.expiresAt <= req.now()) {
    req.tenant.tokens.delete(req.bearer);
    return null;
  }
  const user = session ? req.tenant.user(session.userId) : undefined;
  return user ? { kind: 'user', user } : null;
}

function decodeSegments(path: string): string[] | null {
  try {
    // Splitting comes before decoding, so an encoded slash stays inside its segment. A malformed
    // escape throws and ends as a 404.
    return path.split('/').map((s) => decodeURIComponent(s));
  } catch {
    return null;
  }
}

async function dispatch(req: ApiRequest, principal: Principal | null): Promise<Reply> {
  const segments = decodeSegments(req.path.replace(/\/+$/, ''));
  const found = segments ? matchRoute(req.method, segments) : null;
  if (found === null) return { status: 404, json: { error: MSG.notFound } };
  if (found === 'method')
    return {
      status: 405,
      json: { error: 'Bu uç nokta bu yöntemi desteklemiyor.' },
      headers: { Allow: 'GET, POST' },
    };
  const { route, params } = found;
  if (route.auth && !principal)
    return { status: 401, json: { error: route.authRefusal ?? MSG.unauthenticated } };
  let body: Body = {};
  // An empty POST body counts as an empty object, so actions without input need not send one.
  if (req.method === 'POST' && req.rawBody.trim() !== '') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(req.rawBody);
    } catch {
      return { status: 400, json: { error: MSG.badJson } };
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
      return { status: 400, json: { error: MSG.badJson } };
    body = parsed as Body;
  }
  const ctx: RouteContext = {
    req,
    tenant: req.tenant,
    params,
    body,
    principal,
    // ref: false keeps a pending wait from holding the process open.
    sleep: (ms) => sleep(ms, undefined, { ref: false }),
  };
  try {
    return await route.handler(ctx);
  } catch (e) {
    // Handlers refuse by throwing HttpError; other errors go on to the caller.
    if (e instanceof HttpError) return { status: e.status, json: { error: e.message } };
    throw e;
  }
}

/** Answers one /api/mobile/ request; a POST with an Idempotency-Key is answered once per key and user. */
export async function handleApi(req: ApiRequest): Promise<Reply> {
  const principal = principalOf(req);
  if (req.method !== 'POST' || !req.idempotencyKey) return dispatch(req, principal);
  // Keys are kept per scope, so two users who send the same key don't get each other's replies.
  const scope =
    principal === null ? 'anon' : principal.kind === 'admin' ? 'admin' : principal.user.id;
  const conflict: Reply = {
    status: 422,
    json: { error: 'Bu Idempotency-Key başka bir istek için kullanılmış.' },
  };
  const { reply, replayed } = await req.tenant.idempotent(
    scope,
    req.idempotencyKey,
    `${req.method} ${req.path}`,
    () => dispatch(req, principal),
    conflict,
  );
  // Builds a new object, so the header marks this answer without altering the stored reply.
  return replayed
    ? { ...reply, headers: { ...reply.headers, 'Idempotent-Replayed': 'true' } }
    : reply;
}

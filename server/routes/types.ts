// Shapes shared by the router and the route modules of each area.

import type { Tenant } from '../model/tenant';
import type { DemoUser } from '../model/types';

export interface Reply {
  status: number;
  json: unknown;
  headers?: Record<string, string>;
}

export interface ApiRequest {
  tenant: Tenant;
  method: string;
  /** Relative to /api/mobile/, without the query. */
  path: string;
  rawBody: string;
  bearer: string | null;
  idempotencyKey: string | null;
  /** Origin for links handed to the browser. */
  origin: string;
  isAdminToken(token: string): boolean;
  scanDelayMs: number;
  /** How long a sign-in token works, as the sign-in announces it in "expires_in". */
  tokenLifetimeSeconds: number;
  /** The server's clock, in ms since the epoch. */
  now(): number;
}

export type Principal = { kind: 'admin' } | { kind: 'user'; user: DemoUser };

export type Body = Record<string, unknown>;

export interface RouteContext {
  req: ApiRequest;
  tenant: Tenant;
  params: string[];
  body: Body;
  principal: Principal | null;
  sleep(ms: number): Promise<void>;
}

type Handler = (ctx: RouteContext) => Reply | Promise<Reply>;

export interface Route {
  method: 'GET' | 'POST';
  /** Path segments; one starting with ":" takes any non-empty segment as a parameter. */
  pattern: string[];
  auth: boolean;
  /** The 401 text when the bearer token is missing or unknown; by default an expired session's. */
  authRefusal?: string;
  handler: Handler;
}

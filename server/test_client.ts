// The one way from Node to a test-mode server's /__test/ controls (the browser tests' fixtures and
// the benches use it too), a client bound to one tenant, and a server for a test file's tests.

import { randomUUID } from 'node:crypto';
import {
  createDemoServer,
  TENANT_COOKIE,
  type DemoServer,
  type DemoServerOptions,
} from './demo_server';
import { DEMO_CUSTOMER } from './seed/credentials';
import {
  TEST_SECRET_ENV,
  TEST_SECRET_HEADER,
  type DemoFault,
  type LoggedRequest,
} from './test_control';

export { TEST_SECRET_ENV };

// Vitest is loaded only under Vitest: Playwright and the benches import this module as well.
const vitest = process.env.VITEST ? await import('vitest') : null;

export const ADMIN = 'test-admin-token';
export const LISTING = { account: {}, page: { page_size: 50 } };

/** A test-mode server as its controls are reached: its origin and its secret. */
export interface ControlTarget {
  url: string;
  testSecret: string;
}

export type ControlMethod = 'GET' | 'POST' | 'DELETE';

/** One control of `tenant` (reset, faults, requests, options); its JSON reply, or null for none. */
export async function testControl(
  target: ControlTarget,
  tenant: string,
  method: ControlMethod,
  what: string,
  body?: unknown,
): Promise<unknown> {
  const reply = await fetch(`${target.url}/__test/tenants/${tenant}/${what}`, {
    method,
    headers: {
      [TEST_SECRET_HEADER]: target.testSecret,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await reply.text();
  if (!reply.ok) throw new Error(`demo control ${method} ${what}: HTTP ${reply.status} ${text}`);
  return text ? (JSON.parse(text) as unknown) : null;
}

/** Starts a test-mode server for the file's tests; its `url` is known once they run. */
export function serverForThisFile(options: DemoServerOptions = {}) {
  if (!vitest) throw new Error('serverForThisFile runs under Vitest only');
  let server: DemoServer | undefined;
  vitest.beforeAll(async () => {
    server = await createDemoServer({
      port: 0,
      testMode: true,
      adminToken: ADMIN,
      scanDelayMs: 50,
      ...options,
    });
  });
  vitest.afterAll(async () => {
    await server?.close();
  });
  const started = (): DemoServer => {
    if (!server) throw new Error('the demo server has not started yet');
    return server;
  };
  const demo = {
    get url(): string {
      return started().url;
    },
    get testSecret(): string {
      return started().testSecret;
    },
    tenant: (id?: string) => tenantClient(started(), id),
    tenantCount: () => started().tenantCount(),
  };
  return demo;
}

interface Call {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

/**
 * A client bound to one tenant, so that every test works on its own copy of the data. Given only
 * an origin, it takes the secret from the environment, as a server started with it does.
 */
export function tenantClient(server: ControlTarget | string, id = `t-${randomUUID()}`) {
  const target =
    typeof server === 'string'
      ? { url: server, testSecret: process.env[TEST_SECRET_ENV] ?? '' }
      : server;
  const origin = target.url;
  const cookie = `${TENANT_COOKIE}=${id}`;
  const call = (method: string, path: string, c: Call = {}) =>
    fetch(`${origin}/api/mobile/${path}`, {
      method,
      headers: {
        Accept: 'application/json',
        Cookie: cookie,
        ...(c.token ? { Authorization: `Bearer ${c.token}` } : {}),
        ...(c.body !== undefined ? { 'Content-Type': 'application/json' } : {}),
        ...c.headers,
      },
      body: c.body === undefined ? undefined : JSON.stringify(c.body),
      signal: c.signal,
    });
  const json = async (method: string, path: string, c: Call = {}) => {
    const res = await call(method, path, c);
    return { status: res.status, json: (await res.json()) as any }; // eslint-disable-line @typescript-eslint/no-explicit-any
  };
  const control = (method: ControlMethod, what: string, body?: unknown) =>
    testControl(target, id, method, what, body);
  return {
    id,
    cookie,
    call,
    get: (path: string, token?: string) => json('GET', path, { token }),
    post: (path: string, body: unknown, token?: string, headers?: Record<string, string>) =>
      json('POST', path, { token, body, headers }),
    login: async (email: string, password = DEMO_CUSTOMER.password, code?: string) => {
      const r = await json('POST', 'auth/login', {
        body: { email, password, ...(code ? { totp: code } : {}) },
      });
      if (r.status !== 200) throw new Error(`demo sign-in of ${email}: HTTP ${r.status}`);
      return r.json.access_token as string;
    },
    panel: (
      serviceId: string,
      action: string,
      body: unknown,
      token: string,
      headers?: Record<string, string>,
    ) => json('POST', `services/${serviceId}/panel/actions/${action}`, { token, body, headers }),
    fault: (f: DemoFault) => control('POST', 'faults', f),
    requests: () => control('GET', 'requests') as Promise<LoggedRequest[]>,
    control,
  };
}

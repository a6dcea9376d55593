// A demo server in test mode for the server's own tests, and a client bound to one tenant.

import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, expect } from 'vitest';
import {
  createDemoServer,
  TENANT_COOKIE,
  type DemoServer,
  type DemoServerOptions,
} from './demo_server';
import { DEMO_CUSTOMER } from './seed/credentials';
import type { DemoFault, LoggedRequest } from './test_control';

export const ADMIN = 'test-admin-token';
export const LISTING = { account: {}, page: { page_size: 50 } };

/** Starts a test-mode server for the file's tests; its `url` is known once they run. */
export function serverForThisFile(options: DemoServerOptions = {}) {
  let server: DemoServer | undefined;
  beforeAll(async () => {
    server = await createDemoServer({
      port: 0,
      testMode: true,
      adminToken: ADMIN,
      scanDelayMs: 50,
      ...options,
    });
  });
  afterAll(async () => {
    await server?.close();
  });
  const demo = {
    get url(): string {
      if (!server) throw new Error('the demo server has not started yet');
      return server.url;
    },
    tenant: (id?: string) => tenantClient(demo.url, id),
  };
  return demo;
}

interface Call {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

/** A client bound to one tenant, so that every test works on its own copy of the data. */
export function tenantClient(origin: string, id = `t-${randomUUID()}`) {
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
  const control = async (method: string, what: string, body?: unknown) => {
    const res = await fetch(`${origin}/__test/tenants/${id}/${what}`, {
      method,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(res.status).toBe(200);
    return res.json() as Promise<unknown>;
  };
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
      expect(r.status).toBe(200);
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

// The server's plumbing: tenants by cookie only in test mode.

import { describe, expect, it } from 'vitest';
import { createDemoServer, isLoopbackHost, TestModeHostError } from './demo_server';
import { DEMO_CUSTOMER } from './seed/credentials';
import { ADMIN } from './test_client';

describe('plumbing', () => {
  it('ignores the cookie and has no control layer outside test mode', async () => {
    // With testMode left out, tenantOf never reads the cookie and no TestControl is built, which
    // is what the assertions below depend on.
    const plain = await createDemoServer({ port: 0, adminToken: ADMIN });
    try {
      const login = (cookie: string) =>
        fetch(`${plain.url}/api/mobile/auth/login`, {
          method: 'POST',
          headers: { Cookie: cookie, 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: DEMO_CUSTOMER.email, password: DEMO_CUSTOMER.password }),
        }).then(async (r) => ((await r.json()) as { access_token: string }).access_token);
      // The token is issued under one cookie and used under another. Each Tenant has its own token
      // map, so the 200 below shows that both requests reached the same tenant.
      const token = await login('demo_tenant=a');
      const tickets = await fetch(`${plain.url}/api/mobile/tickets`, {
        headers: { Cookie: 'demo_tenant=b', Authorization: `Bearer ${token}` },
      });
      expect(tickets.status).toBe(200);
      // The 404 comes from the path prefix alone, so it must hold whatever the method.
      for (const method of ['GET', 'POST', 'DELETE']) {
        expect((await fetch(`${plain.url}/__test/tenants/x/requests`, { method })).status).toBe(
          404,
        );
      }
    } finally {
      await plain.close();
    }
  });
});

describe('test mode stays on this machine', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['localhost', true],
    ['LOCALHOST', true],
    ['::1', true],
    ['[::1]', true],
    ['0:0:0:0:0:0:0:1', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['::ffff:10.0.0.1', false],
    ['10.0.0.1', false],
    ['128.0.0.1', false],
    ['localhost.example.com', false],
    ['', false],
  ])('counts %j as loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });

  // The host check throws before anything listens, so there is no server to close here.
  it.each(['0.0.0.0', '::'])('refuses to start test mode on %s', async (host) => {
    await expect(createDemoServer({ host, port: 0, testMode: true })).rejects.toThrow(
      TestModeHostError,
    );
  });
});

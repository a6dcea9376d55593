// The test layer: tenants, staged faults and the request log.

import { describe, expect, it } from 'vitest';
import { createDemoServer } from './demo_server';
import { DEMO_CUSTOMER } from './seed/credentials';
import { LISTING, serverForThisFile } from './test_client';
import { TEST_SECRET_HEADER, type DemoFault } from './test_control';

/**
 * All tests but those of the log bound share this server; each takes a fresh tenant, so faults and
 * logs don't mix.
 */
const demo = serverForThisFile();
/**
 * Safe to take before the server runs, because the function looks the server up when called.
 * Reading demo.url here would throw.
 */
const tenant = demo.tenant;

describe('tenants', () => {
  it("keeps each cookie's data and sessions apart and resets on request", async () => {
    const a = tenant();
    const b = tenant();
    const tokenA = await a.login(DEMO_CUSTOMER.email);
    await a.post('tickets', { subject: 'Yalnızca A', message: 'A kiracısı' }, tokenA);
    // Both tenants hold the same demo customer, yet a token issued in one is unknown in the other.
    expect((await b.get('tickets', tokenA)).status).toBe(401);
    const tokenB = await b.login(DEMO_CUSTOMER.email);
    expect(
      (await b.get('tickets', tokenB)).json.some(
        (x: { subject: string }) => x.subject === 'Yalnızca A',
      ),
    ).toBe(false);
    expect((await a.get('tickets', tokenA)).json[0].subject).toBe('Yalnızca A');

    // Reset empties the log and ends the sessions. The log is read before the next API call, which
    // would add an entry; control calls leave none.
    await a.control('POST', 'reset');
    expect(await a.requests()).toEqual([]);
    expect((await a.get('tickets', tokenA)).status).toBe(401);
  });
});

describe('faults', () => {
  // A row's type is the exact header, null meaning that none is sent. A fault without a status
  // answers 200, and one without contentType is labelled JSON, even for the empty 204.
  it.each([
    {
      name: 'a status with a JSON body',
      fault: { path: 'services', status: 503, json: { error: 'Bakımdayız.' } },
      status: 503,
      type: 'application/json; charset=utf-8',
      body: '{"error":"Bakımdayız."}',
    },
    {
      name: 'a raw HTML body',
      fault: { path: 'services', status: 502, body: '<html>502</html>', contentType: 'text/html' },
      status: 502,
      type: 'text/html',
      body: '<html>502</html>',
    },
    {
      name: 'no Content-Type at all',
      fault: { path: 'services', body: '[]', contentType: null },
      status: 200,
      type: null,
      body: '[]',
    },
    {
      name: 'an empty body',
      fault: { path: 'services', status: 204 },
      status: 204,
      type: 'application/json; charset=utf-8',
      body: '',
    },
    {
      name: 'a wildcard segment',
      fault: { path: 'services/*/panel/actions/site-list', json: { sites: 'bozuk' } },
      path: 'services/1001/panel/actions/site-list',
      status: 200,
      type: 'application/json; charset=utf-8',
      body: '{"sites":"bozuk"}',
    },
  ])('replaces the reply with $name', async ({ fault, status, type, body, path }) => {
    const t = tenant();
    const token = await t.login(DEMO_CUSTOMER.email);
    await t.fault(fault as DemoFault);
    // Only the wildcard row has a path of its own. It is a panel action and so goes out as POST
    // with a body; the other rows are plain GETs of services.
    const res = await t.call(path ? 'POST' : 'GET', path ?? 'services', {
      token,
      body: path ? LISTING : undefined,
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(type);
    expect(await res.text()).toBe(body);
  });

  it('applies a fault the given number of times, then answers for real', async () => {
    const t = tenant();
    const token = await t.login(DEMO_CUSTOMER.email);
    await t.fault({ path: 'services', status: 500, times: 2 });
    const statuses: number[] = [];
    // Each request is awaited before the next, so the two faulty replies come first and the third
    // is real.
    for (let i = 0; i < 3; i++) statuses.push((await t.call('GET', 'services', { token })).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('lets the newest fault win, matches by method and clears on request', async () => {
    const t = tenant();
    const token = await t.login(DEMO_CUSTOMER.email);
    await t.fault({ path: 'tickets', status: 500 });
    await t.fault({ path: 'tickets', status: 418 });
    await t.fault({ method: 'POST', path: 'tickets', status: 409 });
    // The 409 fault is newer but covers POST only, so GET takes the newest one that fits, 418,
    // over the older 500.
    expect((await t.call('GET', 'tickets', { token })).status).toBe(418);
    expect((await t.call('POST', 'tickets', { token, body: {} })).status).toBe(409);
    await t.control('DELETE', 'faults');
    expect((await t.call('GET', 'tickets', { token })).status).toBe(200);
  });

  it('holds back the real reply by the delay and still acts', async () => {
    const t = tenant();
    const token = await t.login(DEMO_CUSTOMER.email);
    // With a delay and no status or body, the fault leaves the reply to the real handler, hence
    // the 201 and the stored ticket.
    await t.fault({ path: 'tickets', method: 'POST', delayMs: 150 });
    const r = await t.post('tickets', { subject: 'Gecikmeli', message: 'mesaj' }, token);
    expect(r.status).toBe(201);
    const logged = (await t.requests()).find((x) => x.method === 'POST' && x.path === 'tickets')!;
    // Both times come from the server's log, so endedAt must include the wait.
    expect(logged.endedAt! - logged.startedAt).toBeGreaterThanOrEqual(150);
    expect((await t.get('tickets', token)).json[0].subject).toBe('Gecikmeli');
  });

  it('never answers a hanging request, and the client can give up on it', async () => {
    const t = tenant();
    await t.fault({ path: 'packages', hang: true, times: 1 });
    const abort = new AbortController();
    // Not awaited, since this promise settles only through the abort below.
    const pending = t.call('GET', 'packages', { signal: abort.signal });
    // Waits until the server has logged the request. An earlier abort could stop it before it used
    // up the fault, and the last request of this test would then hang instead.
    await expect
      .poll(async () => (await t.requests()).some((r) => r.path === 'packages'))
      .toBe(true);
    abort.abort();
    await expect(pending).rejects.toThrow();
    // endedAt stays null while a request is open; the client's leaving must fill it in.
    await expect
      .poll(async () => (await t.requests()).find((r) => r.path === 'packages')!.endedAt)
      .not.toBeNull();
    expect((await t.get('packages')).status).toBe(200);
  });

  it('cuts the connection mid-reply with drop and before any reply with down', async () => {
    const t = tenant();
    await t.fault({ path: 'packages', drop: true, times: 1 });
    const dropped = await t.call('GET', 'packages');
    // With drop the headers arrive, so fetch resolves with 200 and only reading the body fails.
    // With down, fetch itself rejects.
    expect(dropped.status).toBe(200);
    await expect(dropped.text()).rejects.toThrow();
    await t.fault({ path: 'packages', down: true, times: 1 });
    await expect(t.call('GET', 'packages')).rejects.toThrow();
    expect((await t.get('packages')).status).toBe(200);
  });

  it('refuses a malformed fault', async () => {
    // testControl throws for any reply that isn't ok and puts status and body in the message.
    // toThrow with a string looks for a part of it, so the method and control name in front don't
    // matter.
    await expect(tenant().control('POST', 'faults', { status: 500 })).rejects.toThrow(
      'HTTP 400 {"error":"path must be a non-empty string"}',
    );
  });
});

describe('request log', () => {
  it('records each API request in order with raw headers and body, and clears on request', async () => {
    const t = tenant();
    const token = await t.login(DEMO_CUSTOMER.email);
    await t.panel('1001', 'backup-create', {}, token, { 'Idempotency-Key': 'anahtar-1' });
    await t.get('services?sayfa=2', token);
    // Carries the tenant's cookie but asks for the app, not the API, so it must be missing from
    // the log below.
    await fetch(`${demo.url}/`, { headers: { Cookie: t.cookie } });
    const log = await t.requests();
    // seq counts from 1 within the tenant, sign-in included. The path is logged without its query:
    // services?sayfa=2 becomes services.
    expect(log.map((r) => [r.seq, r.method, r.path])).toEqual([
      [1, 'POST', 'auth/login'],
      [2, 'POST', 'services/1001/panel/actions/backup-create'],
      [3, 'GET', 'services'],
    ]);
    // The body is kept as the text that was sent, so the key order has to match the one login
    // uses.
    expect(log[0]!.body).toBe(
      JSON.stringify({ email: DEMO_CUSTOMER.email, password: DEMO_CUSTOMER.password }),
    );
    // Headers are logged as name and value pairs, with the names in their original case.
    expect(log[1]!.headers).toContainEqual(['Idempotency-Key', 'anahtar-1']);
    expect(log[2]!.headers).toContainEqual(['Authorization', `Bearer ${token}`]);
    expect(log.every((r) => r.endedAt !== null && r.endedAt >= r.startedAt)).toBe(true);
    await t.control('DELETE', 'requests');
    expect(await t.requests()).toEqual([]);
  });
});

describe('controls answer the test run only', () => {
  const tenantPath = (id: string, what: string) => `${demo.url}/__test/tenants/${id}/${what}`;

  // The table is built before the server starts, when the secret isn't known yet, so the wrong
  // secrets are functions applied inside the test.
  it.each([
    { name: 'without the secret', headers: {} as Record<string, string> },
    { name: 'with a wrong secret of the same length', wrong: (s: string) => s.replace(/./, 'x') },
    { name: 'with the secret cut short', wrong: (s: string) => s.slice(0, -1) },
    { name: 'with the secret and more', wrong: (s: string) => `${s}0` },
    { name: 'with the secret in another header', other: true },
  ])('refuses a control $name, without CORS headers, and changes nothing', async (c) => {
    const t = tenant();
    // Puts an entry with the password into the log, so that a leaked log would show in the body
    // check and a reset that went through would show as a missing entry.
    await t.login(DEMO_CUSTOMER.email);
    const secret = demo.testSecret;
    const headers: Record<string, string> =
      c.headers ??
      (c.other ? { 'X-Test-Secret': secret } : { [TEST_SECRET_HEADER]: c.wrong!(secret) });
    const origin = { Origin: 'http://evil.example' };
    // One attempt each at reading the log, staging a fault and resetting, then the preflight a
    // browser would send before using the secret header. The preflight is the same in every row.
    const attempts = [
      fetch(tenantPath(t.id, 'requests'), { headers: { ...headers, ...origin } }),
      fetch(tenantPath(t.id, 'faults'), {
        method: 'POST',
        headers: { ...headers, ...origin },
        body: JSON.stringify({ path: 'packages', status: 500 }),
      }),
      fetch(tenantPath(t.id, 'reset'), { method: 'POST', headers: { ...headers, ...origin } }),
      fetch(tenantPath(t.id, 'requests'), {
        method: 'OPTIONS',
        headers: {
          ...origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': TEST_SECRET_HEADER,
        },
      }),
    ];
    for (const reply of await Promise.all(attempts)) {
      expect(reply.status).toBe(403);
      expect(reply.headers.get('access-control-allow-origin')).toBeNull();
      expect(await reply.text()).not.toContain(DEMO_CUSTOMER.password);
    }
    // A 200 shows that the 500 fault was not staged. The log below still starts with the sign-in,
    // so no reset happened, and it holds none of the refused attempts.
    expect((await t.get('packages')).status).toBe(200);
    const log = await t.requests();
    expect(log.map((r) => r.path)).toEqual(['auth/login', 'packages']);
  });

  it('answers the holder of the secret without CORS headers, while the API keeps them', async () => {
    const t = tenant();
    const reply = await fetch(tenantPath(t.id, 'requests'), {
      headers: { [TEST_SECRET_HEADER]: demo.testSecret, Origin: 'http://evil.example' },
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    // The contrast: an API reply on the same server is open to other origins.
    const api = await t.call('GET', 'packages');
    expect(api.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('draws a new secret for each server and refuses a short one', async () => {
    const other = await createDemoServer({ port: 0, testMode: true });
    // This server has no afterAll hook, so finally closes it even when a check fails.
    try {
      expect(other.testSecret).toMatch(/^[0-9a-f]{64}$/);
      expect(other.testSecret).not.toBe(demo.testSecret);
      // tenantPath builds on demo.url, so the origin is swapped to send the first server's secret
      // to the second.
      const reply = await fetch(tenantPath('x', 'requests').replace(demo.url, other.url), {
        headers: { [TEST_SECRET_HEADER]: demo.testSecret },
      });
      expect(reply.status).toBe(403);
    } finally {
      await other.close();
    }
    // Four characters are too few. Creation itself rejects, so there is no server to close.
    await expect(createDemoServer({ port: 0, testMode: true, testSecret: 'kurz' })).rejects.toThrow(
      'at least 32 characters',
    );
  });
});

describe('request log bound', () => {
  // The limit is set per server, so these tests need their own. Its hooks are registered inside
  // this describe and run for this block only.
  const small = serverForThisFile({ requestLogLimit: { entries: 3, bytes: 4096 } });

  // Sizes are message lengths, 0 standing for a GET without a body. Three messages of 1500 make
  // 4500, over 4096, so the first entry goes and 2 and 3 stay. One of 10,000 is over the limit
  // alone but is kept while it is the newest; the next request pushes it out.
  it.each([
    { name: 'more requests than the entry limit', bodies: [0, 0, 0, 0, 0], kept: [3, 4, 5] },
    { name: 'bodies that together pass the byte limit', bodies: [1500, 1500, 1500], kept: [2, 3] },
    { name: 'one body larger than the whole byte limit', bodies: [100, 10_000], kept: [2] },
    { name: 'a small request after an oversized one', bodies: [10_000, 100], kept: [2] },
  ])('drops the oldest entries for $name', async ({ bodies, kept }) => {
    const t = small.tenant();
    for (const size of bodies) {
      // No token is sent and the replies are ignored, as only the logging matters here.
      if (size === 0) await t.call('GET', 'packages');
      else await t.call('POST', 'tickets', { body: { message: 'x'.repeat(size) } });
    }
    const log = await t.requests();
    // Entries keep their numbers when older ones are dropped, so five requests with room for three
    // leave 3, 4 and 5.
    expect(log.map((r) => r.seq)).toEqual(kept);
    const last = bodies[bodies.length - 1]!;
    // The newest body must be whole, not cut to fit the limit.
    if (last > 0) expect(log[log.length - 1]!.body).toContain('x'.repeat(last));
  });
});

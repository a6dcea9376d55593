// The check against the demo server, in-process: each test on its own tenant, through an HTTP
// client that names that tenant the way the browser tests' cookie does.

import { describe, expect, it } from 'vitest';
import { FetchHttpClient, type HttpClient } from '../../src/platform/http_client';
import { DEMO_CUSTOMER, DEMO_RESELLER, DEMO_TWO_FACTOR } from '../../server/seed/credentials';
import { ADMIN, serverForThisFile, type tenantClient } from '../../server/test_client';
import type { DemoFault } from '../../server/test_control';
import { main } from './main';
import { readOnly, RefusedRequest, type Report, type Row } from './run';

/**
 * Runs the panel check through its real entry point against a demo server in the same process and
 * compares the exit code, the JSON report and the server's own request log. Each test takes a
 * fresh tenant, so a staged fault or a logged request stays with the test that caused it. The flow
 * is the same in most tests: get a tenant, stage a fault if needed, run the check, then read the
 * report. The tests of the gate skip the entry point and send single requests through the wrapped
 * client.
 */
const demo = serverForThisFile();

type Tenant = ReturnType<typeof tenantClient>;

/**
 * Adds the tenant's cookie after the request's own headers and copies the rest unchanged. The
 * check puts its read-only gate around this client, so the gate judges a request before the cookie
 * is added.
 */
function asTenant(tenant: Tenant): HttpClient {
  const inner = new FetchHttpClient();
  return {
    send: (request) =>
      inner.send({ ...request, headers: [...request.headers, ['Cookie', tenant.cookie]] }),
  };
}

interface Run {
  code: number;
  report: Report;
  stdout: string;
  stderr: string;
}

/**
 * Collects everything written and parses stdout as a whole, so with --json the check may print one
 * JSON document there and nothing else; a stray line would make JSON.parse throw. Messages for
 * people belong on stderr. Leaving out timeoutMs keeps the app's normal wait limit.
 */
async function check(tenant: Tenant, args: string[], timeoutMs?: number): Promise<Run> {
  let stdout = '';
  let stderr = '';
  const code = await main(
    [demo.url, '--json', ...args],
    {},
    {
      stdout: (text) => (stdout += text),
      stderr: (text) => (stderr += text),
      httpClient: asTenant(tenant),
      timeoutMs,
    },
  );
  return { code, report: JSON.parse(stdout) as Report, stdout, stderr };
}

const reseller = ['--email', DEMO_RESELLER.email, '--password', DEMO_RESELLER.password];
const customer = ['--email', DEMO_CUSTOMER.email, '--password', DEMO_CUSTOMER.password];
const admin = ['--admin-token', ADMIN];

/**
 * This text is also the key by which the fault tests look up a row, so the expected strings must
 * match it exactly, label and spaces included.
 */
const request = (row: Row) => `${row.user} ${row.method} ${row.path}`;
const failing = (report: Report) => report.rows.filter((row) => row.verdict === 'fail');

/**
 * The order matters: rows are reported in the order of the load's plan, whatever order the
 * requests went out in, so these lists can be compared without sorting.
 */
const panel = (user: string, id: string) =>
  ['site-list', 'app-list', 'mail-domains', 'backup-list', 'wp-info', 'mail-list'].map(
    (action) => `${user} POST services/${id}/panel/actions/${action}`,
  );

describe('panel-check against the demo data', () => {
  // The administrator's cluster request is listed twice because the sign-in verifies the token
  // with it and the load then fetches it again as data. The reseller has 8 rows before the panel
  // and the administrator 6, and each panel adds 6, which makes 26.
  it('passes every row of the reseller and the administrator, each request once', async () => {
    const run = await check(demo.tenant(), [...reseller, ...admin]);
    expect(failing(run.report)).toEqual([]);
    expect(run.code).toBe(0);
    expect(run.report.outcome).toBe('pass');
    // Notes report what the data gave no reason to send, so an empty list means that both users
    // had an active service to open and no conditional request was skipped.
    expect(run.report.notes).toEqual([]);
    expect(run.report.rows.map(request)).toEqual([
      'reseller POST auth/login',
      'reseller GET services',
      'reseller GET invoices',
      'reseller GET tickets',
      'reseller GET packages',
      'reseller GET reseller/accounts',
      'reseller GET reseller/customers',
      'reseller GET reseller/migrations',
      ...panel('reseller', '1004'),
      'admin GET admin/cluster',
      'admin GET admin/cluster',
      'admin GET admin/services',
      'admin GET admin/migrations',
      'admin GET admin/servers/srv-ist-01/services',
      'admin GET admin/servers/srv-ist-01/security',
      ...panel('admin', '1001'),
    ]);
    for (const row of run.report.rows) expect(row.status).toBe(200);
  });

  // The arguments are functions so that the one-time code is computed when the test runs. Built
  // with the table, it could have expired by the time it is used, since such codes depend on the
  // clock.
  it.each<[string, () => string[], string]>([
    ['the customer', () => customer, '1001'],
    [
      'the customer with 2FA',
      () => [
        ...['--email', DEMO_TWO_FACTOR.email, '--password', DEMO_TWO_FACTOR.password],
        ...['--totp', DEMO_TWO_FACTOR.totpNow()],
      ],
      '1003',
    ],
  ])('passes every row of %s', async (_who, args, serviceId) => {
    const run = await check(demo.tenant(), args());
    expect(failing(run.report)).toEqual([]);
    expect(run.code).toBe(0);
    // The label comes from the role in the sign-in reply, so these rows say customer although the
    // reseller signs in the same way. The reseller's three extra lists must be absent.
    expect(run.report.rows.map(request)).toEqual([
      'customer POST auth/login',
      'customer GET services',
      'customer GET invoices',
      'customer GET tickets',
      'customer GET packages',
      ...panel('customer', serviceId),
    ]);
  });

  it('sends only what its table lists, and nothing that changes the panel', async () => {
    const tenant = demo.tenant();
    const run = await check(tenant, [...reseller, ...admin]);
    // The log is the server's side of the story: a request that the report failed to mention would
    // still show up here.
    const log = await tenant.requests();
    const sent = log.map((r) => `${r.method} ${r.path}`);
    // Exactly the rows, no more and no fewer.
    expect([...sent].sort()).toEqual(run.report.rows.map((r) => `${r.method} ${r.path}`).sort());
    // Anchored at both ends, so a query string or an upper-case letter in a GET path fails the
    // match. Inside this test the name hides the imported gate function.
    const readOnly =
      /^(GET [a-z/0-9-]+|POST auth\/login|POST services\/[^/]+\/panel\/actions\/(site-list|app-list|mail-domains|backup-list|wp-info|mail-list))$/;
    for (const line of sent) expect(line).toMatch(readOnly);
    // Not anchored, so it finds these words anywhere in the line. It catches what the pattern
    // above lets through: "GET orders" fits the general GET form but is rejected here.
    const mutating =
      /fail2ban|checkout|orders|POST tickets|POST admin\/servers\/[^/]+\/services|wp-manage|app-manage|backup-create|malware-scan|terminal-run|webmail/;
    expect(sent.filter((line) => mutating.test(line))).toEqual([]);
    for (const entry of log) {
      // Header names are case-insensitive, hence the lower-casing before the comparison.
      expect(entry.headers.map(([name]) => name.toLowerCase())).not.toContain('idempotency-key');
    }
  });
});

describe('the gate in front of the network', () => {
  // Each case breaks one rule of the gate. The action with the key would be allowed without its
  // header, and the query case fails on its search part. The last path resolves against
  // /api/mobile/ to /api/demo/pay/50231, which no longer starts with the API root.
  it.each<[string, string, string, [string, string][]]>([
    ['a mutating endpoint', 'POST', 'tickets', []],
    ['a panel action that changes things', 'POST', 'services/1001/panel/actions/backup-create', []],
    [
      'a read-only action with an idempotency key',
      'POST',
      'services/1001/panel/actions/site-list',
      [['Idempotency-Key', 'k']],
    ],
    ['a query', 'GET', 'services?page=2', []],
    ['a path outside the API', 'GET', '../demo/pay/50231', []],
  ])('refuses %s without sending it', async (_case, method, path, headers) => {
    const tenant = demo.tenant();
    const gate = readOnly(asTenant(tenant), new URL(`${demo.url}/api/mobile/`));
    const url = new URL(path, `${demo.url}/api/mobile/`).href;
    await expect(
      gate.send({
        method: method as 'GET' | 'POST',
        url,
        headers,
        body: method === 'POST' ? '{}' : undefined,
      }),
    ).rejects.toBeInstanceOf(RefusedRequest);
    // An empty log proves that the refusal came before the request left, not from the server's
    // answer.
    expect(await tenant.requests()).toEqual([]);
  });

  it('refuses another server, and lets a known read-only request through', async () => {
    const tenant = demo.tenant();
    const gate = readOnly(asTenant(tenant), new URL(`${demo.url}/api/mobile/`));
    // Port and path stay the same and the host alone differs, so it is the comparison of origins
    // that must refuse this request.
    const elsewhere = `http://127.0.0.2:${new URL(demo.url).port}/api/mobile/services`;
    await expect(gate.send({ method: 'GET', url: elsewhere, headers: [] })).rejects.toBeInstanceOf(
      RefusedRequest,
    );
    // The counterpart to the refusals: a gate that rejected everything would pass those tests but
    // fail here.
    const reply = await gate.send({
      method: 'GET',
      url: `${demo.url}/api/mobile/packages`,
      headers: [],
    });
    expect(reply.status).toBe(200);
    expect((await tenant.requests()).map((r) => `${r.method} ${r.path}`)).toEqual(['GET packages']);
  });
});

interface BrokenCase {
  fault: DemoFault;
  /**
   * Sign-in arguments for the command line, which also decide whose loads run.
   */
  users: string[];
  /**
   * In the form that the request helper builds: user, method, path.
   */
  row: string;
  /**
   * Null when no reply arrived within the wait limit.
   */
  status: number | null;
  /**
   * Compared as a whole and in order: findings about keys come first, then the text the app would
   * show.
   */
  findings: string[];
  /** Other rows that fail because of it, with their findings. */
  others?: Record<string, string[]>;
  /**
   * Left out means that the report must have no notes.
   */
  notes?: string[];
  timeoutMs?: number;
}

const shape = 'Sunucu yanıtı beklenen biçimde değil:';
/**
 * The finding for a planned request that was not sent because the load had already thrown. With
 * the broken site list, wp-info and mail-list get it, while the other panel actions still pass.
 */
const stopped = (text: string) => [`not sent: the load stopped at "${text}"`];

// A fault either leaves the load running, so one row fails, or makes it throw, so the unsent
// requests of the plan fail too. In the migrations case those rows keep a literal {id} in their
// path, because the administrator's load is checked without an id to fill in.
describe('panel-check against a tenant staged to break it', () => {
  it.each<[string, BrokenCase]>([
    [
      'a missing key',
      {
        fault: { path: 'services', json: [{ id: '1001', package_name: 'P', status: 'active' }] },
        users: customer,
        row: 'customer GET services',
        status: 200,
        findings: ['[0].domain: missing, expected string'],
      },
    ],
    [
      'a key that is null',
      {
        fault: { path: 'tickets', json: [{ subject: null, status: 'open' }] },
        users: customer,
        row: 'customer GET tickets',
        status: 200,
        findings: ['[0].subject: null, expected string'],
      },
    ],
    [
      'a wrong type',
      {
        fault: {
          path: 'invoices',
          json: [
            { id: '1', amount_cents: '179900', currency: 'TRY', status: 'unpaid', reference: 'R' },
          ],
        },
        users: customer,
        row: 'customer GET invoices',
        status: 200,
        findings: ['[0].amount_cents: string, expected number'],
      },
    ],
    [
      'a flag given as text',
      {
        fault: {
          path: 'services/*/panel/actions/wp-info',
          json: {
            installed: true,
            maintenance_mode: 'false',
            xmlrpc_blocked: false,
            version: '6.5',
          },
        },
        users: customer,
        row: 'customer POST services/1001/panel/actions/wp-info',
        status: 200,
        findings: ['maintenance_mode: string, expected boolean'],
      },
    ],
    [
      'a list that is an object',
      {
        fault: { path: 'packages', json: { packages: [] } },
        users: customer,
        row: 'customer GET packages',
        status: 200,
        findings: ['reply: object, expected a list of objects (the app shows an empty list)'],
      },
    ],
    [
      'a list of a panel reply that is an object',
      {
        fault: { path: 'services/*/panel/actions/site-list', json: { sites: { a: 1 } } },
        users: customer,
        row: 'customer POST services/1001/panel/actions/site-list',
        status: 200,
        findings: [
          'sites: object, expected a list of objects',
          `the app shows "${shape} "sites" bir liste değil."`,
        ],
        others: {
          'customer POST services/1001/panel/actions/wp-info': stopped(
            `${shape} "sites" bir liste değil.`,
          ),
          'customer POST services/1001/panel/actions/mail-list': stopped(
            `${shape} "sites" bir liste değil.`,
          ),
        },
      },
    ],
    [
      'a list item that is no object',
      {
        fault: { path: 'admin/migrations', json: [{ id: 'm' }, 7] },
        users: admin,
        row: 'admin GET admin/migrations',
        status: 200,
        findings: [
          '[1]: number, expected object',
          `the app shows "${shape} Yanıt listesinde nesne olmayan bir öğe var."`,
        ],
        others: {
          'admin GET admin/servers/{id}/services': stopped(
            `${shape} Yanıt listesinde nesne olmayan bir öğe var.`,
          ),
          'admin GET admin/servers/{id}/security': stopped(
            `${shape} Yanıt listesinde nesne olmayan bir öğe var.`,
          ),
        },
      },
    ],
    [
      'an active account without an id',
      {
        fault: {
          path: 'admin/services',
          json: [{ domain: 'a.test', customer_email: 'e@a.test', status: 'active' }],
        },
        users: admin,
        row: 'admin GET admin/services',
        status: 200,
        findings: ['[0].id: missing, expected string'],
        notes: ['admin: the service panel was not checked: no active service with an id.'],
      },
    ],
    [
      'a 500',
      {
        fault: { path: 'reseller/customers', status: 500, json: {} },
        users: reseller,
        row: 'reseller GET reseller/customers',
        status: 500,
        findings: ['request failed: "Sunucu hatası (500)"'],
      },
    ],
    [
      'a 500 of a request whose failure the panel does not show',
      {
        fault: { path: 'services/*/panel/actions/mail-list', status: 500, json: {} },
        users: reseller,
        row: 'reseller POST services/1004/panel/actions/mail-list',
        status: 500,
        findings: [
          'request failed: "Sunucu hatası (500)" (the panel shows nothing: it takes an empty reply)',
        ],
      },
    ],
    [
      'a time-out',
      {
        fault: { path: 'admin/servers/*/security', hang: true, times: 1 },
        users: admin,
        row: 'admin GET admin/servers/srv-ist-01/security',
        status: null,
        findings: [
          'request failed: "Sunucu 2 saniye içinde yanıt vermedi. Bağlantınızı kontrol edip yeniden deneyin."',
        ],
        timeoutMs: 2000,
      },
    ],
  ])('shows %s in its own row', async (_case, c) => {
    const tenant = demo.tenant();
    // Must be in place before the check starts, since the check sends its requests straight away.
    await tenant.fault(c.fault);
    const run = await check(tenant, c.users, c.timeoutMs);
    // Code 1 means that the check ran and found failures; 2 is kept for a sign-in that was
    // refused.
    expect(run.code).toBe(1);
    expect(run.report.outcome).toBe('fail');
    const byRequest = Object.fromEntries(failing(run.report).map((row) => [request(row), row]));
    // Comparing the full set of keys also catches a fault that spills over into rows not named in
    // the case. It has to come before the lookups below, which assume that the rows exist.
    expect(Object.keys(byRequest).sort()).toEqual([c.row, ...Object.keys(c.others ?? {})].sort());
    expect(byRequest[c.row]!.findings).toEqual(c.findings);
    expect(byRequest[c.row]!.status).toBe(c.status);
    for (const [other, findings] of Object.entries(c.others ?? {})) {
      expect(byRequest[other]!.findings).toEqual(findings);
    }
    expect(run.report.notes).toEqual(c.notes ?? []);
  });
});

describe('panel-check when it cannot run', () => {
  // A refused sign-in ends that user's part before any load, so one row is expected. The e-mail
  // sign-in still has the neutral label, as the role is known only from a successful reply.
  it.each([
    [
      'a wrong password',
      ['--email', DEMO_CUSTOMER.email, '--password', 'yanlış-parola'],
      'e-mail user POST auth/login',
      'E-posta veya parola hatalı.',
    ],
    [
      'a missing 2FA code',
      ['--email', DEMO_TWO_FACTOR.email, '--password', DEMO_TWO_FACTOR.password],
      'e-mail user POST auth/login',
      'Bu hesapta iki adımlı doğrulama açık. 2FA kodunu girin.',
    ],
    [
      'a wrong API token',
      ['--admin-token', 'not-the-token'],
      'admin GET admin/cluster',
      'Süper yönetici API jetonu geçerli değil.',
    ],
  ])("stops with code 2 on %s, in the app's words", async (_case, args, row, text) => {
    const run = await check(demo.tenant(), args);
    expect(run.code).toBe(2);
    expect(run.report.outcome).toBe('error');
    expect(run.report.rows.map(request)).toEqual([row]);
    // The finding wraps the app's text in a prefix and quotes, while userText holds it bare.
    expect(run.report.rows[0]!.findings).toEqual([`sign-in failed: "${text}"`]);
    expect(run.report.rows[0]!.userText).toBe(text);
    expect(run.stderr).toContain(text);
  });

  // The two sign-ins are independent, and a refused one outranks failed rows when the outcome is
  // set. The customer's sign-in and four lists make 5 rows, so more than 5 shows that the panel
  // was checked as well.
  it('still checks the user who could sign in, and exits with 2', async () => {
    const run = await check(demo.tenant(), [...customer, '--admin-token', 'not-the-token']);
    expect(run.code).toBe(2);
    expect(failing(run.report).map(request)).toEqual(['admin GET admin/cluster']);
    expect(run.report.rows.filter((row) => row.user === 'customer').length).toBeGreaterThan(5);
  });
});

describe('panel-check and secrets', () => {
  it('prints no secret, not even one the server echoes back', async () => {
    const tenant = demo.tenant();
    // The quote and the backslash are deliberate: JSON output escapes both, so the printed form
    // differs from the typed one.
    const password = 'Gizli"Parola\\42';
    const code = '918273';
    await tenant.fault({
      path: 'auth/login',
      status: 401,
      json: { error: `Parola ${password} ile kod ${code} reddedildi.` },
    });
    const run = await check(tenant, [
      '--email',
      'a@b.test',
      '--password',
      password,
      '--totp',
      code,
    ]);
    const printed = run.stdout + run.stderr;
    // The third form is the password as it looks inside a JSON string, without the outer quotes.
    // Searching for the raw form alone would miss it in stdout.
    for (const secret of [password, code, JSON.stringify(password).slice(1, -1)]) {
      expect(printed).not.toContain(secret);
    }
    expect(run.report.rows[0]!.userText).toBe('Parola [secret] ile kod [secret] reddedildi.');
  });

  it('prints neither the API token nor the access token the sign-in gave', async () => {
    const tenant = demo.tenant();
    const run = await check(tenant, [...customer, ...admin]);
    const bearers = (await tenant.requests())
      .flatMap((r) => r.headers)
      .filter(([name]) => name.toLowerCase() === 'authorization')
      .map(([, value]) => value.replace(/^Bearer /, ''));
    // One token from the customer's sign-in and the administrator's API token. Without this count
    // the loop below would pass even if no token had been found.
    expect(new Set(bearers).size).toBe(2);
    for (const token of bearers) expect(run.stdout + run.stderr).not.toContain(token);
  });
});

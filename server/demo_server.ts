import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { BlockList, isIPv4, isIPv6, type AddressInfo } from 'node:net';
import {
  bearerOf,
  BodyTooLarge,
  cookie,
  CORS_HEADERS,
  headerValue,
  readBody,
  sendJson,
  sendReply,
  sendSameOriginJson,
} from './http';
import { Tenant } from './model/tenant';
import { MAX_TENANTS, Tenants } from './model/tenants';
import { serveDemoPage } from './pages';
import { handleApi, type Reply } from './routes/router';
import { demoAdminToken } from './seed/credentials';
import { DEFAULT_ACCOUNT_COUNT } from './seed/seed';
import { serveStatic } from './static_files';
import { answerWithFault, TestControl, type RequestLogLimit } from './test_control';

export interface DemoServerOptions {
  /** Listening address; loopback unless told otherwise. */
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** The built app, served on the same origin as the API. */
  staticDir?: string;
  /** Tenants by cookie and the /__test/ control layer. */
  testMode?: boolean;
  /** What /__test/ requests must carry (TEST_SECRET_HEADER); default a new random one. */
  testSecret?: string;
  /** The super-administrator API token; default ORVO_DEMO_ADMIN_TOKEN or the fixed demo token. */
  adminToken?: string;
  /** Size of the administrator's account list. */
  accounts?: number;
  /** How long a malware scan takes; default 3 s, 300 ms in test mode. */
  scanDelayMs?: number;
  /** How long a customer's or reseller's sign-in token works; default a day. */
  tokenLifetimeSeconds?: number;
  /** The clock tokens expire by; tests move it on instead of waiting. */
  now?: () => number;
  /** How much of each tenant's request log test mode keeps. */
  requestLogLimit?: RequestLogLimit;
  /** How many tenants test mode keeps; the one idle longest goes first. */
  maxTenants?: number;
}

export interface DemoServer {
  /** The origin, e.g. http://127.0.0.1:8787 */
  url: string;
  port: number;
  /** The secret of the /__test/ controls; empty outside test mode. */
  testSecret: string;
  /** How many tenants it holds now. */
  tenantCount(): number;
  close(): Promise<void>;
}

export const TENANT_COOKIE = 'demo_tenant';
export const DEFAULT_TOKEN_LIFETIME_SECONDS = 86_400;
const DEFAULT_TENANT = 'default';
const API_PREFIX = '/api/mobile/';
const TEST_PREFIX = '/__test/';
const TENANT_ID = /^[A-Za-z0-9_-]{1,80}$/;

const LOOPBACK = new BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

/** Whether a listening address reaches this machine only: 127.0.0.0/8, ::1 or "localhost". */
export function isLoopbackHost(host: string): boolean {
  const address = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (address === 'localhost') return true;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(address);
  if (mapped) return LOOPBACK.check(mapped[1]!, 'ipv4');
  if (isIPv4(address)) return LOOPBACK.check(address, 'ipv4');
  if (isIPv6(address)) return LOOPBACK.check(address, 'ipv6');
  return false;
}

export class TestModeHostError extends Error {
  constructor(host: string) {
    super(
      `test mode opens the /__test/ control endpoints and logs every request, so it listens on a ` +
        `loopback address only (127.0.0.1, ::1 or localhost), not on ${JSON.stringify(host)}`,
    );
  }
}

/** Starts the demo panel server and resolves once it listens. */
export async function createDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const testMode = options.testMode ?? false;
  // Anyone who reaches the control endpoints can read other users' requests, tokens included.
  if (testMode && !isLoopbackHost(host)) throw new TestModeHostError(host);
  const adminToken = options.adminToken ?? demoAdminToken();
  const defaultAccounts = Math.max(0, Math.floor(options.accounts ?? DEFAULT_ACCOUNT_COUNT));
  const scanDelayMs = options.scanDelayMs ?? (testMode ? 300 : 3000);
  const tokenLifetimeSeconds = options.tokenLifetimeSeconds ?? DEFAULT_TOKEN_LIFETIME_SECONDS;
  if (!Number.isInteger(tokenLifetimeSeconds) || tokenLifetimeSeconds < 1)
    throw new Error('the token lifetime must be a whole number of seconds, at least 1');
  const now = options.now ?? Date.now;
  let selfOrigin = '';
  let testControl: TestControl | null = null;
  const tenants = new Tenants(
    (id) => new Tenant(id, defaultAccounts),
    options.maxTenants ?? MAX_TENANTS,
    DEFAULT_TENANT,
    (id) => testControl?.forget(id),
  );
  const tenantById = (id: string): Tenant => tenants.get(id);

  const testSecret = testMode ? (options.testSecret ?? randomBytes(32).toString('hex')) : '';
  testControl = testMode
    ? new TestControl(tenantById, defaultAccounts, testSecret, options.requestLogLimit)
    : null;

  const tenantOf = (req: IncomingMessage): Tenant => {
    if (!testMode) return tenantById(DEFAULT_TENANT);
    const id = cookie(req, TENANT_COOKIE);
    return tenantById(id && TENANT_ID.test(id) ? id : DEFAULT_TENANT);
  };

  const isAdminToken = (token: string): boolean => {
    const a = Buffer.from(token);
    const b = Buffer.from(adminToken);
    return a.length === b.length && timingSafeEqual(a, b);
  };

  // Links handed to the browser use the address the client reached us by (an emulator or a
  // phone on the LAN sees another host than 127.0.0.1), when it looks like a plain host name.
  const originOf = (req: IncomingMessage): string => {
    const hostHeader = req.headers.host ?? '';
    return /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/.test(hostHeader)
      ? `http://${hostHeader}`
      : selfOrigin;
  };

  async function api(req: IncomingMessage, res: ServerResponse, rawPath: string): Promise<void> {
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') {
      res.writeHead(204, CORS_HEADERS);
      res.end();
      return;
    }
    const tenant = tenantOf(req);
    const path = rawPath.slice(API_PREFIX.length);
    const logBody = testControl?.record(tenant.id, req, res, method, path);

    let body: string;
    try {
      body = await readBody(req);
    } catch (e) {
      if (e instanceof BodyTooLarge) sendJson(res, 413, { error: 'İstek gövdesi çok büyük.' });
      else req.socket.destroy();
      return;
    }
    logBody?.(body);

    const real = (): Promise<Reply> =>
      handleApi({
        tenant,
        method,
        path,
        rawBody: body,
        bearer: bearerOf(req),
        idempotencyKey: headerValue(req, 'idempotency-key'),
        origin: originOf(req),
        isAdminToken,
        scanDelayMs,
        tokenLifetimeSeconds,
        now,
      });

    if (testControl)
      await answerWithFault(req, res, testControl.takeFault(tenant.id, method, path), real);
    else sendReply(res, await real());
  }

  const server = createServer((req, res) => {
    const raw = req.url ?? '/';
    const q = raw.indexOf('?');
    const path = q < 0 ? raw : raw.slice(0, q);
    const query = q < 0 ? '' : raw.slice(q + 1);
    let work: Promise<void>;
    if (path.startsWith(API_PREFIX)) work = api(req, res, path);
    else if (testControl && path.startsWith(TEST_PREFIX)) work = testControl.handle(req, res, path);
    else if (path.startsWith('/demo/'))
      work = serveDemoPage(req, res, tenantOf(req), path, query, now());
    else if (path.startsWith(TEST_PREFIX)) {
      sendSameOriginJson(res, 404, { error: 'Uç nokta bulunamadı.' });
      return;
    } else if (path === '/api' || path.startsWith('/api/')) {
      sendJson(res, 404, { error: 'Uç nokta bulunamadı.' });
      return;
    } else work = serveStatic(req, res, options.staticDir, path);
    work.catch((e: unknown) => {
      console.error('demo server:', e);
      const send = path.startsWith(TEST_PREFIX) ? sendSameOriginJson : sendJson;
      if (!res.headersSent) send(res, 500, { error: 'Sunucuda beklenmeyen bir hata oluştu.' });
      else res.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  if (testMode && !isLoopbackHost(address.address)) {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    throw new TestModeHostError(`${host} (${address.address})`);
  }
  const hostPart = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  selfOrigin = `http://${hostPart}:${address.port}`;

  return {
    url: selfOrigin,
    port: address.port,
    testSecret,
    tenantCount: () => tenants.size,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

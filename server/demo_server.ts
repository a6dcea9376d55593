import { timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { demoAdminToken, DEFAULT_ACCOUNT_COUNT } from './demo_data';
import { Tenant } from './tenant';
import { handleApi, type Reply } from './api_routes';
import { paymentDonePage, paymentPage, messagePage, webmailPage } from './pages';
import { serveStatic } from './static_files';
import {
  takeFault,
  validateFault,
  type DemoFault,
  type DemoOptions,
  type LoggedRequest,
} from './test_control';

export type { DemoFault, DemoOptions, LoggedRequest } from './test_control';

export interface DemoServerOptions {
  /** Listening address; loopback unless told otherwise. */
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** The built app, served on the same origin as the API. */
  staticDir?: string;
  /** Tenants by cookie and the /__test/ control layer. */
  testMode?: boolean;
  /** The super-administrator API token; default ORVO_DEMO_ADMIN_TOKEN or the fixed demo token. */
  adminToken?: string;
  /** Size of the administrator's account list. */
  accounts?: number;
  /** How long a malware scan takes; default 3 s, 300 ms in test mode. */
  scanDelayMs?: number;
}

export interface DemoServer {
  /** The origin, e.g. http://127.0.0.1:8787 */
  url: string;
  port: number;
  close(): Promise<void>;
}

export const TENANT_COOKIE = 'demo_tenant';
export const DEFAULT_TENANT = 'default';
const API_PREFIX = '/api/mobile/';
const TEST_PREFIX = '/__test/';
const MAX_BODY_BYTES = 1024 * 1024;
const TENANT_ID = /^[A-Za-z0-9_-]{1,80}$/;
const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Accept, Authorization, Content-Type, Idempotency-Key',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Max-Age': '600',
};

class BodyTooLarge extends Error {}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new BodyTooLarge());
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function headerPairs(req: IncomingMessage): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2)
    pairs.push([req.rawHeaders[i]!, req.rawHeaders[i + 1]!]);
  return pairs;
}

function cookie(req: IncomingMessage, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  extra: Record<string, string> = {},
): void {
  const body = Buffer.from(JSON.stringify(value));
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    ...CORS_HEADERS,
    ...extra,
  });
  res.end(body);
}

function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  res.end(html);
}

/** Starts the demo panel server and resolves once it listens. */
export async function createDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const testMode = options.testMode ?? false;
  const adminToken = options.adminToken ?? demoAdminToken();
  const defaultAccounts = Math.max(0, Math.floor(options.accounts ?? DEFAULT_ACCOUNT_COUNT));
  const scanDelayMs = options.scanDelayMs ?? (testMode ? 300 : 3000);
  const tenants = new Map<string, Tenant>();
  let selfOrigin = '';

  const tenantById = (id: string): Tenant => {
    let tenant = tenants.get(id);
    if (!tenant) {
      tenant = new Tenant(id, defaultAccounts);
      tenants.set(id, tenant);
    }
    return tenant;
  };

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
    const entry: LoggedRequest = {
      seq: tenant.nextSeq(),
      method,
      path,
      headers: headerPairs(req),
      body: '',
      startedAt: performance.now(),
      endedAt: null,
    };
    tenant.log.push(entry);
    res.on('close', () => {
      entry.endedAt = performance.now();
    });

    let body: string;
    try {
      body = await readBody(req);
    } catch (e) {
      if (e instanceof BodyTooLarge) sendJson(res, 413, { error: 'İstek gövdesi çok büyük.' });
      else req.socket.destroy();
      return;
    }
    entry.body = body;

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
      });

    const fault = takeFault(tenant.faults, method, path);
    if (!fault) {
      await respond(res, await real());
      return;
    }
    if (fault.delayMs) await sleep(fault.delayMs, undefined, { ref: false });
    if (res.destroyed) return;
    if (fault.down) {
      req.socket.destroy();
      return;
    }
    if (fault.hang) return;
    const replaced =
      fault.status !== undefined || fault.json !== undefined || fault.body !== undefined;
    if (fault.drop) {
      if (replaced)
        dropMidReply(res, fault.status ?? 200, faultContentType(fault), faultBody(fault));
      else {
        const reply = await real();
        dropMidReply(
          res,
          reply.status,
          'application/json; charset=utf-8',
          JSON.stringify(reply.json),
        );
      }
      return;
    }
    if (!replaced) {
      await respond(res, await real());
      return;
    }
    const bytes = Buffer.from(faultBody(fault));
    const headers: Record<string, string | number> = {
      'Content-Length': bytes.length,
      ...CORS_HEADERS,
    };
    const type = faultContentType(fault);
    if (type !== null) headers['Content-Type'] = type;
    res.writeHead(fault.status ?? 200, headers);
    res.end(bytes);
  }

  async function respond(res: ServerResponse, reply: Reply): Promise<void> {
    if (res.destroyed) return;
    sendJson(res, reply.status, reply.json, reply.headers);
  }

  async function control(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const match = /^\/__test\/tenants\/([^/]+)\/(reset|faults|requests|options)$/.exec(path);
    if (!match || !TENANT_ID.test(match[1]!)) {
      sendJson(res, 404, { error: 'unknown control endpoint' });
      return;
    }
    const tenant = tenantById(match[1]!);
    const what = match[2]!;
    const method = req.method ?? 'GET';
    let payload: unknown = undefined;
    if (method === 'POST') {
      const raw = await readBody(req).catch(() => '');
      try {
        payload = raw.trim() ? JSON.parse(raw) : {};
      } catch {
        sendJson(res, 400, { error: 'body is not JSON' });
        return;
      }
    }
    const key = `${method} ${what}`;
    switch (key) {
      case 'POST reset':
        tenant.reset(defaultAccounts);
        sendJson(res, 200, { ok: true, tenant: tenant.id });
        return;
      case 'POST faults': {
        const problem = validateFault(payload);
        if (problem) {
          sendJson(res, 400, { error: problem });
          return;
        }
        const fault = payload as DemoFault;
        tenant.faults.push({ ...fault, remaining: fault.times ?? Number.POSITIVE_INFINITY });
        sendJson(res, 200, { ok: true, faults: tenant.faults.length });
        return;
      }
      case 'DELETE faults':
        tenant.faults.length = 0;
        sendJson(res, 200, { ok: true });
        return;
      case 'GET requests':
        sendJson(res, 200, tenant.log);
        return;
      case 'DELETE requests':
        tenant.log.length = 0;
        sendJson(res, 200, { ok: true });
        return;
      case 'POST options': {
        const opts = (payload ?? {}) as DemoOptions;
        if (opts.accounts !== undefined) {
          if (!Number.isInteger(opts.accounts) || opts.accounts < 0 || opts.accounts > 200_000) {
            sendJson(res, 400, { error: 'accounts must be an integer from 0 to 200000' });
            return;
          }
          tenant.setAccountCount(opts.accounts);
        }
        sendJson(res, 200, { ok: true, accounts: tenant.adminAccounts().length });
        return;
      }
      default:
        sendJson(res, 405, { error: `${method} not allowed here` });
    }
  }

  async function demoPages(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    query: string,
  ): Promise<void> {
    const tenant = tenantOf(req);
    const pay = /^\/demo\/pay\/([^/]+)$/.exec(path);
    if (pay) {
      const invoice = tenant.invoice(safeDecode(pay[1]!));
      if (!invoice) {
        sendHtml(res, 404, messagePage('Ödeme', 'Fatura bulunamadı.'));
        return;
      }
      if (req.method === 'POST') {
        await readBody(req).catch(() => '');
        tenant.markPaid(invoice);
        sendHtml(res, 200, paymentDonePage(invoice));
        return;
      }
      sendHtml(res, 200, paymentPage(invoice));
      return;
    }
    if (path === '/demo/webmail') {
      const params = new URLSearchParams(query);
      const sso = tenant.sso.get(params.get('token') ?? '');
      if (!sso) {
        sendHtml(
          res,
          403,
          messagePage('Webmail', 'Oturum bağlantısı geçersiz veya süresi dolmuş.'),
        );
        return;
      }
      sendHtml(res, 200, webmailPage(sso.address, sso.mailbox));
      return;
    }
    sendHtml(res, 404, messagePage('Bulunamadı', 'Sayfa bulunamadı.'));
  }

  const server = createServer((req, res) => {
    const raw = req.url ?? '/';
    const q = raw.indexOf('?');
    const path = q < 0 ? raw : raw.slice(0, q);
    const query = q < 0 ? '' : raw.slice(q + 1);
    let work: Promise<void>;
    if (path.startsWith(API_PREFIX)) work = api(req, res, path);
    else if (testMode && path.startsWith(TEST_PREFIX)) work = control(req, res, path);
    else if (path.startsWith('/demo/')) work = demoPages(req, res, path, query);
    else if (path === '/api' || path.startsWith('/api/') || path.startsWith(TEST_PREFIX)) {
      sendJson(res, 404, { error: 'Uç nokta bulunamadı.' });
      return;
    } else work = serveStatic(req, res, options.staticDir, path);
    work.catch((e: unknown) => {
      console.error('demo server:', e);
      if (!res.headersSent) sendJson(res, 500, { error: 'Sunucuda beklenmeyen bir hata oluştu.' });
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
  const hostPart = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  selfOrigin = `http://${hostPart}:${address.port}`;

  return {
    url: selfOrigin,
    port: address.port,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

function headerValue(req: IncomingMessage, name: string): string | null {
  const value = req.headers[name];
  if (Array.isArray(value)) return value[0] ?? null;
  return value ?? null;
}

function bearerOf(req: IncomingMessage): string | null {
  const match = /^Bearer\s+(.+)$/i.exec(headerValue(req, 'authorization') ?? '');
  return match ? match[1]!.trim() : null;
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function faultBody(fault: DemoFault): string {
  if (fault.body !== undefined) return fault.body;
  if (fault.json !== undefined) return JSON.stringify(fault.json);
  return '';
}

function faultContentType(fault: DemoFault): string | null {
  return fault.contentType === undefined ? 'application/json; charset=utf-8' : fault.contentType;
}

function dropMidReply(
  res: ServerResponse,
  status: number,
  contentType: string | null,
  text: string,
): void {
  let bytes = Buffer.from(text);
  // There has to be something left to cut off.
  if (bytes.length < 2) bytes = Buffer.from('{"kesildi": true}');
  const headers: Record<string, string | number> = {
    'Content-Length': bytes.length,
    ...CORS_HEADERS,
  };
  if (contentType !== null) headers['Content-Type'] = contentType;
  res.writeHead(status, headers);
  res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => {
    setTimeout(() => res.destroy(), 10).unref();
  });
}

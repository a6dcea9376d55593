// The test-only layer: per-tenant faults staged by the browser tests, the request log they read,
// and the /__test/ endpoints that drive both. The server builds it only in test mode.

import { timingSafeEqual } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import {
  CORS_HEADERS,
  headerPairs,
  headerValue,
  readBody,
  sendReply,
  sendSameOriginJson,
} from './http';
import type { Tenant } from './model/tenant';
import type { Reply } from './routes/types';
import { LIST_SIZE_KEYS, type ListSizes } from './seed/long_lists';

/** A staged misbehaviour of the API for the requests it matches. */
export interface DemoFault {
  method?: 'GET' | 'POST';
  /** Relative to /api/mobile/, e.g. "services" or "services/*\/panel/actions/site-list"; `*` is one segment. */
  path: string;
  status?: number;
  /** Reply body, sent as JSON. */
  json?: unknown;
  /** Raw reply body. */
  body?: string;
  /** Content-Type of a replaced reply (default JSON in UTF-8); null sends no Content-Type at all. */
  contentType?: string | null;
  /** Wait before replying; alone, it delays the real reply. */
  delayMs?: number;
  /** Never reply. */
  hang?: boolean;
  /** Send the headers and part of the body, then cut the connection. */
  drop?: boolean;
  /** Cut the connection at once, without any reply. */
  down?: boolean;
  /** Apply to the next N matching requests only; default every one. */
  times?: number;
}

/** One /api/mobile/ request as the server received it. */
export interface LoggedRequest {
  seq: number;
  method: string;
  /** Relative to /api/mobile/, without the query. */
  path: string;
  /** Raw header pairs in the order received. */
  headers: [string, string][];
  body: string;
  /** performance.now() of the server when the request arrived. */
  startedAt: number;
  /** performance.now() of the server when the reply ended or the connection closed; null until then. */
  endedAt: number | null;
}

/**
 * Per-tenant options that the tests may change: `accounts` sizes the administrator's list, the
 * others top the customer console's lists up (seed/long_lists.ts).
 */
export interface DemoOptions extends ListSizes {
  accounts?: number;
}

const MAX_LIST = 200_000;

interface ActiveFault extends DemoFault {
  remaining: number;
}

function faultMatches(fault: DemoFault, method: string, path: string): boolean {
  if (fault.method && fault.method !== method) return false;
  const want = fault.path.replace(/^\/+|\/+$/g, '').split('/');
  const got = path.replace(/^\/+|\/+$/g, '').split('/');
  return want.length === got.length && want.every((seg, i) => seg === '*' || seg === got[i]);
}

/** The newest fault that matches, spending one of its uses. */
function takeFault(faults: ActiveFault[], method: string, path: string): DemoFault | null {
  for (let i = faults.length - 1; i >= 0; i--) {
    const fault = faults[i]!;
    if (fault.remaining <= 0 || !faultMatches(fault, method, path)) continue;
    fault.remaining -= 1;
    if (fault.remaining <= 0) faults.splice(i, 1);
    return fault;
  }
  return null;
}

/** Checks a fault posted by a test; returns a reason when it is malformed. */
function validateFault(value: unknown): string | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return 'fault must be an object';
  const f = value as Record<string, unknown>;
  if (typeof f.path !== 'string' || f.path === '') return 'path must be a non-empty string';
  if (f.method !== undefined && f.method !== 'GET' && f.method !== 'POST')
    return 'method must be GET or POST';
  if (
    f.status !== undefined &&
    !(Number.isInteger(f.status) && (f.status as number) >= 100 && (f.status as number) <= 599)
  ) {
    return 'status must be an HTTP status code';
  }
  if (f.body !== undefined && typeof f.body !== 'string') return 'body must be a string';
  if (f.contentType !== undefined && f.contentType !== null && typeof f.contentType !== 'string') {
    return 'contentType must be a string or null';
  }
  for (const key of ['delayMs', 'times'] as const) {
    if (f[key] !== undefined && !(typeof f[key] === 'number' && (f[key] as number) >= 0))
      return `${key} must be a number >= 0`;
  }
  return null;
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

/** Answers with the staged fault, or with the real reply when there is none. */
export async function answerWithFault(
  req: IncomingMessage,
  res: ServerResponse,
  fault: DemoFault | null,
  real: () => Promise<Reply>,
): Promise<void> {
  if (!fault) {
    sendReply(res, await real());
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
    if (replaced) dropMidReply(res, fault.status ?? 200, faultContentType(fault), faultBody(fault));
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
    sendReply(res, await real());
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

/** How much of the request log each tenant keeps; the oldest entries go first. */
export interface RequestLogLimit {
  entries: number;
  /** Header and body bytes of the kept entries together. */
  bytes: number;
}

const DEFAULT_REQUEST_LOG_LIMIT: RequestLogLimit = {
  entries: 2_000,
  bytes: 16 * 1024 * 1024,
};

interface TestState {
  faults: ActiveFault[];
  log: LoggedRequest[];
  /** Sizes of the log's entries, index for index. */
  sizes: number[];
  bytes: number;
  seq: number;
}

function headerBytes(headers: [string, string][]): number {
  let n = 0;
  for (const [name, value] of headers) n += Buffer.byteLength(name) + Buffer.byteLength(value);
  return n;
}

const TENANT_ID = /^[A-Za-z0-9_-]{1,80}$/;

/** The request header that carries the run's test secret to /__test/. */
export const TEST_SECRET_HEADER = 'X-Orvo-Test-Secret';

/** The environment variable that hands a run's test secret to `server/main.ts --test`. */
export const TEST_SECRET_ENV = 'ORVO_TEST_SECRET';

/** The shortest test secret the server accepts; a random one has 64 characters. */
export const MIN_TEST_SECRET_LENGTH = 32;

function sameSecret(given: string | null, secret: string): boolean {
  if (given === null) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Faults, request log and /__test/ endpoints of the tenants of one server. */
export class TestControl {
  private readonly states = new Map<string, TestState>();

  constructor(
    private readonly tenantById: (id: string) => Tenant,
    private readonly defaultAccounts: number,
    /** Only requests that carry it reach the controls, so no other page on the machine can. */
    private readonly secret: string,
    private readonly limit: RequestLogLimit = DEFAULT_REQUEST_LOG_LIMIT,
  ) {
    if (secret.length < MIN_TEST_SECRET_LENGTH)
      throw new Error(`the test secret must have at least ${MIN_TEST_SECRET_LENGTH} characters`);
  }

  private state(tenantId: string): TestState {
    let state = this.states.get(tenantId);
    if (!state) {
      state = { faults: [], log: [], sizes: [], bytes: 0, seq: 0 };
      this.states.set(tenantId, state);
    }
    return state;
  }

  /** Logs an API request as it arrives; the returned call adds its body once read. */
  record(
    tenantId: string,
    req: IncomingMessage,
    res: ServerResponse,
    method: string,
    path: string,
  ): (body: string) => void {
    const state = this.state(tenantId);
    state.seq += 1;
    const entry: LoggedRequest = {
      seq: state.seq,
      method,
      path,
      headers: headerPairs(req),
      body: '',
      startedAt: performance.now(),
      endedAt: null,
    };
    res.on('close', () => {
      entry.endedAt = performance.now();
    });
    this.append(state, entry, headerBytes(entry.headers) + Buffer.byteLength(path));
    return (body) => {
      entry.body = body;
      const at = state.log.lastIndexOf(entry);
      if (at < 0) return;
      const size = Buffer.byteLength(body);
      state.sizes[at]! += size;
      state.bytes += size;
      this.trim(state);
    };
  }

  private append(state: TestState, entry: LoggedRequest, size: number): void {
    state.log.push(entry);
    state.sizes.push(size);
    state.bytes += size;
    this.trim(state);
  }

  private trim(state: TestState): void {
    while (
      state.log.length > 1 &&
      (state.log.length > this.limit.entries || state.bytes > this.limit.bytes)
    ) {
      state.log.shift();
      state.bytes -= state.sizes.shift()!;
    }
  }

  /** Drops what it keeps of a tenant the server no longer holds. */
  forget(tenantId: string): void {
    this.states.delete(tenantId);
  }

  /** The newest staged fault that matches the request, spending one of its uses. */
  takeFault(tenantId: string, method: string, path: string): DemoFault | null {
    return takeFault(this.state(tenantId).faults, method, path);
  }

  /** Answers one /__test/tenants/{id}/{what} request. */
  async handle(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    // Before anything else, and without CORS headers: a browser's preflight fails here too.
    if (!sameSecret(headerValue(req, TEST_SECRET_HEADER.toLowerCase()), this.secret)) {
      req.resume();
      sendSameOriginJson(res, 403, { error: `missing or wrong ${TEST_SECRET_HEADER}` });
      return;
    }
    const match = /^\/__test\/tenants\/([^/]+)\/(reset|faults|requests|options)$/.exec(path);
    if (!match || !TENANT_ID.test(match[1]!)) {
      sendSameOriginJson(res, 404, { error: 'unknown control endpoint' });
      return;
    }
    const tenant = this.tenantById(match[1]!);
    const state = this.state(tenant.id);
    const what = match[2]!;
    const method = req.method ?? 'GET';
    let payload: unknown = undefined;
    if (method === 'POST') {
      const raw = await readBody(req).catch(() => '');
      try {
        payload = raw.trim() ? JSON.parse(raw) : {};
      } catch {
        sendSameOriginJson(res, 400, { error: 'body is not JSON' });
        return;
      }
    }
    const key = `${method} ${what}`;
    switch (key) {
      case 'POST reset':
        tenant.reset(this.defaultAccounts);
        this.states.delete(tenant.id);
        sendSameOriginJson(res, 200, { ok: true, tenant: tenant.id });
        return;
      case 'POST faults': {
        const problem = validateFault(payload);
        if (problem) {
          sendSameOriginJson(res, 400, { error: problem });
          return;
        }
        const fault = payload as DemoFault;
        state.faults.push({ ...fault, remaining: fault.times ?? Number.POSITIVE_INFINITY });
        sendSameOriginJson(res, 200, { ok: true, faults: state.faults.length });
        return;
      }
      case 'DELETE faults':
        state.faults.length = 0;
        sendSameOriginJson(res, 200, { ok: true });
        return;
      case 'GET requests':
        sendSameOriginJson(res, 200, state.log);
        return;
      case 'DELETE requests':
        state.log.length = 0;
        state.sizes.length = 0;
        state.bytes = 0;
        sendSameOriginJson(res, 200, { ok: true });
        return;
      case 'POST options': {
        const opts = (payload ?? {}) as DemoOptions;
        for (const key of ['accounts', ...LIST_SIZE_KEYS] as const) {
          const value = opts[key];
          if (value !== undefined && (!Number.isInteger(value) || value < 0 || value > MAX_LIST)) {
            sendSameOriginJson(res, 400, {
              error: `${key} must be an integer from 0 to ${MAX_LIST}`,
            });
            return;
          }
        }
        if (opts.accounts !== undefined) tenant.setAccountCount(opts.accounts);
        tenant.resizeLists(opts);
        sendSameOriginJson(res, 200, { ok: true, accounts: tenant.adminAccounts().length });
        return;
      }
      default:
        sendSameOriginJson(res, 405, { error: `${method} not allowed here` });
    }
  }
}

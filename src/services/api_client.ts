import type { HttpClient, HttpResponse } from '../platform/http_client';
import {
  browserPermitsCleartext,
  CleartextNotPermittedError,
  NativeTimeoutError,
  createHttpClient,
} from '../platform/http_client';
import {
  CLEARTEXT_POLICY,
  DEFAULT_PANEL_URL,
  MAX_REPLY_BYTES,
  REQUEST_TIMEOUT_MS,
} from './build_settings';
import {
  ApiException,
  ConnectionError,
  InvalidAddressError,
  InvalidIdError,
  RedirectRefusedError,
  ReplyFormatError,
  ReplyShapeError,
  RequestBuildError,
  RequestTimeoutError,
} from './errors';
import { copyRecord, isRecord, recordsOf, type ApiRecord, type Json } from './records';
import { blankCheckReading, bodyText, isBlank } from './reply_text';
import { isUsableToken, SessionData, UnusableTokenError } from '../main/session_data';
import { UserFacingError } from '../platform/user_facing_error';

export { DEFAULT_PANEL_URL } from './build_settings';

const API_PREFIX = '/api/mobile/';

/** Trims, drops every trailing "/", and gives the default panel address for an empty text. */
export function normalizeBaseUrl(address: string): string {
  let current = address;
  // Repeated, so that white space before the trailing slashes ("https://p.test /") goes too.
  for (;;) {
    const next = current.trim().replace(/\/+$/, '');
    if (next === current) break;
    current = next;
  }
  return current === '' ? DEFAULT_PANEL_URL : current;
}

/** A random version-4 UUID from the secure random source, in lower-case 8-4-4-4-12 form. */
export function generateUuidV4(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export interface ApiClientOptions {
  httpClient?: HttpClient;
  role?: string;
  token?: string;
  /** The wait limit per request; only tests shorten it. */
  timeoutMs?: number;
  /** The largest reply body read; only tests lower it. */
  maxReplyBytes?: number;
}

export interface RequestOptions {
  auth?: boolean;
  body?: unknown;
  idempotent?: boolean;
}

// Ids come from the server's records; encoded, a stray "/" can't point a request elsewhere. The
// address parser resolves "." and ".." whatever the escaping, so those are refused outright.
function segment(value: string): string {
  if (value === '.' || value === '..') throw new InvalidIdError();
  return encodeURIComponent(value);
}

/** The panel's mobile API. Base address, token and role are fixed for the client's life. */
export class ApiClient {
  readonly baseUrl: string;
  readonly token: string;
  readonly role: string;
  readonly httpClient: HttpClient;
  readonly timeoutMs: number;
  readonly maxReplyBytes: number;

  constructor(baseUrl: string, options: ApiClientOptions = {}) {
    this.baseUrl = baseUrl;
    this.token = options.token ?? '';
    this.role = options.role ?? 'customer';
    this.httpClient = options.httpClient ?? createHttpClient(CLEARTEXT_POLICY);
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this.maxReplyBytes = options.maxReplyBytes ?? MAX_REPLY_BYTES;
  }

  /**
   * The absolute address of a request; escapes nothing itself. Plain http is refused here, before
   * anything is sent, wherever the HTTP stack in use would not carry it safely.
   */
  _uri(path: string): URL {
    const base = normalizeBaseUrl(this.baseUrl);
    const panel = panelAddress(base);
    let url: URL;
    try {
      url = new URL(base + API_PREFIX + path.replace(/^\/+/, ''));
    } catch {
      throw new InvalidAddressError();
    }
    // The API path lands in the panel's own path: an address ending in "?" or "#" would take it in.
    if (url.origin !== panel.origin || url.search !== '' || url.hash !== '') {
      throw new InvalidAddressError();
    }
    if (url.protocol === 'http:') {
      const permitted = this.httpClient.permitsCleartext?.(url) ?? browserPermitsCleartext(url);
      if (!permitted) throw new InvalidAddressError();
    }
    return url;
  }

  /** Sends one request and decodes its reply; refusals become `ApiException`. Nothing is retried. */
  async _request(method: string, path: string, options: RequestOptions = {}): Promise<Json> {
    const { auth = true, body, idempotent = false } = options;
    const headers: [string, string][] = [['Accept', 'application/json']];
    if (auth && this.token !== '') headers.push(['Authorization', `Bearer ${this.token}`]);
    if (idempotent) headers.push(['Idempotency-Key', generateUuidV4()]);
    const hasBody = body !== undefined;
    if (hasBody) headers.push(['Content-Type', 'application/json']);
    // Checked here, before anything is sent: fetch and the native stack would both throw, and that
    // failure would read as a connection problem.
    if (!headers.every(([, value]) => HEADER_VALUE.test(value))) throw new RequestBuildError();

    const url = this._uri(path);
    const isPost = method === 'POST';
    // Aborted once the call has failed, so a download given up on stops wherever the stack can.
    const stop = new AbortController();
    const exchange = this.httpClient.send({
      method: isPost ? 'POST' : 'GET',
      url: url.href,
      headers,
      body: isPost && hasBody ? JSON.stringify(body) : undefined,
      timeoutMs: this.timeoutMs,
      maxBytes: this.maxReplyBytes,
      signal: stop.signal,
    });
    const reply = await withinLimit(exchange, this.timeoutMs, stop);
    if (reply.redirect)
      throw new RedirectRefusedError(redirectAddress(url, reply.redirect.location));
    return decodeReply(reply);
  }

  async verifyAdminToken(apiToken: string): Promise<SessionData> {
    const token = apiToken.trim();
    if (!isUsableToken(token)) throw new UnusableTokenError('typed');
    const check = new ApiClient(this.baseUrl, {
      httpClient: this.httpClient,
      role: 'admin',
      token,
      timeoutMs: this.timeoutMs,
      maxReplyBytes: this.maxReplyBytes,
    });
    // Any successful reply accepts the token, an empty cluster included.
    await check.listCluster();
    return new SessionData({
      baseUrl: normalizeBaseUrl(this.baseUrl),
      accessToken: token,
      isAdmin: true,
      role: 'admin',
    });
  }

  async loginCustomer(email: string, password: string, totp: string): Promise<SessionData> {
    const body: Record<string, string> = { email: email.trim(), password };
    const code = totp.trim();
    if (code !== '') body.totp = code;
    const reply = asRecord(await this._request('POST', 'auth/login', { auth: false, body }));
    const accessToken = optionalText(reply, 'access_token', '');
    if (accessToken === '') throw new ApiException('Erişim jetonu alınamadı.');
    if (!isUsableToken(accessToken)) throw new UnusableTokenError('server');
    const role = optionalText(reply, 'role', 'customer');
    return new SessionData({
      baseUrl: normalizeBaseUrl(this.baseUrl),
      accessToken,
      isAdmin: false,
      role,
    });
  }

  async listCluster(): Promise<ApiRecord[]> {
    return asRecordList(await this._request('GET', 'admin/cluster'));
  }

  async getServerServices(serverId: string): Promise<ApiRecord> {
    return asRecord(await this._request('GET', `admin/servers/${segment(serverId)}/services`));
  }

  async getServerSecurity(serverId: string): Promise<ApiRecord> {
    return asRecord(await this._request('GET', `admin/servers/${segment(serverId)}/security`));
  }

  async listAdminServices(): Promise<ApiRecord[]> {
    return asRecordList(await this._request('GET', 'admin/services'));
  }

  async listAdminMigrations(): Promise<ApiRecord[]> {
    return asRecordList(await this._request('GET', 'admin/migrations'));
  }

  async manageServerService(serverId: string, service: string, phpVersion: string): Promise<void> {
    const body: Record<string, string> = { service, action: 'restart' };
    if (phpVersion !== '') body.php_version = phpVersion;
    await this._request('POST', `admin/servers/${segment(serverId)}/services`, { body });
  }

  async manageFail2ban(serverId: string, jail: string, ip: string, action: string): Promise<void> {
    await this._request('POST', `admin/servers/${segment(serverId)}/fail2ban`, {
      body: { jail, ip: ip.trim(), action },
    });
  }

  async listResellerAccounts(): Promise<ApiRecord[]> {
    return asRecordList(await this._request('GET', 'reseller/accounts'));
  }

  async listResellerCustomers(): Promise<ApiRecord[]> {
    return asRecordList(await this._request('GET', 'reseller/customers'));
  }

  async listResellerMigrations(): Promise<ApiRecord[]> {
    return asRecordList(await this._request('GET', 'reseller/migrations'));
  }

  async listPackages(): Promise<ApiRecord[]> {
    return asRecordList(await this._request('GET', 'packages', { auth: false }));
  }

  async listServices(): Promise<ApiRecord[]> {
    return asRecordList(await this._request('GET', 'services'));
  }

  async listInvoices(): Promise<ApiRecord[]> {
    return asRecordList(await this._request('GET', 'invoices'));
  }

  async listTickets(): Promise<ApiRecord[]> {
    return asRecordList(await this._request('GET', 'tickets'));
  }

  async checkoutInvoice(invoiceId: string): Promise<ApiRecord> {
    return asRecord(
      await this._request('POST', `invoices/${segment(invoiceId)}/checkout`, { body: {} }),
    );
  }

  async createTicket(subject: string, message: string): Promise<void> {
    await this._request('POST', 'tickets', {
      body: { subject: subject.trim(), message: message.trim() },
    });
  }

  async createOrder(
    packageId: string,
    domain: string,
    currency: string,
    gateway: string,
  ): Promise<ApiRecord> {
    return asRecord(
      await this._request('POST', 'orders', {
        body: { package_id: packageId, domain: domain.trim(), currency, gateway },
      }),
    );
  }

  async panelAction(
    serviceId: string,
    action: string,
    body: ApiRecord,
    options: { mutation?: boolean } = {},
  ): Promise<ApiRecord> {
    const reply = await this._request(
      'POST',
      `services/${segment(serviceId)}/panel/actions/${segment(action)}`,
      { body, idempotent: options.mutation === true },
    );
    return isRecord(reply) ? copyRecord(reply) : {};
  }
}

/**
 * The panel address as typed, parsed on its own: joined to the API path first, a text without a
 * host ("https:", "https:///") would read the path's first segment as the host and send the
 * password there.
 */
function panelAddress(base: string): URL {
  let panel: URL;
  try {
    panel = new URL(base);
  } catch {
    throw new InvalidAddressError();
  }
  const web = panel.protocol === 'https:' || panel.protocol === 'http:';
  if (!web || panel.hostname === '') throw new InvalidAddressError();
  return panel;
}

// Long enough for any panel address; a longer one is the server's noise, not a place to go.
const MAX_SHOWN_ADDRESS = 200;

/**
 * The address to tell the user about a redirect: the panel address itself where the new address
 * keeps the request's path under the API prefix, else the whole new address; none for an address
 * that is not a web address.
 */
function redirectAddress(request: URL, location: string | undefined): string | undefined {
  if (location === undefined) return undefined;
  let target: URL;
  try {
    target = new URL(location, request);
  } catch {
    return undefined;
  }
  if (target.protocol !== 'https:' && target.protocol !== 'http:') return undefined;
  const apiPath = request.pathname.slice(request.pathname.indexOf(API_PREFIX));
  const shown = target.pathname.endsWith(apiPath)
    ? target.origin + target.pathname.slice(0, -apiPath.length)
    : target.href;
  return shown.length > MAX_SHOWN_ADDRESS ? `${shown.slice(0, MAX_SHOWN_ADDRESS)}…` : shown;
}

function withinLimit<T>(exchange: Promise<T>, limitMs: number, stop: AbortController): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // A late result is ignored; the exchange is stopped as far as its stack allows.
    const timer = setTimeout(() => {
      reject(new RequestTimeoutError(limitMs));
      stop.abort();
    }, limitMs);
    exchange.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        // An HTTP client that already knows what went wrong says so in the user's words.
        if (error instanceof UserFacingError) reject(error);
        else if (error instanceof CleartextNotPermittedError) reject(new InvalidAddressError());
        else if (error instanceof NativeTimeoutError) reject(new RequestTimeoutError(limitMs));
        else reject(new ConnectionError(error));
      },
    );
  });
}

// What every HTTP stack the app runs on can carry in a header value (Android's is the strictest).
const HEADER_VALUE = /^[\t\x20-\x7e]*$/;

function decodeReply(reply: HttpResponse): Json {
  const { status } = reply;
  if (status === 204) return {};
  const reading = blankCheckReading(reply.headers['content-type']);
  const read = bodyText(reply, reading);
  if (isBlank(read.text)) {
    if (status < 400) return {};
    throw new ApiException(`İşlem başarısız (${status}).`, status);
  }
  let value: Json;
  try {
    // A body already read as UTF-8 is not decoded a second time: long lists pay for it.
    const text = read.utf8
      ? read.text
      : new TextDecoder('utf-8', { fatal: true }).decode(reply.body);
    value = JSON.parse(text) as Json;
  } catch {
    throw new ReplyFormatError(status);
  }
  if (status < 400) return value;
  // A blank "error" would leave the user an empty message; the status says more.
  if (isRecord(value) && typeof value.error === 'string' && value.error.trim() !== '') {
    throw new ApiException(value.error, status);
  }
  throw new ApiException(`Sunucu hatası (${status})`, status);
}

function asRecordList(reply: Json): ApiRecord[] {
  return Array.isArray(reply) ? recordsOf(reply, 'Yanıt') : [];
}

function asRecord(reply: Json): ApiRecord {
  if (!isRecord(reply)) throw new ReplyShapeError('bir nesne bekleniyordu.');
  return copyRecord(reply);
}

function optionalText(reply: ApiRecord, key: string, fallback: string): string {
  const value = reply[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new ReplyShapeError(`"${key}" bir metin değil.`);
  return value;
}

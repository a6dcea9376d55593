import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { UserFacingError } from './user_facing_error';

/** One request as the panel client forms it: headers in the order they are sent. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: ReadonlyArray<readonly [string, string]>;
  body?: string;
  /** How long the stack may wait to connect and between reads; the caller keeps its own limit. */
  timeoutMs?: number;
  /** The largest body read; a longer one fails with `ReplyTooLargeError`. */
  maxBytes?: number;
  /** Aborted when the caller has given up: the exchange stops where the stack lets it. */
  signal?: AbortSignal;
}

/** A complete reply: header names in lower case, the body as the raw bytes received. */
export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
  /**
   * The value of a JSON body the stack has parsed already; `body` holds it as valid UTF-8. Reading
   * it again would only give the same value, and a long list would pay for that twice.
   */
  json?: { value: unknown };
  /**
   * Set when the reply sends the request elsewhere, which no stack here follows; `location` is the
   * new address where the stack tells it (the browser hides it).
   */
  redirect?: { location?: string };
}

// The statuses `fetch` treats as redirects; Android's stack follows these and 300 as well.
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

function redirectOf(status: number, headers: Record<string, string>): HttpResponse['redirect'] {
  if (!REDIRECT_STATUSES.has(status)) return undefined;
  return headers.location === undefined ? {} : { location: headers.location };
}

/** Sends one request and hands back the complete reply; knows nothing of the panel. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  /**
   * Whether this stack may send plain http to `url`, asked before anything is sent; a stack that
   * does not say keeps the browser's rule (`browserPermitsCleartext`).
   */
  permitsCleartext?(url: URL): boolean;
}

/**
 * The Android build whose cleartext rule holds on a phone: `release` has none (the manifest's
 * usesCleartextTraffic="false"), `debug` permits exactly the hosts of the debug network security
 * config (android/app/src/debug/res/xml/network_security_config.xml).
 */
export type CleartextPolicy = 'release' | 'debug';

const DEBUG_CLEARTEXT_HOSTS = new Set(['10.0.2.2', '127.0.0.1', 'localhost']);

// The loopback hosts the page's Content-Security-Policy lets plain http reach.
const BROWSER_LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost']);

/**
 * The browser's rule: plain http only where it can't leave the machine or is where the app came
 * from anyway (the demo server serving the app), so a password never crosses a network in clear.
 */
export function browserPermitsCleartext(url: URL): boolean {
  if (BROWSER_LOOPBACK_HOSTS.has(url.hostname)) return true;
  const page = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  return page?.protocol === 'http:' && url.origin === page.origin;
}

/** The phone's network stack refused plain http (Android's UnknownServiceException). */
export class CleartextNotPermittedError extends Error {
  override name = 'CleartextNotPermittedError';
}

/**
 * The phone's network stack gave up waiting by itself (SocketTimeoutException): its connect and
 * read time-outs are the caller's limit, so this is that limit passing, whichever noticed first.
 */
export class NativeTimeoutError extends Error {
  override name = 'NativeTimeoutError';
}

/** `fetch`, in the browser and in Node. */
export class FetchHttpClient implements HttpClient {
  permitsCleartext(url: URL): boolean {
    return browserPermitsCleartext(url);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const reply = await fetch(request.url, {
      method: request.method,
      headers: request.headers.map(([name, value]): [string, string] => [name, value]),
      body: request.body,
      cache: 'no-store',
      // Followed, a redirect could turn a POST into a GET or take the request to another server:
      // the caller says so instead. A browser hands back only that there was one.
      redirect: 'manual',
      signal: request.signal,
    });
    if (reply.type === 'opaqueredirect') {
      return { status: reply.status, headers: {}, body: new Uint8Array(0), redirect: {} };
    }
    const headers: Record<string, string> = {};
    reply.headers.forEach((value, name) => {
      headers[name.toLowerCase()] = value;
    });
    const redirect = redirectOf(reply.status, headers);
    if (redirect) {
      await reply.body?.cancel();
      return { status: reply.status, headers, body: new Uint8Array(0), redirect };
    }
    const body = await readBounded(reply, headers, request.maxBytes ?? Infinity);
    return { status: reply.status, headers, body };
  }
}

/** The body, read only up to `maxBytes`: a longer one is refused as soon as that is known. */
async function readBounded(
  reply: Response,
  headers: Record<string, string>,
  maxBytes: number,
): Promise<Uint8Array> {
  const declared = contentLength(headers);
  if (reply.body === null) return new Uint8Array(0);
  if (declared !== undefined && declared > maxBytes) {
    await reply.body.cancel();
    throw new ReplyTooLargeError(maxBytes);
  }
  const reader = reply.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > maxBytes) {
      await reader.cancel();
      throw new ReplyTooLargeError(maxBytes);
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0]!;
  const body = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return body;
}

/** The reply is larger than the app reads; what came of it was dropped. */
export class ReplyTooLargeError extends UserFacingError {
  override name = 'ReplyTooLargeError';
  constructor(readonly maxBytes: number) {
    super(
      `Sunucunun yanıtı ${formatSize(maxBytes)} sınırını aşıyor; yanıt okunmadı. Sunucu adresini kontrol edin.`,
    );
  }
}

function formatSize(bytes: number): string {
  const mib = 1024 * 1024;
  return bytes >= mib
    ? `${Math.round(bytes / mib)} MB`
    : `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

/**
 * The device's native HTTP stack (no CORS). Android's handler does not hand back the raw bytes in
 * every case: `HttpRequestHandler.readData` parses the body itself whenever the content type names
 * JSON, gives error bodies (status 400 and above) as text decoded as UTF-8 with its lines re-joined,
 * and only other successes as base64. Each shape is turned back into the body bytes the panel
 * client decodes, so a reply ends the same way as in the browser wherever the shape still says how.
 */
export class NativeHttpClient implements HttpClient {
  constructor(readonly cleartext: CleartextPolicy = 'release') {}

  permitsCleartext(url: URL): boolean {
    return this.cleartext === 'debug' && DEBUG_CLEARTEXT_HOSTS.has(url.hostname);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const reply = await CapacitorHttp.request({
      url: request.url,
      method: request.method,
      headers: Object.fromEntries(request.headers),
      data: request.body,
      responseType: 'arraybuffer',
      shouldEncodeUrlParams: false,
      // The native connection gives up by itself too, instead of reading on after the caller has.
      connectTimeout: request.timeoutMs,
      readTimeout: request.timeoutMs,
      // HttpURLConnection would follow same-protocol redirects and turn a POST into a GET.
      disableRedirects: true,
    }).catch((e: unknown) => {
      // The handler reads a bare integer reply with Integer.parseInt, which throws past 32 bits:
      // the reply did arrive, it just can't be read.
      const code = (e as { code?: unknown } | null)?.code;
      if (code === 'NumberFormatException') throw new UnreadableReplyError();
      if (code === 'SocketTimeoutException') throw new NativeTimeoutError(String(e), { cause: e });
      // Reached only where this build's rule and the Android project's own files disagree.
      if (code === 'UnknownServiceException' && /CLEARTEXT/.test(String(e))) {
        throw new CleartextNotPermittedError(String(e), { cause: e });
      }
      throw e;
    });
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(reply.headers ?? {})) {
      headers[name.toLowerCase()] = String(value);
    }
    // The handler has read the whole body by now and nothing here can stop it sooner; what is
    // left is not to spend more on a body past the limit: its length says so before any decoding.
    const maxBytes = request.maxBytes ?? Infinity;
    const declared = contentLength(headers);
    if (declared !== undefined && declared > maxBytes) throw new ReplyTooLargeError(maxBytes);
    const redirect = redirectOf(reply.status, headers);
    if (redirect) return { status: reply.status, headers, body: new Uint8Array(0), redirect };
    const rebuilt = nativeReply(reply.status, headers, reply.data);
    if (declared === undefined && maxBytes !== Infinity) {
      const passes = rebuilt.json
        ? jsonLengthPasses(rebuilt.json.value, maxBytes)
        : rebuilt.body.length > maxBytes;
      if (passes) throw new ReplyTooLargeError(maxBytes);
    }
    return rebuilt;
  }
}

/**
 * Whether a value the handler parsed had a JSON text longer than `maxBytes`, counted from below
 * (each text and key with its quotes, one character per number, literal and separator), and
 * without writing it out.
 */
function jsonLengthPasses(value: unknown, maxBytes: number): boolean {
  let length = 0;
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'string') length += next.length + 2;
    else if (Array.isArray(next)) {
      length += 1 + next.length;
      for (const item of next) pending.push(item);
    } else if (typeof next === 'object' && next !== null) {
      const record = next as Record<string, unknown>;
      length += 1;
      for (const key of Object.keys(record)) {
        length += key.length + 4;
        pending.push(record[key]);
      }
    } else length += 1;
    if (length > maxBytes) return true;
  }
  return false;
}

/** A reply arrived that the native handler itself could not read. */
export class UnreadableReplyError extends UserFacingError {
  override name = 'UnreadableReplyError';
  constructor() {
    super('Sunucudan okunamayan bir yanıt geldi. Sunucu adresini kontrol edin.');
  }
}

/** Whether `HttpRequestHandler.readData` handed the body over as base64 of the raw bytes. */
function cameAsBase64(status: number, contentType: string | undefined): boolean {
  return status < 400 && !(contentType ?? '').includes('application/json');
}

/** Whether `HttpRequestHandler.readData` handed the body to `parseJSON`. */
function cameThroughParser(status: number, contentType: string | undefined): boolean {
  const type = contentType ?? '';
  return (
    type.includes('application/json') ||
    (status >= 400 && type.includes('application/vnd.api+json'))
  );
}

function contentLength(headers: Record<string, string>): number | undefined {
  const value = headers['content-length']?.trim();
  return value !== undefined && /^\d+$/.test(value) ? Number(value) : undefined;
}

/**
 * The body text behind a string `parseJSON` handed back: what lay between the quotes of a JSON
 * string (escapes untouched), or a body it could not parse, with at most one line end lost at its
 * close. The reply's length tells them apart: a body at most one line end longer than the text
 * was the text itself; one 3 or more longer held it in quotes. Two more (the quotes, or a CRLF) or
 * no length leaves one doubt: a number the parser does not read itself (an exponent: "1e3") may
 * stand for itself. Any other text that is JSON by itself (an object, an array, a plain number,
 * true, false, null) would have come back parsed, so it was in quotes. An empty text is a blank
 * body.
 */
function requoted(text: string, length: number | undefined): string {
  if (text === '' || text.includes('\uFFFD')) return text;
  const extra = length === undefined ? undefined : length - new TextEncoder().encode(text).length;
  if (extra !== undefined && extra < 2) return text;
  if ((extra === undefined || extra === 2) && isUnreadNumber(text)) return text;
  return `"${text}"`;
}

// A JSON number that parseJSON's own patterns (integers and plain decimals) do not read.
function isUnreadNumber(text: string): boolean {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return false;
  }
  if (typeof value !== 'number') return false;
  // Java's String.trim: every character up to U+0020 at both ends.
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start++;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end--;
  return !/^-?\d+(\.\d+)?$/.test(text.slice(start, end));
}

/** The reply rebuilt from what the native handler made of it: its body bytes, and a value it parsed. */
export function nativeReply(
  status: number,
  headers: Record<string, string>,
  data: unknown,
): HttpResponse {
  const reply = (body: Uint8Array): HttpResponse => ({ status, headers, body });
  if (cameAsBase64(status, headers['content-type'])) {
    return reply(typeof data === 'string' ? base64Bytes(data) : new Uint8Array(0));
  }
  // A string is the text the handler read, a body its parser could not parse, or a JSON string
  // reply that its parser handed back without the quotes.
  if (data === undefined) return reply(new Uint8Array(0));
  if (typeof data === 'string') {
    const parsed = cameThroughParser(status, headers['content-type']);
    const text = parsed ? requoted(data, contentLength(headers)) : data;
    return reply(utf8WithLostBytes(text));
  }
  // Parsed JSON values are written back as JSON. One holding U+FFFD came from bytes that were not
  // UTF-8, so only its bytes tell what the reply was.
  if (holdsReplacement(data)) return reply(utf8WithLostBytes(JSON.stringify(data)));
  // Written back only when read: a long list is otherwise never turned into text again.
  let body: Uint8Array | undefined;
  return {
    status,
    headers,
    json: { value: data },
    get body() {
      return (body ??= new TextEncoder().encode(JSON.stringify(data)));
    },
  };
}

/** Whether any text of a parsed JSON value, its keys included, holds U+FFFD. */
function holdsReplacement(value: unknown): boolean {
  // A list of the arrays and objects still to be looked at, not recursion: the nesting is the
  // server's choice. Texts are looked at where they are found, so a long list is walked once.
  const pending: object[] = typeof value === 'object' && value !== null ? [value] : [];
  // The records of a list share their keys: a key the same as the one last looked at in its place
  // is not looked at again.
  const seenKeys: string[] = [];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    if (Array.isArray(next)) {
      for (let i = 0; i < next.length; i++) {
        const item: unknown = next[i];
        if (typeof item === 'string') {
          if (item.includes('\uFFFD')) return true;
        } else if (typeof item === 'object' && item !== null) pending.push(item);
      }
      continue;
    }
    const record = next as Record<string, unknown>;
    let slot = 0;
    for (const key in record) {
      if (key !== seenKeys[slot]) {
        if (key.includes('\uFFFD')) return true;
        seenKeys[slot] = key;
      }
      slot++;
      const item = record[key];
      if (typeof item === 'string') {
        if (item.includes('\uFFFD')) return true;
      } else if (typeof item === 'object' && item !== null) pending.push(item);
    }
  }
  return false;
}

/**
 * UTF-8 of `text`, where each U+FFFD (the handler's stand-in for bytes that were not UTF-8) becomes
 * a byte that is not UTF-8 either, so the reply fails to decode here as the raw bytes would have.
 */
function utf8WithLostBytes(text: string): Uint8Array {
  const parts = text.split('\uFFFD');
  if (parts.length === 1) return new TextEncoder().encode(text);
  const encoder = new TextEncoder();
  const chunks = parts.map((part) => encoder.encode(part));
  const size = chunks.reduce((sum, chunk) => sum + chunk.length, 0) + parts.length - 1;
  const bytes = new Uint8Array(size);
  let at = 0;
  chunks.forEach((chunk, index) => {
    if (index > 0) bytes[at++] = 0xff;
    bytes.set(chunk, at);
    at += chunk.length;
  });
  return bytes;
}

// Android's Base64.DEFAULT wraps lines; atob skips the line breaks.
function base64Bytes(data: string): Uint8Array {
  if (data === '') return new Uint8Array(0);
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The HTTP client of the platform the app runs on; `cleartext` is the rule on a phone. */
export function createHttpClient(cleartext: CleartextPolicy): HttpClient {
  return Capacitor.isNativePlatform() ? new NativeHttpClient(cleartext) : new FetchHttpClient();
}

import { Capacitor, registerPlugin } from '@capacitor/core';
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
   * Set when the reply sends the request elsewhere, which no stack here follows; `location` is the
   * new address where the stack tells it (the browser hides it).
   */
  redirect?: { location?: string };
}

// The statuses `fetch` treats as redirects; Android's stack would follow these and 300 as well.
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
  return joined(chunks, size);
}

function contentLength(headers: Record<string, string>): number | undefined {
  const value = headers['content-length']?.trim();
  return value !== undefined && /^\d+$/.test(value) ? Number(value) : undefined;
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

/** What the app's plug-in (android/.../OrvoHttpPlugin.java) hands back, message by message. */
type PluginMessage =
  | { kind: 'head'; status: number; headers: Record<string, string>; url: string }
  | { kind: 'body'; data: string }
  | { kind: 'end' };

interface PluginFailure {
  message?: string;
  /** CLEARTEXT, TIMEOUT, TOO_LARGE, CANCELLED, BAD_REQUEST or NETWORK. */
  code?: string;
}

interface OrvoHttpPlugin {
  /** Answers several times: a head, the body's chunks, an end; or fails once. */
  request(
    options: {
      id: string;
      method: string;
      url: string;
      headers: [string, string][];
      body?: string;
      connectTimeout?: number;
      readTimeout?: number;
      maxBytes?: number;
    },
    callback: (message: PluginMessage | null, failure?: PluginFailure) => void,
  ): Promise<string>;
  cancel(options: { id: string }): Promise<void>;
}

const OrvoHttp = registerPlugin<OrvoHttpPlugin>('OrvoHttp');

// The plug-in's own bound, which no call can raise: the app's limit.
const PLUGIN_MAX_BYTES = 32 * 1024 * 1024;

// Call ids are the page's own: a reloaded page starts afresh beside calls still running.
const CALL_PREFIX = Array.from(crypto.getRandomValues(new Uint8Array(6)), (b) =>
  b.toString(16).padStart(2, '0'),
).join('');
let lastCall = 0;

/**
 * The device's native HTTP stack (no CORS), through the app's own plug-in: the body's exact
 * bytes, read within the limit and stopped when the caller gives up, so that one decoder reads
 * every reply as in the browser.
 */
export class NativeHttpClient implements HttpClient {
  constructor(readonly cleartext: CleartextPolicy = 'release') {}

  permitsCleartext(url: URL): boolean {
    return this.cleartext === 'debug' && DEBUG_CLEARTEXT_HOSTS.has(url.hostname);
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    const maxBytes = Math.min(request.maxBytes ?? PLUGIN_MAX_BYTES, PLUGIN_MAX_BYTES);
    const id = `${CALL_PREFIX}-${++lastCall}`;
    const { signal } = request;
    return new Promise<HttpResponse>((resolve, reject) => {
      let head: Extract<PluginMessage, { kind: 'head' }> | undefined;
      const chunks: Uint8Array[] = [];
      let size = 0;
      let over = false;
      const finish = (settle: () => void) => {
        if (over) return;
        over = true;
        signal?.removeEventListener('abort', onAbort);
        settle();
      };
      // The plug-in disconnects at once; whatever it still sends is ignored.
      const stop = () => void OrvoHttp.cancel({ id }).catch(() => undefined);
      const onAbort = () => {
        stop();
        finish(() => reject(signal?.reason ?? new DOMException('Aborted', 'AbortError')));
      };
      if (signal?.aborted) return onAbort();
      signal?.addEventListener('abort', onAbort, { once: true });

      const onMessage = (message: PluginMessage | null, failure?: PluginFailure) => {
        try {
          read(message, failure);
        } catch (e) {
          // A message the page cannot read ends the call here, not in the bridge's own catch.
          stop();
          finish(() => reject(e));
        }
      };
      const read = (message: PluginMessage | null, failure?: PluginFailure) => {
        if (over) return;
        if (message === null || failure !== undefined) {
          return finish(() => reject(nativeFailure(failure ?? {}, maxBytes)));
        }
        switch (message.kind) {
          case 'head': {
            const headers: Record<string, string> = {};
            for (const [name, value] of Object.entries(message.headers)) {
              headers[name.toLowerCase()] = String(value);
            }
            head = { ...message, headers };
            const redirect = redirectOf(message.status, headers);
            if (redirect) {
              stop();
              finish(() =>
                resolve({ status: message.status, headers, body: new Uint8Array(0), redirect }),
              );
            }
            return;
          }
          case 'body': {
            const chunk = base64Bytes(message.data);
            size += chunk.length;
            if (size > maxBytes) {
              stop();
              return finish(() => reject(new ReplyTooLargeError(maxBytes)));
            }
            chunks.push(chunk);
            return;
          }
          case 'end': {
            const reply = head;
            if (reply === undefined) {
              return finish(() => reject(new Error('the plug-in ended a call without a reply')));
            }
            return finish(() =>
              resolve({ status: reply.status, headers: reply.headers, body: joined(chunks, size) }),
            );
          }
        }
      };
      OrvoHttp.request(
        {
          id,
          method: request.method,
          url: request.url,
          headers: request.headers.map(([name, value]): [string, string] => [name, value]),
          ...(request.body === undefined ? {} : { body: base64Of(request.body) }),
          ...(request.timeoutMs === undefined
            ? {}
            : { connectTimeout: request.timeoutMs, readTimeout: request.timeoutMs }),
          maxBytes,
        },
        onMessage,
      ).catch((e: unknown) => finish(() => reject(e)));
    });
  }
}

/** The plug-in's failure as the app tells it; the plug-in's texts name no part of the request. */
function nativeFailure(failure: PluginFailure, maxBytes: number): Error {
  const text = failure.message ?? 'native HTTP failed';
  switch (failure.code) {
    case 'TOO_LARGE':
      return new ReplyTooLargeError(maxBytes);
    case 'TIMEOUT':
      return new NativeTimeoutError(text);
    case 'CLEARTEXT':
      // Reached only where this build's rule and the Android project's own files disagree.
      return new CleartextNotPermittedError(text);
    default:
      return new Error(text);
  }
}

function joined(chunks: readonly Uint8Array[], size: number): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const body = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return body;
}

// Native in current WebViews (and V8 from 14); the rest take the slower way round a binary text.
const nativeBase64 = Uint8Array as unknown as {
  fromBase64?: (text: string) => Uint8Array;
};

function base64Bytes(text: string): Uint8Array {
  if (nativeBase64.fromBase64) return nativeBase64.fromBase64(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function base64Of(text: string): string {
  const bytes = new TextEncoder().encode(text);
  const withMethod = bytes as Uint8Array & { toBase64?: () => string };
  if (withMethod.toBase64) return withMethod.toBase64();
  let binary = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return btoa(binary);
}

/** The HTTP client of the platform the app runs on; `cleartext` is the rule on a phone. */
export function createHttpClient(cleartext: CleartextPolicy): HttpClient {
  return Capacitor.isNativePlatform() ? new NativeHttpClient(cleartext) : new FetchHttpClient();
}

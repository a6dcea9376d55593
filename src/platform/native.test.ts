import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodeBridge } from './testing/node_bridge';
import { sharedPluginHttp } from './testing/native_http_jvm';
import { startLoopbackServer, type LoopbackServer } from '../services/testing/loopback_server';

// The device's plug-ins answer through the same bridge calls as on a phone; see android_device.ts
// for the Java each answer follows (the HTTP plug-in's is run itself, in a JVM). The bridge must be
// in place before Capacitor is loaded.
const device = installNodeBridge();

const { NativeKeyValueStore, KeyValueStoreError } = await import('./key_value_store');
const { NativeUrlOpener, UnsafeUrlError } = await import('./url_opener');
const { FetchHttpClient, NativeHttpClient } = await import('./http_client');
const { ApiClient } = await import('../services/api_client');
const { RequestBuildError, RequestTimeoutError } = await import('../services/errors');
const { SessionStore, SESSION_KEYS, SessionData } = await import('../main/session_store');
const { Capacitor } = await import('@capacitor/core');

let server: LoopbackServer;
beforeAll(async () => {
  // The HTTP plug-in's JVM is up before the first request's time limit starts.
  [server] = await Promise.all([startLoopbackServer(), sharedPluginHttp()]);
});
afterAll(() => server.close());

beforeEach(() => {
  device.preferences.clear();
  device.securePreferences.clear();
  device.keystore.clear();
  device.keystoreFaults.clear();
  device.openedUrls.length = 0;
  device.httpCalls.length = 0;
  server.seen.length = 0;
});

it('runs as the Android platform', () => {
  expect(Capacitor.getPlatform()).toBe('android');
  expect(Capacitor.isNativePlatform()).toBe(true);
});

type Outcome = { value: unknown } | { error: string; text: string };

async function outcomeOf(call: Promise<unknown>): Promise<Outcome> {
  try {
    return { value: await call };
  } catch (e) {
    return { error: (e as Error).name, text: String(e) };
  }
}

const request = (httpClient: InstanceType<typeof FetchHttpClient | typeof NativeHttpClient>) =>
  new ApiClient(server.url, { token: 'tok-1', httpClient, timeoutMs: 3000 });

const utf8 = (text: string) => Buffer.from(text, 'utf8');

describe('NativeHttpClient on the plug-in’s real answers', () => {
  // Status, content type (null: none), body. Each must end on the device as it does in the browser.
  const same: [string, number, string | null, Buffer][] = [
    ['a JSON object', 200, 'application/json', utf8('{"ad":"Şükrü","n":1.5,"ok":true}')],
    ['a JSON array', 200, 'application/json', utf8('[1,"ğ",{"b":null}]')],
    ['JSON null', 200, 'application/json', utf8('null')],
    ['JSON true', 200, 'application/json', utf8('true')],
    ['a JSON integer', 200, 'application/json', utf8('42')],
    ['a JSON decimal', 200, 'application/json', utf8('-0.25')],
    ['a JSON number with exponent', 200, 'application/json', utf8('1e3')],
    [
      'pretty-printed JSON with CRLF',
      200,
      'application/json; charset=utf-8',
      utf8('{\r\n  "id": "7",\r\n  "durum": "açık"\r\n}\r\n'),
    ],
    ['JSON sent as plain text', 200, 'text/plain', utf8('{"a":"ı"}')],
    // The value the handler parsed stands for the bytes only where reading them could not fail.
    ['JSON named ISO-8859-1', 200, 'application/json; charset=ISO-8859-1', utf8('{"ad":"Şükrü"}')],
    [
      'JSON named UTF-16 with an odd length',
      200,
      'application/json; charset=utf-16le',
      utf8('[1]'),
    ],
    [
      'JSON named UTF-16 with an even length',
      200,
      'application/json; charset=utf-16le',
      utf8('[10]'),
    ],
    ['JSON in a character set unknown here', 200, 'application/json; charset=x-orvo', utf8('[1]')],
    ['a JSON list of records', 200, 'application/json', utf8('[{"id":"1","d":"ş"},{"id":"2"}]')],
    ['JSON without a content type', 200, null, utf8('[{"x":"ö"}]')],
    ['an empty JSON reply', 200, 'application/json', utf8('')],
    ['a JSON reply of white space', 200, 'application/json', utf8(' \r\n\t')],
    ['a 204', 204, null, utf8('')],
    ['a JSON type on an HTML body', 200, 'application/json', utf8('<html>hata</html>')],
    ['truncated JSON', 200, 'application/json', utf8('{"a":')],
    ['invalid UTF-8 in JSON', 200, 'application/json', Buffer.from('{"a":"\xff"}', 'latin1')],
    ['invalid UTF-8 in a JSON key', 200, 'application/json', Buffer.from('{"\xff":1}', 'latin1')],
    [
      'invalid UTF-8 deep in a list of records',
      200,
      'application/json',
      Buffer.from('[{"a":"ok"},{"b":[{"c":"x\xff"}]}]', 'latin1'),
    ],
    ['JSON nested 1,000 deep', 200, 'application/json', utf8('['.repeat(1000) + ']'.repeat(1000))],
    ['an HTML success page', 200, 'text/html', utf8('<p>Merhaba</p>')],
    ['a JSON error with "error"', 401, 'application/json', utf8('{"error":"Jeton geçersiz."}')],
    [
      'a pretty-printed JSON error with CRLF',
      400,
      'application/json',
      utf8('{\r\n  "error": "Alan adı zaten kayıtlı."\r\n}'),
    ],
    ['a JSON error with a number "error"', 422, 'application/json', utf8('{"error":5}')],
    ['a JSON array error', 500, 'application/json', utf8('["x"]')],
    ['a JSON null error', 500, 'application/json', utf8('null')],
    ['an empty error', 404, 'application/json', utf8('')],
    ['an error of white space', 500, 'text/plain', utf8(' \n ')],
    ['an HTML 502', 502, 'text/html', utf8('<html><body>Bad Gateway</body></html>')],
    ['a plain-text error', 503, 'text/plain', utf8('Service Unavailable')],
    ['a JSON type on a plain-text error', 500, 'application/json', utf8('boom')],
    ['a Latin-1 plain-text error', 500, 'text/plain', Buffer.from('Hata: é', 'latin1')],
    ['a JSON error sent as plain text', 409, 'text/plain', utf8('{"error":"Çakışma"}')],
  ];

  it.each(same)('%s ends as in the browser', async (_name, status, type, body) => {
    server.answerWith(status, body, type);
    const browser = await outcomeOf(request(new FetchHttpClient())._request('GET', 'x'));
    const phone = await outcomeOf(request(new NativeHttpClient())._request('GET', 'x'));
    expect(phone).toEqual(browser);
  });

  // Where the device ends otherwise, as the plug-in's own Java showed it (native_java.test.ts),
  // and what the app makes of it. A reply that is never answered ends at the app's own time limit.
  const format = { error: 'ReplyFormatError', text: expect.stringContaining('okunamayan') };
  const timeout = { error: 'RequestTimeoutError', text: expect.any(String) };
  const differences: [string, string, Outcome, Outcome][] = [
    [
      'a JSON string: the handler drops its quotes, so what is left is not JSON',
      '"tamam"',
      { value: 'tamam' },
      format,
    ],
    [
      'a JSON string holding a number: the number is what is left',
      '"42"',
      { value: '42' },
      { value: 42 },
    ],
    [
      'a U+FFFD sent as such: the handler’s text can’t tell it from a lost byte, so it fails as one',
      '{"a":"\uFFFD"}',
      { value: { a: '\uFFFD' } },
      format,
    ],
    [
      'an integer beyond 32 bits: the handler fails, the reply is unreadable',
      '2147483648',
      { value: 2147483648 },
      { error: 'UnreadableReplyError', text: expect.stringContaining('okunamayan') },
    ],
    // org.json takes what JSON.parse refuses; the app has only the value it made of it.
    [
      'text after the JSON, as a PHP notice adds: the value before it is taken',
      '{"a":1}\n<br />Notice: x',
      format,
      { value: { a: 1 } },
    ],
    ['a comment: the value is taken', '/* not */ ["x"]', format, { value: ['x'] }],
    ['single quotes: the value is taken', "{'a':'b'}", format, { value: { a: 'b' } }],
    ['holes in an array: read as nulls', '[1,,2,]', format, { value: [1, null, 2, null] }],
    // The handler's result can't be written for the page: the call is never answered.
    ['an array holding NaN', '[1,NaN]', format, timeout],
    ['an array holding an infinite number', '[1e999]', { value: [Infinity] }, timeout],
    [
      'nesting 3,000 deep: the parser overflows its thread’s stack',
      '['.repeat(3000) + ']'.repeat(3000),
      { value: expect.any(Array) },
      timeout,
    ],
  ];

  it.each(differences)('%s', async (_name, body, inBrowser, onPhone) => {
    server.answerWith(200, body, 'application/json');
    const client = (httpClient: InstanceType<typeof FetchHttpClient | typeof NativeHttpClient>) =>
      new ApiClient(server.url, { token: 'tok-1', httpClient, timeoutMs: 1000 });
    const browser = await outcomeOf(client(new FetchHttpClient())._request('GET', 'x'));
    const phone = await outcomeOf(client(new NativeHttpClient())._request('GET', 'x'));
    expect({ browser, phone }).toEqual({ browser: inBrowser, phone: onPhone });
  });

  it('shows the server’s own "error" text for a failed sign-in', async () => {
    server.answerWith(401, '{"error":"E-posta veya şifre hatalı."}');
    const client = new ApiClient(server.url, { httpClient: new NativeHttpClient() });
    const failure = await outcomeOf(client.loginCustomer('a@b.test', 'x', ''));
    expect(failure).toEqual({ error: 'ApiException', text: 'E-posta veya şifre hatalı.' });
  });

  it('signs a customer in from a parsed JSON reply', async () => {
    server.answerWith(200, '{"access_token":"t-9","role":"reseller"}');
    const client = new ApiClient(server.url, { httpClient: new NativeHttpClient() });
    await expect(client.loginCustomer('a@b.test', 'x', '')).resolves.toMatchObject({
      accessToken: 't-9',
      role: 'reseller',
    });
  });

  it('sends the headers in order, the body as UTF-8 and the limit to the native call', async () => {
    server.answerWith(200, '{}');
    await new ApiClient(server.url, {
      token: 'tok-1',
      httpClient: new NativeHttpClient(),
      timeoutMs: 4321,
    }).createTicket('Konu ş', 'Mesaj');
    const seen = server.seen[0]!;
    expect(seen.body).toBe('{"subject":"Konu ş","message":"Mesaj"}');
    expect(server.header(seen, 'Authorization')).toBe('Bearer tok-1');
    expect(server.header(seen, 'Content-Type')).toBe('application/json');
    expect(device.httpCalls[0]).toMatchObject({
      method: 'POST',
      connectTimeout: 4321,
      readTimeout: 4321,
    });
  });

  it('reaches the server through the plug-in’s own stack', async () => {
    server.answerWith(200, '[]');
    await request(new NativeHttpClient()).listServices();
    const seen = server.seen[0]!;
    // Set by CapacitorHttpUrlConnection and by HttpURLConnection, not by the app.
    expect(server.header(seen, 'Accept-Language')).toBe('tr-TR,tr;q=0.5');
    expect(server.header(seen, 'User-Agent')).toMatch(/^Dalvik\/2\.1\.0 \(Linux; U; Android/);
    expect(server.header(seen, 'Accept-Encoding')).toBe('gzip');
  });

  it('abandons the connection itself when the limit passes', async () => {
    let closed!: () => void;
    const socketClosed = new Promise<void>((resolve) => (closed = resolve));
    server.answer((req) => req.socket.once('close', () => closed()));
    const client = new ApiClient(server.url, {
      httpClient: new NativeHttpClient(),
      timeoutMs: 300,
    });
    const failure = await outcomeOf(client.listServices());
    expect(failure).toMatchObject({ error: RequestTimeoutError.name });
    await socketClosed;
    await vi.waitFor(() => expect(device.httpCalls[0]!.outcome).toBe('timed out'));
  });

  it('refuses a token a header cannot carry before the native call is made', async () => {
    const client = new ApiClient(server.url, {
      token: 'tok\nX-Injected: 1',
      httpClient: new NativeHttpClient(),
    });
    const failure = await outcomeOf(client.listServices());
    expect(failure).toMatchObject({ error: RequestBuildError.name });
    expect(device.httpCalls).toHaveLength(0);
  });

  it('reports a server that is down as a connection failure', async () => {
    const down = await startLoopbackServer();
    await down.close();
    const client = new ApiClient(down.url, { httpClient: new NativeHttpClient() });
    const failure = await outcomeOf(client.listServices());
    expect(failure).toMatchObject({ error: 'ConnectionError' });
  });
});

describe('NativeKeyValueStore', () => {
  it('keeps a secret encrypted in secure storage and nothing of it in Preferences', async () => {
    const store = new NativeKeyValueStore();
    await store.setSecret('orvo_token', 'gizli-jeton');
    await store.setString('orvo_base_url', 'https://panel.test');
    await store.setBool('orvo_is_admin', true);
    const stored = [...device.securePreferences.values()].join();
    expect(stored).not.toContain('gizli-jeton');
    expect(device.secureItem('capacitor-storage_orvo_token')).toBe('gizli-jeton');
    expect([...device.preferences.values()]).not.toContain('gizli-jeton');
    expect(await store.getSecret('orvo_token')).toBe('gizli-jeton');
    expect(await store.getBool('orvo_is_admin')).toBe(true);
    expect(await store.getString('orvo_base_url')).toBe('https://panel.test');
  });

  it('reads absent keys as missing and removes absent keys without failing', async () => {
    const store = new NativeKeyValueStore();
    expect(await store.getSecret('orvo_token')).toBeUndefined();
    expect(await store.getString('orvo_role')).toBeUndefined();
    expect(await store.getBool('orvo_is_admin')).toBeUndefined();
    await store.removeSecret('orvo_token');
    await store.remove('orvo_role');
  });

  it.each([
    ['a write', 'encrypt', (s: InstanceType<typeof NativeKeyValueStore>) => s.setSecret('k', 'v')],
    ['a read', 'decrypt', (s: InstanceType<typeof NativeKeyValueStore>) => s.getSecret('k')],
    ['a removal', 'remove', (s: InstanceType<typeof NativeKeyValueStore>) => s.removeSecret('k')],
  ] as const)(
    'rejects %s the Keystore refuses with a Turkish text, and stores nothing in the clear',
    async (_name, fault, operation) => {
      const store = new NativeKeyValueStore();
      await store.setSecret('k', 'önceki');
      device.keystoreFaults.add(fault);
      const failure = await outcomeOf(operation(store));
      expect(failure).toMatchObject({
        error: 'KeyValueStoreError',
        text: expect.stringMatching(/güvenli depo/),
      });
      expect(device.preferences.size).toBe(0);
    },
  );

  it('keeps the session: the token in secure storage, the rest in Preferences', async () => {
    const sessions = new SessionStore(() => new NativeKeyValueStore());
    const session = new SessionData({
      baseUrl: 'https://panel.test/',
      accessToken: 'tok-7',
      isAdmin: false,
      role: 'reseller',
    });
    await sessions.save(session);
    expect(device.preferences.has(SESSION_KEYS.token)).toBe(false);
    expect([...device.preferences.values()]).not.toContain('tok-7');
    await expect(sessions.load()).resolves.toEqual(
      new SessionData({ ...session, baseUrl: 'https://panel.test' }),
    );
    await sessions.clear();
    await expect(sessions.load()).resolves.toBeUndefined();
    expect(device.keystore.size).toBe(0);
    expect([...device.preferences.keys()]).toEqual([SESSION_KEYS.baseUrl]);
  });

  it('fails a sign-in’s save instead of keeping the token anywhere else', async () => {
    device.keystoreFaults.add('encrypt');
    const sessions = new SessionStore(() => new NativeKeyValueStore());
    const failure = await outcomeOf(
      sessions.save(
        new SessionData({
          baseUrl: 'https://p.test',
          accessToken: 't',
          isAdmin: true,
          role: 'admin',
        }),
      ),
    );
    expect(failure).toMatchObject({ error: KeyValueStoreError.name });
    expect([...device.preferences.values()]).not.toContain('t');
    expect(device.securePreferences.size).toBe(0);
  });
});

describe('NativeUrlOpener', () => {
  it('hands a web address to the external app', async () => {
    await new NativeUrlOpener().open('https://pay.test/i/1');
    expect(device.openedUrls).toEqual(['https://pay.test/i/1']);
  });

  it('refuses any other address and opens nothing', async () => {
    await expect(new NativeUrlOpener().open('intent://x#Intent;end')).rejects.toBeInstanceOf(
      UnsafeUrlError,
    );
    expect(device.openedUrls).toEqual([]);
  });

  it('fails with a clear text when no app took the address', async () => {
    device.canView = () => false;
    try {
      await expect(new NativeUrlOpener().open('https://pay.test')).rejects.toThrow(/açılamadı/);
    } finally {
      device.canView = (url) => /^https?:/i.test(url);
    }
  });
});

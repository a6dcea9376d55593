/*
 * Pins the API client's requests and reply handling with fixed examples sent to a real loopback
 * server. A typical test sets a reply, makes a call and then reads the last recorded request or
 * the outcome, where failure turns an expected rejection into a value. Addresses, headers, reply
 * classes, size and time limits, the endpoint list and both sign-ins are covered in turn. A hook
 * sets a default reply before each test, so tests that only look at the request need none of their
 * own. On the phone run the tests that depend on browser behaviour are skipped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, DEFAULT_PANEL_URL, generateUuidV4, normalizeBaseUrl } from './api_client';
import {
  ApiException,
  ConnectionError,
  InvalidAddressError,
  ReplyFormatError,
  ReplyShapeError,
  RequestBuildError,
  RequestTimeoutError,
} from './errors';
import { FetchHttpClient, ReplyTooLargeError, type HttpClient } from '../platform/http_client';
import { startLoopbackServer } from '../../test/loopback/loopback_server';
import { loopbackServerForTests } from '../../test/loopback/loopback_for_tests';

// Run once more with every request through the phone's HTTP plug-in (vitest.config.ts, "phone").
const ON_PHONE = process.env.ORVO_CLIENT_PATH === 'phone';

const server = loopbackServerForTests();
// An empty object suits record and list calls alike, since a list call reads anything but an array
// as no records. Sign-in tests need a reply of their own, as this one has no token.
beforeEach(() => server.answerWith(200, '{}'));

/**
 * The options are spread last, so token: '' replaces the default and gives a client without a
 * bearer token.
 */
const client = (options: { token?: string; role?: string; timeoutMs?: number } = {}) =>
  new ApiClient(server.url, { token: 'tok-1', ...options });

/**
 * Valid only after a request has arrived; on an empty list the assertion hides an undefined.
 */
const last = () => server.seen[server.seen.length - 1]!;
/**
 * Keeps the order of arrival, which the header order test depends on, and lowers the case, since
 * header names have none.
 */
const headerNames = () => last().headers.map(([name]) => name.toLowerCase());

/** Runs `call` and hands back what it threw. */
async function failure(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (e) {
    return e;
  }
  // Stands after the try, so the catch cannot hand it back as the failure being looked for.
  throw new Error('expected the call to fail');
}

describe('normalizeBaseUrl', () => {
  // Letter case and inner path parts stay as typed; only blanks and slashes at the ends go. When
  // nothing is left after that, the default address takes over.
  it.each([
    ['  https://panel.test//  ', 'https://panel.test'],
    ['https://panel.test/a/b///', 'https://panel.test/a/b'],
    ['HTTPS://Panel.Test', 'HTTPS://Panel.Test'],
    ['', DEFAULT_PANEL_URL],
    ['   ', DEFAULT_PANEL_URL],
    ['///', DEFAULT_PANEL_URL],
    ['https://panel.test / /', 'https://panel.test'],
  ])('normalises %j to %j', (input, expected) => {
    expect(normalizeBaseUrl(input)).toBe(expected);
  });
});

describe('generateUuidV4', () => {
  it('draws distinct keys in the 8-4-4-4-12 version-4 layout', () => {
    const keys = Array.from({ length: 500 }, generateUuidV4);
    for (const key of keys) {
      expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    // A set drops duplicates, so equal sizes mean that all 500 keys differ.
    expect(new Set(keys).size).toBe(keys.length);
  });
});

describe('request address', () => {
  it.each([
    ['the bare address', (url: string) => url],
    ['white space and trailing slashes', (url: string) => `  ${url}///  `],
  ])('forms the same address from %s', async (_name, decorate) => {
    await new ApiClient(decorate(server.url)).listServices();
    expect(last().path).toBe('/api/mobile/services');
  });

  it('drops leading slashes of the path', async () => {
    // Goes to _request directly, since the public operations form their paths themselves.
    await client()._request('GET', '///services');
    expect(last().path).toBe('/api/mobile/services');
  });

  it('sends to the default panel address when the base address is empty', () => {
    // Only builds the address through _uri, so no request goes to the default server.
    expect(new ApiClient('  ')._uri('services').href).toBe(
      `${DEFAULT_PANEL_URL}/api/mobile/services`,
    );
  });

  describe('an address that names no panel server', () => {
    // Joined to the API path first, "https:" + "/api/mobile/..." reads as the host "api".
    const refused = [
      'https://',
      'https:',
      'https:///',
      'https:/',
      ' https:// / ',
      'http://',
      'http:',
      'https://:443',
      'https://@',
      'https://?host=panel.test',
      'https://#panel.test',
      'https://panel.test?',
      'https://panel.test?a=1',
      'https://panel.test#',
      'https://panel.test/#/bolum',
      'panel.test',
      '//panel.test',
      'ftp://panel.test',
      'file:///etc/passwd',
      'ws://panel.test',
      'javascript:alert(1)',
      'data:text/plain,panel',
      'mailto:destek@panel.test',
      'https://pa nel.test',
    ];
    const invalid =
      'Panel sunucu adresi geçersiz. Adres https:// ile başlamalı (örn. https://panel.alanadi.com).';

    // Every request the client hands to its stack. Only the loopback server is really sent to,
    // so a regression fails here instead of asking the network for the host "api".
    let sent: string[];
    const recording = (): HttpClient => {
      const stack = new FetchHttpClient();
      return {
        send: (request) => {
          // Noted before the host check, so a request that is then rejected still shows up in the
          // list.
          sent.push(request.url);
          // host includes the port, so another server on the same machine does not count as the
          // loopback server.
          if (new URL(request.url).host === new URL(server.url).host) return stack.send(request);
          return Promise.reject(new Error(`not loopback: ${request.url}`));
        },
      };
    };
    beforeEach(() => {
      sent = [];
    });

    it.each(refused)('refuses %j on both forms before sending anything', async (address) => {
      const httpClient = recording();
      // Customer and admin sign-in are separate entry points, and both have to refuse the address
      // with the same text.
      const signIns = [
        new ApiClient(address, { httpClient }).loginCustomer('a@b.test', 'parola', ''),
        new ApiClient(address, { httpClient }).verifyAdminToken('jeton-1'),
      ];
      for (const signIn of signIns) {
        const error = await failure(signIn);
        expect(error).toBeInstanceOf(InvalidAddressError);
        expect(String(error)).toBe(invalid);
      }
      // The first list shows what the client tried to send, the second what arrived; a refusal in
      // time leaves both empty.
      expect(sent).toEqual([]);
      expect(server.seen).toEqual([]);
    });

    it.each([
      ['the bare address', (url: string) => url],
      ['a path after the host', (url: string) => `${url}/panel/`],
      ['no slashes after the scheme', (url: string) => url.replace('//', '')],
    ])('still sends to a panel given as %s', async (_name, shape) => {
      // The default {} would fail the sign-in for want of a token, so this reply supplies one.
      server.answerWith(200, '{"access_token":"t-1"}');
      await new ApiClient(shape(server.url), { httpClient: recording() }).loginCustomer(
        'a@b.test',
        'parola',
        '',
      );
      expect(sent).toHaveLength(1);
      expect(new URL(sent[0]!).host).toBe(new URL(server.url).host);
      // The optional group serves the row whose address already has a path: the API path is
      // appended to /panel and does not replace it.
      expect(last().path).toMatch(/^(\/panel)?\/api\/mobile\/auth\/login$/);
    });
  });

  // The phone's own rule is the Android project's (src/platform/native.test.ts).
  describe.skipIf(ON_PHONE)('plain http, as the browser build allows it', () => {
    // Without this a stubbed page origin would stay in place and could permit plain http in a
    // later row.
    afterEach(() => vi.unstubAllGlobals());
    const https =
      'Panel sunucu adresi geçersiz. Adres https:// ile başlamalı (örn. https://panel.alanadi.com).';

    // Address, the page's own origin (none: not a page), whether plain http may go there.
    it.each([
      ['http://127.0.0.1:8787', undefined, true],
      ['http://localhost:8787', undefined, true],
      ['http://LOCALHOST:8787', undefined, true],
      ['http://127.1:8787', undefined, true],
      ['http://127.0.0.2:8787', undefined, false],
      ['http://[::1]:8787', undefined, false],
      ['http://127.0.0.1.nip.example:8787', undefined, false],
      ['http://192.168.1.5:8787', undefined, false],
      ['http://panel.example.com', undefined, false],
      ['http://192.168.1.5:8787', 'http://192.168.1.5:8787', true],
      ['http://192.168.1.5:8788', 'http://192.168.1.5:8787', false],
      ['http://panel.example.com', 'https://panel.example.com', false],
      ['https://panel.example.com', undefined, true],
      ['https://192.168.1.5:8787', undefined, true],
    ])('%s from the page %s: %s', (address, origin, permitted) => {
      if (origin !== undefined) {
        vi.stubGlobal('location', { origin, protocol: new URL(origin).protocol });
      }
      // Wrapped in a function because toThrow has to make the call itself; an error thrown earlier
      // would escape the assertion.
      const uri = () => new ApiClient(address)._uri('services');
      if (permitted) expect(uri().pathname).toBe('/api/mobile/services');
      else expect(uri).toThrow(https);
    });

    it('refuses a reachable address it does not trust and sends nothing', async () => {
      // The same loopback server, named so that the rule does not know it as loopback.
      const disguised = server.url.replace('127.0.0.1', '[::ffff:127.0.0.1]');
      const error = await failure(new ApiClient(disguised).loginCustomer('a@b.test', 'parola', ''));
      expect(error).toBeInstanceOf(InvalidAddressError);
      expect(String(error)).toBe(https);
      // The address leads back to this server, so an empty list points to a refusal and not to a
      // request that got lost.
      expect(server.seen).toHaveLength(0);
    });
  });

  it.each(['.', '..'])('refuses the id %j and sends nothing', async (id) => {
    // URL parsers resolve these segments away even when the dots are percent-encoded. Encoding can
    // therefore not keep such an id in the path, and refusing it is the remaining choice.
    const error = await failure(client().getServerServices(id));
    expect(String(error)).toMatch(/kimliği geçersiz/);
    expect(server.seen).toHaveLength(0);
  });

  it('encodes ids so a stray "/" cannot point the request elsewhere', async () => {
    await client().checkoutInvoice('7/../../admin');
    // The dots stay plain, but with each slash written as %2F the ".." parts are no segments of
    // their own, so nothing is resolved away.
    expect(last().path).toBe('/api/mobile/invoices/7%2F..%2F..%2Fadmin/checkout');
  });
});

describe('request headers', () => {
  it('sends Accept, Authorization, Idempotency-Key and Content-Type in this order', async () => {
    // A body together with the idempotent option makes the client send all four headers in one
    // request.
    await client()._request('POST', 'x', { body: { a: 1 }, idempotent: true });
    const ours = ['accept', 'authorization', 'idempotency-key', 'content-type'];
    // The filter drops headers added by the HTTP stack, such as Host, whose place is not pinned
    // here.
    expect(headerNames().filter((n) => ours.includes(n))).toEqual(ours);
    expect(server.header(last(), 'Accept')).toBe('application/json');
    expect(server.header(last(), 'Authorization')).toBe('Bearer tok-1');
    expect(server.header(last(), 'Content-Type')).toBe('application/json');
  });

  it('sends no Authorization header when the token is empty', async () => {
    await client({ token: '' }).listServices();
    expect(server.header(last(), 'Authorization')).toBeUndefined();
  });

  it('sends no Content-Type with a GET', async () => {
    await client().listServices();
    expect(server.header(last(), 'Content-Type')).toBeUndefined();
  });

  // Android's HttpURLConnection names a form for a POST without body (src/platform/native.test.ts);
  // every POST the app sends has a body.
  it.skipIf(ON_PHONE)('sends no Content-Type with a POST without body', async () => {
    await client()._request('POST', 'x');
    expect(last().method).toBe('POST');
    expect(last().body).toBe('');
    expect(server.header(last(), 'Content-Type')).toBeUndefined();
  });

  it('sends any method other than exactly "POST" as a GET without body', async () => {
    await client()._request('post', 'x', { body: { a: 1 } });
    // The method name is compared with its case, so "post" falls back to GET, and a GET carries no
    // body.
    expect(last().method).toBe('GET');
    expect(last().body).toBe('');
  });

  // Each of these makes fetch (and Android's stack) throw before anything is sent.
  it.each([
    ['a line break', 'tok\nX-Injected: 1'],
    ['a carriage return', 'tok\r'],
    ['a Turkish letter', 'jetonş'],
    ['a NUL character', 'tok\u0000'],
  ])('refuses a token with %s with its own text and sends nothing', async (_name, token) => {
    const error = await failure(client({ token }).listServices());
    expect(error).toBeInstanceOf(RequestBuildError);
    expect(String(error)).toMatch(/^İstek oluşturulamadı/);
    // The token is a credential, so the text shown to the user must not repeat it.
    expect(String(error)).not.toContain(token);
    expect(server.seen).toHaveLength(0);
  });

  it('lets a token with tabs and every visible ASCII character through', async () => {
    // Tab is the one control character that a header value may contain, so it belongs on the
    // permitted side.
    const token = 'a\tb ~!#$%&*+-./:;<=>?@[]^_`{|}';
    await client({ token }).listServices();
    expect(server.header(last(), 'Authorization')).toBe(`Bearer ${token}`);
  });

  it('draws a new idempotency key for every call', async () => {
    await client().panelAction('1', 'backup-create', {}, { mutation: true });
    // Read before the second call, because last() then points to the newer request.
    const first = server.header(last(), 'Idempotency-Key');
    await client().panelAction('1', 'backup-create', {}, { mutation: true });
    const second = server.header(last(), 'Idempotency-Key');
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(second).not.toBe(first);
  });
});

describe('reply classification', () => {
  it.each([
    ['200 with an empty body', 200, '', 'application/json', {}],
    ['200 with spaces and line breaks', 200, '  \r\n\t ', 'application/json', {}],
    ['204 with a body', 204, '', 'application/json', {}],
    ['200 null', 200, 'null', 'application/json', null],
    ['200 array', 200, '[1,"a",{"b":2}]', 'application/json', [1, 'a', { b: 2 }]],
    ['200 string', 200, '"ok"', 'application/json', 'ok'],
    ['200 without content type', 200, '{"a":"ş"}', null, { a: 'ş' }],
    [
      '200 JSON declared as Latin-1 is still read as UTF-8',
      200,
      '{"a":"ğ"}',
      'text/plain; charset=iso-8859-1',
      { a: 'ğ' },
    ],
  ])('%s completes with the decoded value', async (_name, status, body, type, expected) => {
    server.answerWith(status, body, type);
    // _request returns the decoded value before any operation checks its shape, so null, arrays
    // and strings are successes at this level.
    await expect(client()._request('GET', 'x')).resolves.toEqual(expected);
  });

  it('ignores the body of a 204', async () => {
    server.answer((_req, res) => {
      res.statusCode = 204;
      res.end();
    });
    await expect(client()._request('GET', 'x')).resolves.toEqual({});
  });

  // The two general texts differ: "İşlem başarısız" stands for a reply without content, "Sunucu
  // hatası" for JSON without a usable "error". Only a string with visible characters replaces
  // them.
  it.each([
    ['404 with an empty body', 404, '', 'İşlem başarısız (404).'],
    ['500 with white space only', 500, ' \n', 'İşlem başarısız (500).'],
    ['401 with a string "error"', 401, '{"error":"Jeton geçersiz."}', 'Jeton geçersiz.'],
    ['422 with a number "error"', 422, '{"error":5}', 'Sunucu hatası (422)'],
    ['500 with a JSON array', 500, '["x"]', 'Sunucu hatası (500)'],
    ['400 with an object without "error"', 400, '{"message":"x"}', 'Sunucu hatası (400)'],
    ['409 with a blank "error"', 409, '{"error":"  "}', 'Sunucu hatası (409)'],
  ])('%s fails with an ApiException', async (_name, status, body, message) => {
    server.answerWith(status, body);
    const error = await failure(client()._request('GET', 'x'));
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe(message);
    // Kept as a field of its own, since the server's message need not mention the status.
    expect((error as ApiException).status).toBe(status);
    // A plain Error prints its name before the message; this pins that an ApiException prints the
    // message alone.
    expect(String(error)).toBe(message);
  });

  // Content that is not blank and cannot be read as JSON is a format failure whatever the status,
  // so the 502 page does not become an ApiException.
  it.each([
    ['an HTML 502 page', 502, '<html><body>Bad Gateway</body></html>', 'text/html'],
    ['truncated JSON', 200, '{"a":', 'application/json'],
    [
      'invalid UTF-8 in JSON',
      200,
      Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]),
      'application/json',
    ],
    ['a lone NBSP byte read as UTF-8', 200, Buffer.from([0xa0]), 'application/json'],
    [
      'bytes the named charset cannot decode',
      200,
      Buffer.from([0x20, 0xff]),
      'text/plain; charset=utf-8',
    ],
  ])('%s is a format failure, not an ApiException', async (_name, status, body, type) => {
    server.answerWith(status, body, type);
    const error = await failure(client()._request('GET', 'x'));
    expect(error).toBeInstanceOf(ReplyFormatError);
    expect(error).not.toBeInstanceOf(ApiException);
    // The status is part of the text, since the unreadable body offers no message to show.
    expect(String(error)).toContain(`HTTP ${status}`);
  });

  // The charset can change the verdict on the same byte: a lone NBSP fails above, where the type
  // is JSON and the bytes are read as UTF-8, but counts as white space in a Latin-1 reading.
  it.each([
    ['the named UTF-16 charset', 'text/plain; charset=utf-16le', Buffer.from(' \n', 'utf16le')],
    ['Latin-1 without a content type', null, Buffer.from([0xa0, 0x20])],
    ['Latin-1 for an unknown charset', 'text/plain; charset=x-unknown', Buffer.from([0xa0])],
  ])('decides emptiness with %s', async (_name, type, body) => {
    server.answerWith(200, body, type);
    await expect(client()._request('GET', 'x')).resolves.toEqual({});
  });

  // 0x85 is NEL (white space) in Latin-1 but "…" in windows-1252, which TextDecoder gives for
  // these labels; only a Latin-1 reading makes these bodies empty.
  it.each([
    ['iso-8859-1', 'text/plain; charset=iso-8859-1'],
    ['ISO-8859-1 in capitals, quoted', 'text/plain; charset="ISO-8859-1"'],
    ['latin1', 'text/html; charset=latin1'],
  ])('reads an explicit %s charset byte for byte', async (_name, type) => {
    server.answerWith(200, Buffer.from([0x20, 0x85, 0x0a]), type);
    await expect(client()._request('GET', 'x')).resolves.toEqual({});
    // Repeats the check on the error side. Only a body taken as empty gives the text below; any
    // other reading of this byte would end as a format failure.
    server.answerWith(404, Buffer.from([0x85]), type);
    const error = await failure(client()._request('GET', 'x'));
    expect(String(error)).toBe('İşlem başarısız (404).');
  });

  it('still reads windows-1252 as windows-1252', async () => {
    // Here the last byte is a visible character, so the body is not empty, and as it is not valid
    // UTF-8 either, JSON decoding fails.
    server.answerWith(200, Buffer.from([0x20, 0x85]), 'text/plain; charset=windows-1252');
    expect(await failure(client()._request('GET', 'x'))).toBeInstanceOf(ReplyFormatError);
  });

  it('fails with a time-out when no reply comes within the limit', async () => {
    // The handler neither writes nor ends, so the request stays open until the client's own limit
    // of 150 ms ends it.
    server.answer(() => undefined);
    const error = await failure(client({ timeoutMs: 150 }).listServices());
    expect(error).toBeInstanceOf(RequestTimeoutError);
    expect(String(error)).toMatch(/yanıt vermedi/);
  });

  it('fails with a connection failure when the server is down', async () => {
    // Starting and closing a server yields a port that was free a moment ago, so nothing should be
    // listening there.
    const down = await startLoopbackServer();
    await down.close();
    const error = await failure(new ApiClient(down.url).listServices());
    expect(error).toBeInstanceOf(ConnectionError);
    expect(String(error)).toMatch(/bağlanılamadı/);
  });

  it('fails with a connection failure when the connection drops mid-reply', async () => {
    server.answer((_req, res) => {
      // Promises 100 bytes, of which 6 are sent, so the client can tell a broken reply from a
      // finished one.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('[{"a":');
      // The short delay gives the headers and the first bytes time to go out, so that the break
      // falls inside the body.
      setTimeout(() => res.socket?.destroy(), 20);
    });
    expect(await failure(client().listServices())).toBeInstanceOf(ConnectionError);
  });
});

describe('bounded replies', () => {
  // 65,536 bytes: small enough to reach quickly, and shown as 64 KB in the expected text.
  const LIMIT = 64 * 1024;
  const bounded = (options: { timeoutMs?: number } = {}) =>
    new ApiClient(server.url, { token: 't', maxReplyBytes: LIMIT, ...options });
  const tooLarge =
    'Sunucunun yanıtı 64 KB sınırını aşıyor; yanıt okunmadı. Sunucu adresini kontrol edin.';

  /**
   * An endless body: fast (`everyMs` 0) or a chunk at a time; resolves once the client has closed
   * the connection. With a `length`, the body stops short of it and then never ends.
   */
  function endless(chunk: Buffer, everyMs: number, length?: number): Promise<void> {
    // The handler has to be installed before the request, so a test calls this first and awaits
    // the promise only after the failure. A client that kept the connection open would leave the
    // test waiting until it times out.
    return new Promise((resolve) => {
      server.answer((_req, res) => {
        // Registered before the first write, so an early disconnect is not missed.
        res.on('close', () => resolve());
        res.writeHead(200, {
          'Content-Type': 'application/json',
          ...(length === undefined ? {} : { 'Content-Length': String(length) }),
        });
        let written = 0;
        const more = () => {
          // A scheduled turn can run after the client has gone. Returning here ends the chain of
          // writes.
          if (res.destroyed) return;
          // With 65,537 bytes declared and chunks of 16,384, four chunks make 65,536 and the fifth
          // is withheld. The body thus never exceeds the limit, and the client has to refuse it by
          // its declared length.
          if (length !== undefined && written + chunk.length >= length) return;
          written += chunk.length;
          const room = res.write(chunk);
          // A paced body waits between chunks. A fast one goes on while write reports room and
          // otherwise waits for drain, so unsent data does not pile up in the server's memory.
          if (everyMs > 0) setTimeout(more, everyMs);
          else if (room) setImmediate(more);
          else res.once('drain', more);
        };
        more();
      });
    });
  }

  it('reads a reply of exactly the limit', async () => {
    const items = Array.from({ length: 10 }, () => 'x'.repeat(1000));
    const body = JSON.stringify(items);
    // Pads the JSON with blanks before the closing bracket. The ten strings with their quotes,
    // commas and brackets take 10,031 bytes, so 55,505 blanks bring the body to exactly 65,536,
    // and a limit check that is off by one would reject it.
    server.answerWith(200, body.slice(0, -1) + ' '.repeat(LIMIT - body.length) + ']');
    await expect(bounded()._request('GET', 'x')).resolves.toEqual(items);
  });

  it.each([
    ['that says its length', LIMIT + 1],
    ['that never says it', undefined],
  ])('stops a fast endless reply %s at the limit, with its own text', async (_name, length) => {
    const gone = endless(Buffer.alloc(16 * 1024, 0x20), 0, length);
    const error = await failure(bounded().listServices());
    expect(error).toBeInstanceOf(ReplyTooLargeError);
    expect(String(error)).toBe(tooLarge);
    // The server never ends this reply: its connection closing is the client giving up on it.
    await gone;
  });

  it('stops a slow endless reply once the time limit has passed', async () => {
    // One byte every 20 ms makes about ten bytes in 200 ms, far below the size limit. As the gaps
    // are short too, the test shows that the time limit covers the whole reply and not just the
    // silence between chunks.
    const gone = endless(Buffer.from(' '), 20);
    const error = await failure(bounded({ timeoutMs: 200 }).listServices());
    expect(error).toBeInstanceOf(RequestTimeoutError);
    await gone;
  });
});

describe('endpoint catalogue', () => {
  // A function, so each row builds its client while its test runs and not while the table is being
  // set up.
  const c = () => client();
  // The columns after the call give the exact method, path and body text, and whether a bearer
  // token is sent. listPackages is the one row without it, although the client has a token.
  it.each([
    ['listCluster', () => c().listCluster(), 'GET', 'admin/cluster', '', true],
    [
      'getServerServices',
      () => c().getServerServices('9'),
      'GET',
      'admin/servers/9/services',
      '',
      true,
    ],
    [
      'getServerSecurity',
      () => c().getServerSecurity('9'),
      'GET',
      'admin/servers/9/security',
      '',
      true,
    ],
    ['listAdminServices', () => c().listAdminServices(), 'GET', 'admin/services', '', true],
    ['listAdminMigrations', () => c().listAdminMigrations(), 'GET', 'admin/migrations', '', true],
    [
      'manageServerService',
      () => c().manageServerService('9', 'nginx', '8.3'),
      'POST',
      'admin/servers/9/services',
      '{"service":"nginx","action":"restart","php_version":"8.3"}',
      true,
    ],
    [
      'manageServerService without PHP',
      () => c().manageServerService('9', 'nginx', ''),
      'POST',
      'admin/servers/9/services',
      '{"service":"nginx","action":"restart"}',
      true,
    ],
    [
      'manageServerService keeps PHP untrimmed',
      () => c().manageServerService('9', 'php', ' 8.2 '),
      'POST',
      'admin/servers/9/services',
      '{"service":"php","action":"restart","php_version":" 8.2 "}',
      true,
    ],
    [
      'manageFail2ban',
      () => c().manageFail2ban('9', 'sshd', ' 203.0.113.10 ', 'ban'),
      'POST',
      'admin/servers/9/fail2ban',
      '{"jail":"sshd","ip":"203.0.113.10","action":"ban"}',
      true,
    ],
    [
      'listResellerAccounts',
      () => c().listResellerAccounts(),
      'GET',
      'reseller/accounts',
      '',
      true,
    ],
    [
      'listResellerCustomers',
      () => c().listResellerCustomers(),
      'GET',
      'reseller/customers',
      '',
      true,
    ],
    [
      'listResellerMigrations',
      () => c().listResellerMigrations(),
      'GET',
      'reseller/migrations',
      '',
      true,
    ],
    ['listPackages', () => c().listPackages(), 'GET', 'packages', '', false],
    ['listServices', () => c().listServices(), 'GET', 'services', '', true],
    ['listInvoices', () => c().listInvoices(), 'GET', 'invoices', '', true],
    ['listTickets', () => c().listTickets(), 'GET', 'tickets', '', true],
    [
      'checkoutInvoice',
      () => c().checkoutInvoice('42'),
      'POST',
      'invoices/42/checkout',
      '{}',
      true,
    ],
    [
      'createTicket',
      () => c().createTicket('  Konu ', '\n Mesaj \n'),
      'POST',
      'tickets',
      '{"subject":"Konu","message":"Mesaj"}',
      true,
    ],
    [
      'createOrder',
      () => c().createOrder('3', ' ornek.com.tr ', 'TRY', 'iyzico'),
      'POST',
      'orders',
      '{"package_id":"3","domain":"ornek.com.tr","currency":"TRY","gateway":"iyzico"}',
      true,
    ],
    [
      'panelAction',
      () => c().panelAction('12', 'site-list', { account: {}, page: { page_size: 50 } }),
      'POST',
      'services/12/panel/actions/site-list',
      '{"account":{},"page":{"page_size":50}}',
      true,
    ],
    [
      'panelAction with an empty body',
      () => c().panelAction('12', 'backup-create', {}, { mutation: true }),
      'POST',
      'services/12/panel/actions/backup-create',
      '{}',
      true,
    ],
  ] as const)('%s sends its request', async (_name, call, method, path, body, auth) => {
    await call();
    expect(last().method).toBe(method);
    expect(last().path).toBe(`/api/mobile/${path}`);
    // Compared as text, so key order and trimming count as well. An empty PHP version, for
    // example, must leave the key out and not send it as "".
    expect(last().body).toBe(body);
    expect(server.header(last(), 'Authorization') !== undefined).toBe(auth);
  });

  it('sends an Idempotency-Key only with a panel action marked as a mutation', async () => {
    // Each of these is a POST, among them a panel action without the option, so the key depends on
    // the mark and not on the method.
    const calls = [
      () => client().createOrder('1', 'a.com', 'TRY', 'x'),
      () => client().createTicket('a', 'b'),
      () => client().checkoutInvoice('1'),
      () => client().panelAction('1', 'terminal-run', {}),
      () => client().manageServerService('1', 'nginx', ''),
    ];
    for (const call of calls) {
      await call();
      expect(server.header(last(), 'Idempotency-Key')).toBeUndefined();
    }
    await client().panelAction('1', 'wp-manage', {}, { mutation: true });
    expect(server.header(last(), 'Idempotency-Key')).toBeDefined();
  });

  describe('reply shapes', () => {
    // The wrapper object is not unpacked: its inner list is ignored, and the result is empty as
    // for a string or null.
    it.each([
      ['a wrapper object', '{"services":[{"id":1}]}', []],
      ['a string', '"x"', []],
      ['null', 'null', []],
      ['an empty body', '', []],
      ['an array of objects', '[{"id":1},{"id":2}]', [{ id: 1 }, { id: 2 }]],
    ])('a record list from %s', async (_name, body, expected) => {
      server.answerWith(200, body);
      await expect(client().listServices()).resolves.toEqual(expected);
    });

    it('fails a record list whose element is not an object', async () => {
      // The valid first element does not rescue the reply, so a list is not silently shortened to
      // its good entries.
      server.answerWith(200, '[{"id":1},3]');
      const error = await failure(client().listTickets());
      expect(error).toBeInstanceOf(ReplyShapeError);
      expect(error).not.toBeInstanceOf(ApiException);
    });

    it.each([
      ['an empty body', '', {}],
      ['an object', '{"score":80}', { score: 80 }],
    ])('a record from %s', async (_name, body, expected) => {
      server.answerWith(200, body);
      await expect(client().getServerSecurity('1')).resolves.toEqual(expected);
    });

    // An empty body passes above because it is decoded to {} before the shape check; these bodies
    // decode to values that are no objects and fail it.
    it.each(['[]', '"x"', 'null', '7'])('fails a record from %s', async (body) => {
      server.answerWith(200, body);
      expect(await failure(client().getServerSecurity('1'))).toBeInstanceOf(ReplyShapeError);
    });

    // Panel actions are more lenient than getServerSecurity: an array, a string or null is no
    // failure for them, and the caller gets a record without fields.
    it.each(['[1,2]', '"text"', 'null', ''])(
      'a panel action answered with %j gives an empty record',
      async (body) => {
        server.answerWith(200, body);
        await expect(client().panelAction('1', 'site-list', {})).resolves.toEqual({});
      },
    );

    it('hands back a copy, not the decoded reply itself', async () => {
      server.answerWith(200, '{"a":1}');
      const first = await client().panelAction('1', 'x', {});
      first.a = 2;
      expect(await client().panelAction('1', 'x', {})).toEqual({ a: 1 });
    });
  });
});

describe('loginCustomer', () => {
  it('sends the e-mail and code trimmed and the password as typed, without a bearer token', async () => {
    server.answerWith(200, '{"access_token":"abc","role":"reseller"}');
    const session = await client().loginCustomer(' bayi@orvo.test ', ' şifre ', ' 123456 ');
    expect(last().path).toBe('/api/mobile/auth/login');
    // Compared as raw text, so the trimmed fields, the blanks kept in the password and the key
    // order are all pinned.
    expect(last().body).toBe('{"email":"bayi@orvo.test","password":" şifre ","totp":"123456"}');
    // The client has a token of its own, so the missing header shows that sign-in leaves it out.
    expect(server.header(last(), 'Authorization')).toBeUndefined();
    expect(server.header(last(), 'Idempotency-Key')).toBeUndefined();
    expect(session).toMatchObject({
      baseUrl: server.url,
      accessToken: 'abc',
      isAdmin: false,
      role: 'reseller',
    });
  });

  it('leaves the code out when it is only white space', async () => {
    server.answerWith(200, '{"access_token":"abc"}');
    await client().loginCustomer('a@b.c', 'p', '   ');
    // The whole object is compared, so a totp key sent with an empty string would fail here.
    expect(JSON.parse(last().body)).toEqual({ email: 'a@b.c', password: 'p' });
  });

  it.each([
    ['no role', '{"access_token":"abc"}', 'customer'],
    ['a null role', '{"access_token":"abc","role":null}', 'customer'],
    ['an empty role', '{"access_token":"abc","role":""}', ''],
  ])('gives the role for %s', async (_name, body, role) => {
    server.answerWith(200, body);
    // A missing or null role becomes the default, whereas an empty string is kept, so code that
    // uses the role has to expect ''.
    expect((await client().loginCustomer('a', 'b', '')).role).toBe(role);
  });

  // An empty reply is decoded to {} and so ends in the same failure as an object without a token.
  it.each([
    ['an empty token', '{"access_token":""}'],
    ['no token', '{"role":"customer"}'],
    ['an empty reply', ''],
  ])('fails with "Erişim jetonu alınamadı." for %s', async (_name, body) => {
    server.answerWith(200, body);
    const error = await failure(client().loginCustomer('a', 'b', ''));
    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe('Erişim jetonu alınamadı.');
  });

  // A field of the wrong type is not treated as a missing one, nor converted: the token 5 does not
  // become "5".
  it.each([
    ['a number token', '{"access_token":5}'],
    ['a number role', '{"access_token":"abc","role":1}'],
    ['an array reply', '[{"access_token":"abc"}]'],
  ])('fails with a type failure for %s', async (_name, body) => {
    server.answerWith(200, body);
    expect(await failure(client().loginCustomer('a', 'b', ''))).toBeInstanceOf(ReplyShapeError);
  });

  it("passes the server's refusal text on unchanged", async () => {
    server.answerWith(401, '{"error":"E-posta veya parola hatalı."}');
    expect(String(await failure(client().loginCustomer('a', 'b', '')))).toBe(
      'E-posta veya parola hatalı.',
    );
  });
});

describe('verifyAdminToken', () => {
  it('checks the trimmed token against the cluster list and hands it back trimmed', async () => {
    server.answerWith(200, '[]');
    // The base address is decorated too, and the session has to hold it without the blanks and the
    // slash.
    const session = await new ApiClient(` ${server.url}/ `).verifyAdminToken('  secret-token \n');
    expect(last().method).toBe('GET');
    expect(last().path).toBe('/api/mobile/admin/cluster');
    expect(server.header(last(), 'Authorization')).toBe('Bearer secret-token');
    expect(session).toMatchObject({
      baseUrl: server.url,
      accessToken: 'secret-token',
      isAdmin: true,
      role: 'admin',
    });
  });

  // What counts is that the request does not fail. Each of these bodies is read as an empty
  // cluster list, so the session is made without looking at the content.
  it.each(['', '{"nodes":[]}', '"ok"'])('accepts any successful reply (%j)', async (body) => {
    server.answerWith(200, body);
    await expect(client().verifyAdminToken('t')).resolves.toMatchObject({ isAdmin: true });
  });

  it('sends no Authorization header for a token of white space', async () => {
    server.answerWith(401, '{"error":"Yetkisiz"}');
    await failure(client().verifyAdminToken('   '));
    // The client carries a token of its own, yet no header is sent: the token being checked takes
    // its place even when trimming leaves nothing of it.
    expect(server.header(last(), 'Authorization')).toBeUndefined();
  });

  it('fails with the server\'s "error" text', async () => {
    server.answerWith(401, '{"error":"API jetonu geçersiz."}');
    const error = await failure(client().verifyAdminToken('bad'));
    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe('API jetonu geçersiz.');
  });
});

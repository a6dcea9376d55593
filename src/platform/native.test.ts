/*
 * Runs the app's native HTTP client, key-value store and URL opener against a simulated Android
 * device and checks what a user would end up with. For HTTP, most tests send the same request
 * through FetchHttpClient and NativeHttpClient to one loopback server and compare the two
 * outcomes, so the browser's result serves as the expected one. Both paths go through ApiClient
 * except where the raw failure of the stack itself is wanted. The shared state is the device
 * object, reset before each test, and the server with its list of seen requests. Order matters at
 * load: the bridge is installed first, then the app's modules are imported.
 */
import { createServer as createRawServer } from 'node:net';
import { createServer as createTlsServer } from 'node:tls';
import { gzipSync } from 'node:zlib';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodeBridge } from '../../test/device/node_bridge';
import { cleartextRule, networkSecurityRule } from '../../test/device/android_policy';
import { JVM_START_MS, sharedPluginHttp } from '../../test/device/native_http_jvm';
import { makeTestCertificates, testCertificates } from '../../test/device/test_certificates';
import { listenOnLoopback, startLoopbackServer } from '../../test/loopback/loopback_server';
import { loopbackServerForTests } from '../../test/loopback/loopback_for_tests';

// The device's plug-ins answer through the same bridge calls as on a phone; see android_device.ts
// for the Java each answer follows (the app's HTTP plug-in is run itself, in a JVM). The bridge
// must be in place before Capacitor is loaded.
// The phone runs the release build and trusts the test's own CA in place of the system's, so its
// requests go over https: release refuses every plain http address.
const device = installNodeBridge();
/**
 * One set of certificates serves both ends: the server presents its certificate and the device is
 * told to trust its CA in beforeEach. With two different sets, each https request of the phone
 * would fail in the handshake.
 */
const tls = testCertificates();

/**
 * These are dynamic imports because static ones are hoisted: they would run before
 * installNodeBridge() and load Capacitor without the bridge. Turning one of them into a static
 * import, or moving it above that call, breaks the whole suite.
 */
const { NativeKeyValueStore, KeyValueStoreError } = await import('./key_value_store');
const { NativeUrlOpener, UnsafeUrlError, UrlNotTakenError, UrlOpenError } =
  await import('./url_opener');
/**
 * Imported this way the classes are values and not type names, which is why the types below are
 * written with InstanceType<typeof ...>.
 */
const { FetchHttpClient, NativeHttpClient } = await import('./http_client');
const { ApiClient } = await import('../services/api_client');
const { RequestBuildError, RequestTimeoutError } = await import('../services/errors');
const { SessionStore, SESSION_KEYS, SessionData } = await import('../main/session_store');
const { Capacitor } = await import('@capacitor/core');

/**
 * One server answers on two addresses, `url` for plain http and `secureUrl` for https. Tests read
 * server.seen from index 0 and expect lengths such as 0 or 1, so they count on it holding just
 * their own requests; the beforeEach below resets the device alone.
 */
const server = loopbackServerForTests({ tls });
// The HTTP plug-in's JVM is up before the first request's time limit starts.
beforeAll(() => sharedPluginHttp().then(() => undefined), JVM_START_MS);

// Tests may change the build, the trusted CAs and the Keystore faults without putting them back,
// since each test starts from here. `canView` is not among the reset fields, so a test that
// replaces it restores it in a finally block.
beforeEach(() => {
  device.build = 'release';
  device.trustedCas = [tls.ca];
  device.preferences.clear();
  device.securePreferences.clear();
  device.keystore.clear();
  device.keystoreFaults.clear();
  device.openedUrls.length = 0;
  device.httpCalls.length = 0;
});

// A check on the set-up itself: had Capacitor been loaded without the bridge, it would report the
// platform as web, and the native classes would not be talking to the simulated plug-ins.
it('runs as the Android platform', () => {
  expect(Capacitor.getPlatform()).toBe('android');
  expect(Capacitor.isNativePlatform()).toBe(true);
});

/**
 * Success and failure as plain data, so that the results of two clients can be compared with one
 * toEqual even when both are errors.
 */
type Outcome = { value: unknown } | { error: string; text: string };

/**
 * Never rejects: a failure becomes the error's name and its String() form. That form is what the
 * tests pin, so it shows whether an error prints as bare text for the user, as the server's own
 * sign-in message does, or with its class name in front, as CleartextNotPermittedError does.
 */
async function outcomeOf(call: Promise<unknown>): Promise<Outcome> {
  try {
    return { value: await call };
  } catch (e) {
    return { error: (e as Error).name, text: String(e) };
  }
}

/**
 * Either client's instance type, so helpers can take both and tell them apart with instanceof.
 */
type AnyHttpClient = InstanceType<typeof FetchHttpClient | typeof NativeHttpClient>;

// The browser reaches the loopback server over plain http, as its rule allows; the phone over https.
const addressFor = (httpClient: AnyHttpClient) =>
  httpClient instanceof NativeHttpClient ? server.secureUrl : server.url;

/**
 * Gives a fresh ApiClient, not a request. The address follows from the client: the release phone
 * refuses plain http, so handing it server.url would end each comparison in an address error.
 */
const request = (httpClient: AnyHttpClient) =>
  new ApiClient(addressFor(httpClient), { token: 'tok-1', httpClient, timeoutMs: 3000 });

/**
 * Bodies are kept as bytes, not text, so the table can also hold replies that are not valid UTF-8,
 * written through latin1: there '\xff' becomes the single byte 0xFF.
 */
const utf8 = (text: string) => Buffer.from(text, 'utf8');

describe('NativeHttpClient on the plug-in’s own answers', () => {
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
    [
      'invalid UTF-8 in a list of texts',
      200,
      'application/json',
      Buffer.from('[1,"ok",["a","x\xff"]]', 'latin1'),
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
    // The handler hands a JSON string back without its quotes; the reply's length restores them.
    ['a JSON string', 200, 'application/json', utf8('"tamam"')],
    ['a JSON string with escapes', 200, 'application/json', utf8('"a\\"b\\\\c\\u015f\\n"')],
    ['a JSON string in white space', 200, 'application/json', utf8(' \r\n "boşluk" \r\n')],
    ['a JSON string holding a number', 200, 'application/json', utf8('"42"')],
    ['a JSON string holding true', 200, 'application/json', utf8('"true"')],
    ['a JSON string holding JSON', 200, 'application/json', utf8('" [1] "')],
    ['a JSON string error', 400, 'application/json', utf8('"geçersiz istek"')],
    ['a JSON string with a quote left bare', 200, 'application/json', utf8('"a"b"')],
    ['two JSON strings', 200, 'application/json', utf8('"a" "b"')],
    ['a line of text typed as JSON', 200, 'application/json', utf8('tamam')],
    ['a line of text ending in LF typed as JSON', 500, 'application/json', utf8('boom\n')],
    ['a number with an exponent and a line end', 200, 'application/json', utf8('1e3\r\n')],
    [
      'a JSON string holding an exponent, in white space',
      200,
      'application/json',
      utf8(' "1e3"\n'),
    ],
  ];

  // The expected result is not written down: whatever the fetch path ends with, value or error
  // text, the phone must end with too. The answer set on the server serves both requests. Calling
  // _request directly keeps the reading of particular API replies out of the comparison.
  it.each(same)('%s ends as in the browser', async (_name, status, type, body) => {
    server.answerWith(status, body, type);
    const browser = await outcomeOf(request(new FetchHttpClient())._request('GET', 'x'));
    const phone = await outcomeOf(request(new NativeHttpClient())._request('GET', 'x'));
    expect(phone).toEqual(browser);
  });

  // What Capacitor's HTTP plug-in read otherwise than the browser, once the app's device
  // differences: its handler parsed JSON itself and threw the bytes away. The phone now reads the
  // bytes, so each ends as in the browser. Name, body, whether it is sent without a length
  // (chunked), what both end with.
  const format = { error: 'ReplyFormatError', text: expect.stringContaining('okunamayan') };
  // Here the outcome is pinned as well, not just the agreement. 2147483648 is one more than the
  // largest signed 32-bit integer, and 1e999 is valid JSON that overflows a double to Infinity.
  // For the deep nesting only the outermost array is checked, as comparing level by level would
  // recurse 10,000 times.
  it.each([
    ['a U+FFFD sent as such', '{"a":"\uFFFD"}', false, { value: { a: '\uFFFD' } }],
    ['an integer beyond 32 bits', '2147483648', false, { value: 2147483648 }],
    ['an empty JSON string', '""', false, { value: '' }],
    ['a JSON string holding a number with an exponent', '"1e3"', false, { value: '1e3' }],
    ['a line of text and CRLF typed as JSON', 'tamam\r\n', false, format],
    ['a line of text typed as JSON without a length', 'tamam', true, format],
    ['a bare JSON string without a length', '"tamam"', true, { value: 'tamam' }],
    ['an empty JSON string without a length', '""', true, { value: '' }],
    ['text after the JSON, as a PHP notice adds', '{"a":1}\n<br />Notice: x', false, format],
    ['a comment', '/* not */ ["x"]', false, format],
    ['single quotes', "{'a':'b'}", false, format],
    ['holes in an array', '[1,,2,]', false, format],
    ['an array holding NaN', '[1,NaN]', false, format],
    ['an array holding an infinite number', '[1e999]', false, { value: [Infinity] }],
    [
      'nesting 10,000 deep',
      '['.repeat(10000) + ']'.repeat(10000),
      false,
      { value: expect.any(Array) },
    ],
  ])('%s ends as in the browser', async (_name, body, chunked, outcome) => {
    // Writing the body before end() makes Node send the headers while the length is still unknown,
    // which gives a chunked reply. Passing the body to end() alone lets Node declare its length.
    server.answer((_req, res) => {
      res.setHeader('Content-Type', 'application/json');
      if (chunked) res.write(body);
      res.end(chunked ? undefined : body);
    });
    const browser = await outcomeOf(request(new FetchHttpClient())._request('GET', 'x'));
    const phone = await outcomeOf(request(new NativeHttpClient())._request('GET', 'x'));
    // Both outcomes sit in one object, so a failing case shows at once whether one path or both
    // went wrong.
    expect({ phone, browser }).toEqual({ phone: outcome, browser: outcome });
  });

  // The declared five bytes must not count. On the fetch side a 204 has a null body, so
  // readBounded returns zero bytes whatever Content-Length says; the phone has to arrive at the
  // same empty list.
  it('reads a 204 that declares a body as an empty reply, as the browser does', async () => {
    // A bare socket server is needed because Node's http server does not send a body with a 204.
    const raw = createRawServer((socket) => {
      // A client may drop the connection with "hello" unread, which can surface as a reset. An
      // 'error' event without a listener would be thrown and bring down the test run.
      socket.on('error', () => undefined);
      // The reply goes out at the first bytes received without parsing the request; `once` keeps
      // later data from triggering a second reply.
      socket.once('data', () => {
        socket.write('HTTP/1.1 204 No Content\r\nContent-Length: 5\r\n\r\nhello');
        socket.end();
      });
    });
    // The TLS server only decrypts: it passes its socket on as a 'connection' event of the plain
    // server, so one handler answers both paths with identical bytes.
    const tlsRaw = createTlsServer({ key: tls.key, cert: tls.cert }, (socket) =>
      raw.emit('connection', socket),
    );
    const [tlsPort, port] = await Promise.all([listenOnLoopback(tlsRaw), listenOnLoopback(raw)]);
    try {
      const browser = await outcomeOf(
        new ApiClient(`http://127.0.0.1:${port}`, {
          httpClient: new FetchHttpClient(),
        }).listServices(),
      );
      const phone = await outcomeOf(
        new ApiClient(`https://127.0.0.1:${tlsPort}`, {
          httpClient: new NativeHttpClient(),
        }).listServices(),
      );
      expect({ phone, browser }).toEqual({ phone: { value: [] }, browser: { value: [] } });
    } finally {
      // These two servers belong to this test alone, so it closes them itself, also when an
      // assertion fails.
      raw.close();
      tlsRaw.close();
    }
  });

  // Android's stack asks for gzip by itself and drops the length when it unzips; a proxy's page
  // sent as JSON must still fail as unreadable, not read as an empty list.
  it.each([
    ['gzip', true, false],
    ['chunked', false, true],
    ['gzip and chunked', true, true],
  ])('reads a %s list and a %s HTML page typed as JSON as the browser does', async (_n, gz, ch) => {
    const send = (body: string) =>
      server.answer((_req, res) => {
        res.setHeader('Content-Type', 'application/json');
        // The length set below is that of the bytes sent, so with gzip it is the compressed size.
        // After unzipping it no longer matches the body, and a reader that trusted it would cut
        // the list or wait for more.
        const bytes = gz ? gzipSync(body) : Buffer.from(body);
        if (gz) res.setHeader('Content-Encoding', 'gzip');
        if (!ch) res.setHeader('Content-Length', bytes.length);
        res.end(bytes);
      });
    // About 68 kB of JSON with a two-byte letter in each record. The body can arrive in several
    // chunks with a letter split between two of them; both clients join the bytes before anything
    // decodes them, so the split does no harm.
    const list = JSON.stringify(
      Array.from({ length: 3000 }, (_, i) => ({ id: String(i), d: 'ş' })),
    );
    send(list);
    const listed = (c: AnyHttpClient) => outcomeOf(request(c).listTickets());
    expect(await listed(new NativeHttpClient())).toEqual(await listed(new FetchHttpClient()));
    // Equality alone would also hold if both paths failed alike, so the number of records is
    // pinned too.
    expect(await listed(new NativeHttpClient())).toMatchObject({ value: { length: 3000 } });
    send('<html><body>Bakımdayız</body></html>');
    const browser = await listed(new FetchHttpClient());
    const phone = await listed(new NativeHttpClient());
    // `phone: browser` demands agreement, while the second entry pins the text itself. An HTML
    // page must end in this error, because an empty list would tell the user there are no tickets.
    expect({ phone, browser }).toEqual({
      phone: browser,
      browser: {
        error: 'ReplyFormatError',
        text: 'Sunucudan okunamayan bir yanıt geldi (HTTP 200). Sunucu adresini kontrol edin.',
      },
    });
  });

  // What truly differs, and why: Android's HttpURLConnection gives every POST without a body the
  // type of an empty form, which no setting of the connection takes away. Every POST of the
  // app's catalogue has a body, so no request the app sends differs.
  it('names a form for a POST without body, where the browser names nothing', async () => {
    server.answerWith(200, '{}');
    await request(new FetchHttpClient())._request('POST', 'x');
    await request(new NativeHttpClient())._request('POST', 'x');
    // server.seen keeps the order of arrival, so the first row is the fetch client and the second
    // the native one. Swapping the two requests above would swap the rows.
    expect(server.seen.map((r) => [r.body, server.header(r, 'Content-Type')])).toEqual([
      ['', undefined],
      ['', 'application/x-www-form-urlencoded'],
    ]);
  });

  it('checks an administrator token answered by a bare JSON string, as the browser does', async () => {
    server.answerWith(200, '"ok"', 'application/json');
    const client = new ApiClient(server.secureUrl, { httpClient: new NativeHttpClient() });
    // The token goes in with spaces around it and comes out trimmed, so ' tok ' gives 'tok'. The
    // reply carries no token; the session's is the one typed in.
    await expect(client.verifyAdminToken(' tok ')).resolves.toMatchObject({ accessToken: 'tok' });
  });

  it('shows the server’s own "error" text for a failed sign-in', async () => {
    server.answerWith(401, '{"error":"E-posta veya şifre hatalı."}');
    const client = new ApiClient(server.secureUrl, { httpClient: new NativeHttpClient() });
    const failure = await outcomeOf(client.loginCustomer('a@b.test', 'x', ''));
    // The text is the server's message and nothing else: no class name and no status, since this
    // string is shown to the user as it stands.
    expect(failure).toEqual({ error: 'ApiException', text: 'E-posta veya şifre hatalı.' });
  });

  it('signs a customer in from a parsed JSON reply', async () => {
    // The role is taken from the reply; nothing in the sign-in call names it.
    server.answerWith(200, '{"access_token":"t-9","role":"reseller"}');
    const client = new ApiClient(server.secureUrl, { httpClient: new NativeHttpClient() });
    await expect(client.loginCustomer('a@b.test', 'x', '')).resolves.toMatchObject({
      accessToken: 't-9',
      role: 'reseller',
    });
  });

  it('sends the headers in order, the body as UTF-8 and the limit to the native call', async () => {
    server.answerWith(200, '{}');
    // 'ş' is U+015F, code 351, beyond the 255 that btoa accepts. NativeHttpClient therefore
    // encodes the body as UTF-8 before Base64, and the server must see the letter unharmed. 4321
    // is a number unlikely to be anyone's default, so finding it below proves it was passed on.
    await new ApiClient(server.secureUrl, {
      token: 'tok-1',
      httpClient: new NativeHttpClient(),
      timeoutMs: 4321,
    }).createTicket('Konu ş', 'Mesaj');
    const seen = server.seen[0]!;
    expect(seen.body).toBe('{"subject":"Konu ş","message":"Mesaj"}');
    expect(server.header(seen, 'Authorization')).toBe('Bearer tok-1');
    expect(server.header(seen, 'Content-Type')).toBe('application/json');
    // One limit fills both fields: send() copies timeoutMs to connectTimeout and readTimeout.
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
    // Set by HttpURLConnection, not by the app.
    expect(server.header(seen, 'User-Agent')).toMatch(/^Dalvik\/2\.1\.0 \(Linux; U; Android/);
    expect(server.header(seen, 'Accept-Encoding')).toBe('gzip');
    // The order is pinned, not only the presence: the app's own two headers come first as given,
    // then the four the stack adds. A GET has no body, so no Content-Type appears.
    expect(seen.headers.map(([name]) => name)).toEqual([
      'Accept',
      'Authorization',
      'User-Agent',
      'Host',
      'Connection',
      'Accept-Encoding',
    ]);
  });

  it('abandons the connection itself when the limit passes', async () => {
    let closed!: () => void;
    // The executor runs at once, so `closed` is assigned before the server can call it; the `!` in
    // its declaration tells the compiler so.
    const socketClosed = new Promise<void>((resolve) => (closed = resolve));
    // The request is never answered; only the closing of its socket is watched. Should the app
    // merely stop waiting and leave the connection open, `socketClosed` would never resolve and
    // the test would run into its own time limit.
    server.answer((req) => req.socket.once('close', () => closed()));
    const client = new ApiClient(server.secureUrl, {
      httpClient: new NativeHttpClient(),
      timeoutMs: 300,
    });
    const failure = await outcomeOf(client.listServices());
    expect(failure).toMatchObject({ error: RequestTimeoutError.name });
    await socketClosed;
    // The app's signal cancelled the call; the plug-in's answer comes over the JVM's pipe.
    await vi.waitFor(() => expect(device.httpCalls[0]!.outcome).toBe('cancelled'));
  });

  it('gives the time-out text when the native stack gives up before the app does', async () => {
    server.answer(() => undefined);
    const native = new NativeHttpClient();
    // The stack's own read time-out passes long before the app's limit.
    const client = new ApiClient(server.secureUrl, {
      httpClient: {
        // Passed on because the wrapper is a new object: without this method ApiClient would apply
        // the browser's cleartext rule to it in place of the phone's.
        permitsCleartext: (url) => native.permitsCleartext(url),
        // The later property wins, so the 3.8 seconds between the two limits decide the race: the
        // stack gives up after 200 ms while the app would wait 4000. The rest of the request, its
        // signal included, stays as ApiClient formed it.
        send: (sent) => native.send({ ...sent, timeoutMs: 200 }),
      },
      timeoutMs: 4000,
    });
    const failure = await outcomeOf(client.listServices());
    // The text names the app's limit, 4 seconds, and not the 200 ms the stack waited.
    // NativeHttpClient turns the TIMEOUT code into NativeTimeoutError, which must end as the same
    // error as the app's own limit.
    expect(failure).toEqual({
      error: RequestTimeoutError.name,
      text: expect.stringMatching(/4 saniye/),
    });
    // 'timed out' and not 'cancelled' proves that the stack stopped by itself rather than through
    // the app's signal.
    expect(device.httpCalls[0]!.outcome).toBe('timed out');
  });

  it('refuses a token a header cannot carry before the native call is made', async () => {
    // A line feed inside a header value would end that header and begin another one. The empty
    // call list below shows that the request is refused before the bridge sees it.
    const client = new ApiClient(server.secureUrl, {
      token: 'tok\nX-Injected: 1',
      httpClient: new NativeHttpClient(),
    });
    const failure = await outcomeOf(client.listServices());
    expect(failure).toMatchObject({ error: RequestBuildError.name });
    expect(device.httpCalls).toHaveLength(0);
  });

  it('reports a server that is down as a connection failure', async () => {
    // Opening a server and closing it again yields an address on which nothing listens any more,
    // so the connection is refused instead of running into the time limit.
    const down = await startLoopbackServer({ tls });
    await down.close();
    const client = new ApiClient(down.secureUrl, { httpClient: new NativeHttpClient() });
    const failure = await outcomeOf(client.listServices());
    expect(failure).toMatchObject({ error: 'ConnectionError' });
  });
});

describe('bounded replies', () => {
  // Four KiB keeps the test bodies small; formatSize shows it as "4 KB", which one of the tests
  // below looks for.
  const LIMIT = 4096;
  const bounded = (httpClient: AnyHttpClient, timeoutMs = 3000) =>
    new ApiClient(addressFor(httpClient), { httpClient, maxReplyBytes: LIMIT, timeoutMs });
  // 200 records make 4,491 bytes in UTF-8, a little over the limit of 4,096.
  const list = JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ id: String(i), ad: 'ş' })));

  // Content type, whether the body is sent without a length (chunked), the body.
  it.each([
    ['application/json', false, list],
    ['application/json', true, list],
    ['text/plain', false, list],
    ['text/plain', true, list],
    ['application/json', true, `"${'a'.repeat(LIMIT)}"`],
  ])(
    'refuses a %s reply past the limit (chunked: %s) on both paths',
    async (type, chunked, body) => {
      // Guards the table: if someone shortened a body below the limit, the case would otherwise
      // fail with a less telling message.
      expect(Buffer.byteLength(body)).toBeGreaterThan(LIMIT);
      server.answer((_req, res) => {
        res.setHeader('Content-Type', type);
        // The two forms reach different checks in readBounded. A declared length is refused before
        // the first read; without one, the running count refuses once it passes the limit.
        if (chunked) res.write(body);
        res.end(chunked ? undefined : body);
      });
      const browser = await outcomeOf(bounded(new FetchHttpClient())._request('GET', 'x'));
      const phone = await outcomeOf(bounded(new NativeHttpClient())._request('GET', 'x'));
      expect(phone).toEqual(browser);
      expect(phone).toMatchObject({ error: 'ReplyTooLargeError' });
    },
  );

  it('reads a list just under the limit on both paths', async () => {
    const under = JSON.stringify(Array.from({ length: 40 }, (_, i) => ({ id: String(i) })));
    server.answer((_req, res) => {
      res.setHeader('Content-Type', 'application/json');
      // Written ahead of end(), the body has no declared length, so it is the count of received
      // bytes that has to let it through.
      res.write(under);
      res.end();
    });
    const browser = await outcomeOf(bounded(new FetchHttpClient())._request('GET', 'x'));
    const phone = await outcomeOf(bounded(new NativeHttpClient())._request('GET', 'x'));
    expect(phone).toEqual(browser);
    expect(phone).toEqual({ value: JSON.parse(under) });
  });

  it('refuses white space past the limit without a length on both paths', async () => {
    server.answer((_req, res) => {
      res.setHeader('Content-Type', 'application/json');
      // One byte over: the checks are `size > maxBytes`, so 4,096 bytes would pass and 4,097 do
      // not. White space counts like any other byte, although it holds no value.
      res.write(' '.repeat(LIMIT + 1));
      res.end();
    });
    const browser = await outcomeOf(bounded(new FetchHttpClient())._request('GET', 'x'));
    const phone = await outcomeOf(bounded(new NativeHttpClient())._request('GET', 'x'));
    expect({ phone, browser }).toEqual({
      phone: browser,
      browser: { error: 'ReplyTooLargeError', text: expect.stringContaining('4 KB') },
    });
  });

  // Which path a request came by: the browser's over http, the phone's over https.
  const pathOf = (socket: { localPort?: number }) =>
    socket.localPort === Number(new URL(server.url).port) ? 'browser' : 'phone';

  it('refuses a long body without a length on both paths and stops reading it', async () => {
    // Forty pieces of 1,024 bytes, plus an opening bracket in the first. After the fourth the
    // count is 1 + 4 × 1,024 = 4,097, just past the limit, which leaves 36 pieces in which the
    // server can notice that the client has gone.
    const CHUNKS = 40;
    const ended: Record<string, 'whole' | 'cut'> = {};
    server.answer((req, res) => {
      const via = pathOf(req.socket);
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      let sent = 0;
      const more = () => {
        // `destroyed` turns true once the client has dropped the connection. Reaching the full
        // count of pieces instead means the client kept reading, or at least kept the connection,
        // to the end.
        if (res.destroyed) {
          ended[via] = 'cut';
          return;
        }
        if (sent === CHUNKS) {
          ended[via] = 'whole';
          res.end('0]');
          return;
        }
        res.write((sent === 0 ? '[' : '') + '0,'.repeat(512));
        sent += 1;
        // The pause hands control back to the event loop; writing all pieces in one go would leave
        // no moment in which a closed connection could be seen.
        setTimeout(more, 5);
      };
      more();
    });
    const browser = await outcomeOf(bounded(new FetchHttpClient())._request('GET', 'x'));
    const phone = await outcomeOf(bounded(new NativeHttpClient())._request('GET', 'x'));
    expect(phone).toEqual(browser);
    expect(phone).toMatchObject({ error: 'ReplyTooLargeError' });
    // Polled, because the client has its error before the server learns of the closed socket.
    await expect.poll(() => ended).toEqual({ browser: 'cut', phone: 'cut' });
  });

  // The reply is built so that only the app's own limit can end it. One space each 10 ms makes
  // about 100 bytes in a second, far below 4,096, and the gaps are far shorter than the stack's
  // read time-out, which starts anew with each read.
  it('gives up on a slow endless reply in time on both paths and stops reading it', async () => {
    const closed: string[] = [];
    // The intervals do not stop when a connection closes, so they are kept here for the finally
    // block to clear.
    const trickles: NodeJS.Timeout[] = [];
    server.answer((req, res) => {
      const via = pathOf(req.socket);
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.on('close', () => closed.push(via));
      trickles.push(setInterval(() => res.write(' '), 10));
    });
    try {
      const browser = await outcomeOf(bounded(new FetchHttpClient(), 1000)._request('GET', 'x'));
      const phone = await outcomeOf(bounded(new NativeHttpClient(), 1000)._request('GET', 'x'));
      expect(phone).toEqual(browser);
      expect(phone).toMatchObject({ error: 'RequestTimeoutError' });
      // The order in which the two sockets close is not fixed, hence the sort; it works on a copy
      // because polling reads the array again and again.
      await expect.poll(() => [...closed].sort()).toEqual(['browser', 'phone']);
      await vi.waitFor(() => expect(device.httpCalls[0]!.outcome).toBe('cancelled'));
    } finally {
      for (const trickle of trickles) clearInterval(trickle);
      // Replaces the trickling handler, so that a request arriving later cannot start another
      // interval.
      server.answerWith(200, '{}');
    }
  });
});

describe('redirects', () => {
  // Without a location the header is left out altogether, for which redirectOf gives an empty
  // object: a redirect, but to an address unknown.
  const answerRedirect = (status: number, location: string | undefined) =>
    server.answer((_req, res) => {
      if (location !== undefined) res.setHeader('Location', location);
      res.statusCode = status;
      res.end();
    });

  // Status, Location (none: not sent), the address the user is told (none: not known).
  it.each([
    [301, 'https://yeni.panel.test/api/mobile/x', 'https://yeni.panel.test'],
    [302, 'https://panel.test/orvo/api/mobile/x', 'https://panel.test/orvo'],
    [303, 'https://panel.test/giris?next=1', 'https://panel.test/giris?next=1'],
    [307, 'https://panel.test/api/mobile/x', 'https://panel.test'],
    [308, 'https://panel.test/api/mobile/x', 'https://panel.test'],
    [302, undefined, undefined],
    [302, 'javascript:alert(1)', undefined],
    [301, `https://panel.test/${'a'.repeat(300)}`, `https://panel.test/${'a'.repeat(181)}…`],
  ])(
    'a %i to %s is not followed on either path and names %s',
    async (status, location, address) => {
      answerRedirect(status, location);
      const post = (c: AnyHttpClient) => request(c)._request('POST', 'x', { body: { a: 1 } });
      const browser = await outcomeOf(post(new FetchHttpClient()));
      const phone = await outcomeOf(post(new NativeHttpClient()));
      // The fetch path can name the address here because Node's fetch hands back the redirect with
      // its headers; a browser gives an opaque reply without them.
      expect(phone).toEqual(browser);
      expect(phone).toMatchObject({ error: 'RedirectRefusedError' });
      const unknown =
        'Sunucu isteği başka bir adrese yönlendirdi; uygulama yönlendirmeleri izlemez. Panel sunucu adresini kontrol edin.';
      const told = `Sunucu isteği başka bir adrese yönlendirdi: ${address}. Uygulama yönlendirmeleri izlemez; panel sunucu adresini kontrol edin.`;
      expect(phone).toMatchObject({ text: address === undefined ? unknown : told });
      // Exactly one request per path, each still a POST to the original address. Following the
      // redirect would show up as a further entry or as a GET.
      expect(server.seen.map((r) => `${r.method} ${r.path}`)).toEqual([
        'POST /api/mobile/x',
        'POST /api/mobile/x',
      ]);
    },
  );

  // 300 is not in REDIRECT_STATUSES, so it is read as an ordinary reply even though it carries a
  // Location header, and its empty body ends as an empty object.
  it('reads a 300 as any other reply below 400 on both paths', async () => {
    answerRedirect(300, 'https://panel.test/api/mobile/x');
    const browser = await outcomeOf(request(new FetchHttpClient())._request('GET', 'x'));
    const phone = await outcomeOf(request(new NativeHttpClient())._request('GET', 'x'));
    expect(phone).toEqual(browser);
    expect(phone).toEqual({ value: {} });
  });
});

describe('the phone’s cleartext rule, from the Android project’s own files', () => {
  const https =
    'Panel sunucu adresi geçersiz. Adres https:// ile başlamalı (örn. https://panel.alanadi.com).';

  // Build, host, whether Android lets plain http go there.
  it.each([
    ['release', '127.0.0.1', false],
    ['release', 'localhost', false],
    ['release', '10.0.2.2', false],
    ['release', 'panel.example.com', false],
    ['debug', '10.0.2.2', true],
    ['debug', '127.0.0.1', true],
    ['debug', 'localhost', true],
    ['debug', 'LocalHost', true],
    ['debug', '192.168.1.5', false],
    ['debug', 'sub.localhost', false],
    ['debug', 'panel.example.com', false],
  ] as const)('the %s build to %s: %s', (build, host, permitted) => {
    // The three hosts the debug build permits are the same as DEBUG_CLEARTEXT_HOSTS in
    // http_client.ts. The two lists are kept apart, so a change to one needs the same change to
    // the other. 'LocalHost' passes as well because host names are compared without regard to
    // case.
    expect(cleartextRule(build)(host)).toBe(permitted);
  });

  it('reads a network security config as Android does: exact domain, longest parent, base', () => {
    // Checks the rule reader on a made-up config. The commented-out block must be ignored.
    // b.lab.corp.test matches both corp.test and lab.corp.test, and the longer one wins:
    // permitted. x.exact.test does not match exact.test, which lacks includeSubdomains, and falls
    // to the base: permitted.
    const rule = networkSecurityRule(`<network-security-config>
      <!-- <domain-config cleartextTrafficPermitted="true"><domain>hidden.test</domain></domain-config> -->
      <base-config cleartextTrafficPermitted="true" />
      <domain-config cleartextTrafficPermitted="false">
        <domain includeSubdomains="true">corp.test</domain>
      </domain-config>
      <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="true">lab.corp.test</domain>
        <domain>exact.test</domain>
      </domain-config>
    </network-security-config>`);
    expect(
      [
        'other.test',
        'corp.test',
        'a.corp.test',
        'b.lab.corp.test',
        'exact.test',
        'x.exact.test',
      ].map(rule),
    ).toEqual([true, false, false, true, true, true]);
    // A config that says nothing gives no permission: with neither base nor domain entry the
    // answer is false.
    expect(networkSecurityRule('<network-security-config />')('any.test')).toBe(false);
  });

  // Build of the app's JavaScript, build of the phone, what the user reads.
  it.each([
    ['release', 'release', https],
    ['debug', 'release', https],
    ['release', 'debug', https],
  ] as const)(
    'an app built for %s on a %s phone refuses http://127.0.0.1 with the https text and sends nothing',
    async (app, phone, text) => {
      // In the two rows with a release app, permitsCleartext says no before anything is sent. In
      // the debug app on a release phone it says yes, and the refusal comes from the stack; the
      // user must read the same text either way.
      device.build = phone;
      const client = new ApiClient(server.url, { httpClient: new NativeHttpClient(app) });
      const failure = await outcomeOf(client.loginCustomer('a@b.test', 'parola', ''));
      expect(failure).toEqual({ error: 'InvalidAddressError', text });
      expect(server.seen).toHaveLength(0);
    },
  );

  it('refuses as Android does where the app would send: the stack’s refusal, nothing sent', async () => {
    // send() does not ask permitsCleartext itself, that is the caller's part, so this call goes
    // through to the plug-in. There the release rule set in beforeEach refuses it.
    const failure = await outcomeOf(
      new NativeHttpClient('debug').send({ method: 'GET', url: `${server.url}/x`, headers: [] }),
    );
    expect(failure).toEqual({
      error: 'CleartextNotPermittedError',
      text: 'CleartextNotPermittedError: CLEARTEXT: UnknownServiceException',
    });
    // The call was recorded and failed, so the refusal came from the stack and not from the app's
    // own rule; the server still saw nothing.
    expect(device.httpCalls[0]!.outcome).toBe('failed');
    expect(server.seen).toHaveLength(0);
  });

  it('lets the debug build’s app reach loopback over http on a debug phone', async () => {
    // Both sides have to be debug: the device's build opens the stack, and the client's 'debug'
    // opens the app's own check.
    device.build = 'debug';
    server.answerWith(200, '{"access_token":"t-1"}');
    const client = new ApiClient(server.url, { httpClient: new NativeHttpClient('debug') });
    await expect(client.loginCustomer('a@b.test', 'parola', '')).resolves.toMatchObject({
      accessToken: 't-1',
    });
    expect(server.seen).toHaveLength(1);
  });

  it('fails a server whose certificate the phone does not trust, as a connection failure', async () => {
    // A CA other than the one behind the server's certificate, so the server is reachable but not
    // trusted.
    device.trustedCas = [makeTestCertificates().ca];
    const raw = await outcomeOf(
      new NativeHttpClient().send({ method: 'GET', url: `${server.secureUrl}/x`, headers: [] }),
    );
    // NETWORK has no case of its own in nativeFailure and falls to the default, a plain Error with
    // the plug-in's text. Turning that into words for the user is left to ApiClient, checked next.
    expect(raw).toEqual({ error: 'Error', text: 'Error: NETWORK: SSLHandshakeException' });
    const client = new ApiClient(server.secureUrl, { httpClient: new NativeHttpClient() });
    expect(await outcomeOf(client.listServices())).toMatchObject({ error: 'ConnectionError' });
    // The handshake fails before any HTTP is sent, so neither the path nor the headers leave the
    // phone.
    expect(server.seen).toHaveLength(0);
  });
});

describe('NativeKeyValueStore', () => {
  it('keeps a secret encrypted in secure storage and nothing of it in Preferences', async () => {
    const store = new NativeKeyValueStore();
    await store.setSecret('orvo_token', 'gizli-jeton');
    await store.setString('orvo_base_url', 'https://panel.test');
    await store.setBool('orvo_is_admin', true);
    // All stored values are joined into one text, so the token would be found even as a part of
    // some larger value.
    const stored = [...device.securePreferences.values()].join();
    expect(stored).not.toContain('gizli-jeton');
    // Reads the item back decrypted, which proves that the secret was really stored and not just
    // absent from the places searched. The prefix comes from the plug-in; the store passes the
    // bare key.
    expect(device.secureItem('capacitor-storage_orvo_token')).toBe('gizli-jeton');
    expect([...device.preferences.values()]).not.toContain('gizli-jeton');
    expect(await store.getSecret('orvo_token')).toBe('gizli-jeton');
    // Preferences holds text only, so the boolean was written as 'true' and is read back by
    // comparing with that word.
    expect(await store.getBool('orvo_is_admin')).toBe(true);
    expect(await store.getString('orvo_base_url')).toBe('https://panel.test');
  });

  it('reads absent keys as missing and removes absent keys without failing', async () => {
    const store = new NativeKeyValueStore();
    // The plug-ins answer null for an absent key; the store turns it into undefined, which callers
    // can tell from an empty text.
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
      // Stored before the fault is set, so that the read and the removal have an item on which to
      // fail; an absent key would simply succeed.
      await store.setSecret('k', 'önceki');
      device.keystoreFaults.add(fault);
      const failure = await outcomeOf(operation(store));
      // The pattern matches the shared stem of all three secret texts, so it holds for read, write
      // and removal alike while ruling out the texts of the plain store.
      expect(failure).toMatchObject({
        error: 'KeyValueStoreError',
        text: expect.stringMatching(/güvenli depo/),
      });
      // No fallback: a secret the Keystore refuses must not turn up in Preferences.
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
    // Looked for both by key and by value, since the token could also have been written under some
    // other name.
    expect(device.preferences.has(SESSION_KEYS.token)).toBe(false);
    expect([...device.preferences.values()]).not.toContain('tok-7');
    await expect(sessions.load()).resolves.toEqual(
      new SessionData({ ...session, baseUrl: 'https://panel.test' }),
    );
    await sessions.clear();
    await expect(sessions.load()).resolves.toBeUndefined();
    expect(device.keystore.size).toBe(0);
    // Signing out removes the token and its Keystore key but keeps the panel's address, so the
    // next sign-in can offer it again.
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
    // On an array toContain compares whole elements, so the letter t inside the address does not
    // count as the token 't'.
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
    // The address is checked before the device is asked, so an intent: address, which could start
    // any app component, never reaches the plug-in.
    await expect(new NativeUrlOpener().open('intent://x#Intent;end')).rejects.toBeInstanceOf(
      UnsafeUrlError,
    );
    expect(device.openedUrls).toEqual([]);
  });

  it('turns a rejection of the plug-in into a Turkish text', async () => {
    // What the bridge answers for a plug-in call that failed on the Java side.
    device.canView = () => {
      throw new Error('Plugin AppLauncher not found');
    };
    try {
      // The rejection is caught as a value because three things are checked on it: its text, its
      // class, and the class it must not have.
      const failure = await new NativeUrlOpener().open('https://pay.test').catch((e: unknown) => e);
      expect(String(failure)).toBe(
        'Adres açılamadı: cihaz adresi başka bir uygulamaya aktaramadı. Yeniden deneyin.',
      );
      // A failure, not an answer: the webmail sign-on shows it.
      expect(failure).toBeInstanceOf(UrlOpenError);
      // The two errors mean different things: UrlOpenError says the attempt failed,
      // UrlNotTakenError that the device answered and no app took the address. Callers can treat
      // them differently, so they must not be mixed up.
      expect(failure).not.toBeInstanceOf(UrlNotTakenError);
    } finally {
      // Put back by hand, since beforeEach does not touch canView; otherwise later tests would
      // meet the throwing version.
      device.canView = (url) => /^https?:/i.test(url);
    }
  });

  it('fails with a clear text when no app took the address', async () => {
    device.canView = () => false;
    try {
      // The promise is kept and not awaited, so the same rejection can be checked twice without
      // opening the address again.
      const failure = new NativeUrlOpener().open('https://pay.test');
      await expect(failure).rejects.toThrow(/açılamadı/);
      await expect(failure).rejects.toBeInstanceOf(UrlNotTakenError);
    } finally {
      device.canView = (url) => /^https?:/i.test(url);
    }
  });
});

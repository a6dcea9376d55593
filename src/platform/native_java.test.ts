/*
 * Sends real requests through one shared JVM and pins what comes back for bodies, redirects,
 * headers, failures, cookies, the cleartext policy and TLS. A test stages a reply on a loopback
 * server, issues a call built by get, then asserts on the answer and often on server.seen, the
 * record of what arrived. reply throws when the call was rejected, while dataFor turns the
 * rejection into a value that can be compared with doubleFor. The JVM and both plain servers live
 * for the whole file, so a reply has to be staged before its request, and tests must run one after
 * another.
 */
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readData } from './testing/android_device';
import { testCertificates } from './testing/test_certificates';
import {
  JVM_START_MS,
  startPluginHttp,
  type CallEnd,
  type CallSide,
  type PluginHttp,
} from './testing/native_http_jvm';
import { startLoopbackServer, type LoopbackServer } from '../services/testing/loopback_server';

// Capacitor's HTTP plug-in, its own Java run in a JVM, against a real loopback server: what it
// hands the page for each reply, set beside what the JavaScript double (android_device.ts) made
// of the same reply.

let jvm: PluginHttp;
let server: LoopbackServer;
/**
 * Both servers listen on the same host, so the port alone makes this one a different server for
 * redirects, cookies and the cleartext policy.
 */
let other: LoopbackServer;
beforeAll(async () => {
  // The three start side by side, and the hook gets the JVM's own time limit in place of the
  // default one.
  [jvm, server, other] = await Promise.all([
    startPluginHttp(),
    startLoopbackServer(),
    startLoopbackServer(),
  ]);
}, JVM_START_MS);
afterAll(async () => {
  // If startup failed, these variables were never assigned; the optional calls keep the teardown
  // from throwing a second error over the first.
  await Promise.all([jvm?.close(), server?.close(), other?.close()]);
});
beforeEach(() => {
  // Emptied in place, so the server goes on recording into the same array. Tests read seen[0] and
  // exact lengths, which hold only when each starts from zero. The staged answer is not reset
  // here.
  server.seen.length = 0;
  other.seen.length = 0;
});

// What the app's NativeHttpClient asks for.
const get = (url: string, extra: Record<string, unknown> = {}) => ({
  url,
  method: 'GET',
  headers: { Accept: 'application/json' },
  responseType: 'arraybuffer',
  shouldEncodeUrlParams: false,
  ...extra,
});

/**
 * data stays unknown because its form depends on the reply: parsed JSON, plain text or base64.
 */
type Reply = { status: number; headers: Record<string, string>; url: string; data: unknown };

async function reply(options: Record<string, unknown>, side?: CallSide): Promise<Reply> {
  const answer = await jvm.request(options, side);
  // A rejection becomes a thrown error carrying its details, so a test that expected a reply fails
  // with the plug-in's reason rather than on an undefined field.
  if (!('data' in answer)) throw new Error(`rejected: ${JSON.stringify(answer.error)}`);
  return answer.data as Reply;
}

/** The `data` the plug-in gave for one staged reply, or its rejection. */
async function dataFor(status: number, type: string | null, body: string | Buffer) {
  // A null type stands for a reply without a Content-Type, and doubleFor passes the same case on
  // as undefined.
  server.answerWith(status, body, type);
  const answer = await jvm.request(get(`${server.url}/x`));
  // The rejection is wrapped under the same key as in doubleFor, so one toEqual covers both
  // outcomes.
  return 'data' in answer ? (answer.data as Reply).data : { rejected: answer.error };
}

/** The double's reading of the same reply. */
function doubleFor(status: number, type: string | null, body: string | Buffer) {
  try {
    return readData(status, type ?? undefined, Buffer.from(body), 'arraybuffer');
  } catch (e) {
    // The plug-in reports the exception's class as its code, so the double's className is moved to
    // that name to line the two up.
    return {
      rejected: { message: (e as Error).message, code: (e as { className?: string }).className },
    };
  }
}

/**
 * 37 shares no factor with 256, so the 200 values are all different: 0, 37, 74, 111, 148, 185,
 * 222, then 259 % 256 = 3. Many are above 127. In base64 they take 268 characters, enough for
 * three full lines of 76 and a fourth of 40, which tests the line breaks.
 */
const bytes = Buffer.from(Array.from({ length: 200 }, (_, i) => (i * 37) % 256));

describe('the plug-in and the double read a reply alike', () => {
  // Name, status, content type, body. A row holds no expected value, since the two readings are
  // compared with each other; the name alone records the form both should take. The bodies built
  // as Latin-1 put single bytes 0xFF and 0xE9 on the wire, which are not valid UTF-8 where they
  // stand.
  const alike: [string, number, string | null, string | Buffer][] = [
    ['a JSON object', 200, 'application/json', '{"ad":"Şükrü","n":1.5,"ok":true}'],
    ['a JSON array of records', 200, 'application/json', '[{"id":"1"},{"id":"2","x":[null]}]'],
    ['JSON null, true and false', 200, 'application/json', ' null\r\n'],
    ['a JSON integer', 200, 'application/json', '-42'],
    ['a JSON decimal', 200, 'application/json', '0.25'],
    ['a JSON number with an exponent: left as text', 200, 'application/json', '1e3'],
    ['pretty JSON with CRLF', 200, 'application/json', '{\r\n  "durum": "açık"\r\n}\r\n'],
    ['an empty JSON reply', 200, 'application/json', ''],
    ['truncated JSON: left as text', 200, 'application/json', '{"a":'],
    ['HTML named JSON: left as text', 200, 'application/json', '<html>hata</html>'],
    ['an object holding NaN: left as text', 200, 'application/json', '{"a":NaN}'],
    [
      'invalid UTF-8: U+FFFD in its place',
      200,
      'application/json',
      Buffer.from('["\xff"]', 'latin1'),
    ],
    ['a text reply: base64 in lines of 76', 200, 'text/plain', 'Merhaba dünya'],
    ['binary bytes: base64', 200, 'application/octet-stream', bytes],
    ['no content type: base64', 200, null, '[1]'],
    ['a JSON error', 401, 'application/json', '{"error":"Jeton geçersiz."}'],
    ['a JSON:API error', 422, 'application/vnd.api+json', '{"errors":[]}'],
    ['an HTML 502: text with its lines re-joined', 502, 'text/html', '<p>\r\nBad\rGateway</p>\n'],
    ['an empty error body: an empty text', 404, 'application/json', ''],
    ['a Latin-1 error text', 500, 'text/plain', Buffer.from('Hata: é', 'latin1')],
  ];
  it.each(alike)('%s', async (_name, status, type, body) => {
    const plugin = await dataFor(status, type, body);
    expect(plugin).toEqual(doubleFor(status, type, body));
  });

  it('rejects an integer past 32 bits, as Integer.parseInt throws', async () => {
    // 2147483648 is 2^31, one more than the largest Java int, 2147483647.
    expect(await dataFor(200, 'application/json', '2147483648')).toEqual({
      rejected: { message: 'For input string: "2147483648"', code: 'NumberFormatException' },
    });
    // Only the code is compared here, so the double's message is free to differ.
    expect(doubleFor(200, 'application/json', '2147483648')).toMatchObject({
      rejected: { code: 'NumberFormatException' },
    });
  });
});

describe('where the plug-in reads what JSON.parse refuses', () => {
  // A marker of its own, because JSON.parse can return null as a proper result.
  const refused = 'refused';
  const strict = (body: string): unknown => {
    try {
      return JSON.parse(body) as unknown;
    } catch {
      return refused;
    }
  };
  // Body; what JSON.parse makes of it; what the plug-in handed over; what the double made of it.
  const lenient: [string, string, unknown, unknown, unknown][] = [
    [
      'text after the JSON, as a PHP notice adds',
      '{"a":1}\n<br />Notice: x',
      refused,
      { a: 1 },
      '{"a":1}\n<br />Notice: x',
    ],
    ['a comment', '/* c */ {"a":1} // d', refused, { a: 1 }, '/* c */ {"a":1} // d'],
    ['single quotes and bare names', "{a:'b'}", refused, { a: 'b' }, "{a:'b'}"],
    ['holes and a trailing comma', '[1,,2,]', refused, [1, null, 2, null], '[1,,2,]'],
    ['a duplicate name: the last wins', '{"a":1,"a":2}', { a: 2 }, { a: 2 }, { a: 2 }],
    [
      'a top-level string: no quotes, its escapes left as they were',
      '"tamam \\"ş\\" \\u00e7"',
      'tamam "ş" ç',
      'tamam \\"ş\\" \\u00e7',
      'tamam \\"ş\\" \\u00e7',
    ],
    ['a string holding a number: its digits, no quotes', '"42"', '42', '42', '42'],
  ];
  // The three readings are compared as one object, so a failure shows them all together instead of
  // stopping at the first that differs.
  it.each(lenient)('%s', async (_name, body, parsed, plugin, double) => {
    expect({
      parsed: strict(body),
      plugin: await dataFor(200, 'application/json', body),
      double: doubleFor(200, 'application/json', body),
    }).toEqual({ parsed, plugin, double });
  });
});

describe('replies the plug-in never answers', () => {
  // The page waits for an answer that does not come; only the app's own time limit ends the call.
  const unanswered: [string, string, string | undefined][] = [
    ['an array holding NaN', '[1,NaN]', undefined],
    ['an array holding an infinite number', '[1e999]', undefined],
    ['an array holding -Infinity', '[-Infinity]', undefined],
    ['nesting 10,000 deep', '['.repeat(10000) + ']'.repeat(10000), 'java.lang.StackOverflowError'],
  ];
  it.each(unanswered)('%s', async (_name, body, thrown) => {
    server.answerWith(200, body, 'application/json');
    // The Promise constructor runs its callback at once, so ended is set before the request uses
    // it; the compiler cannot see that, hence the "!".
    let ended!: (end: CallEnd) => void;
    const end = new Promise<CallEnd>((resolve) => (ended = resolve));
    let settled = false;
    // Not awaited, since this promise is expected to stay pending and would hang the test.
    const answer = jvm.request(get(`${server.url}/x`), { onEnd: ended });
    // Records whether the answer ever resolved, for the check after the wait.
    void answer.then(() => (settled = true));
    // The plug-in's job for the call is over, and it wrote no answer on its way out.
    expect(await end).toEqual(
      thrown === undefined ? { answered: false } : { answered: false, thrown },
    );
    // The 300 ms begin only once the plug-in's job has ended, so a slow job cannot pass for a
    // missing answer. If an answer came in that time, it would win the race.
    const bound = new Promise((resolve) => setTimeout(() => resolve('still waiting'), 300));
    expect(await Promise.race([answer, bound])).toBe('still waiting');
    expect(settled).toBe(false);
    // The plug-in goes on answering the next calls.
    server.answerWith(200, '[1]', 'application/json');
    expect((await reply(get(`${server.url}/x`))).data).toEqual([1]);
  });

  // The counterpart to the 10,000 case: at this depth the stack suffices, and the result equals
  // what JSON.parse builds.
  it('answers nesting of 1,000', async () => {
    const deep = '['.repeat(1000) + ']'.repeat(1000);
    expect(await dataFor(200, 'application/json', deep)).toEqual(JSON.parse(deep));
  });
});

describe('redirects, as Android’s HttpURLConnection follows them', () => {
  // Only /x redirects. Any other path echoes the method it was called with, so the reply's data
  // shows whether a POST arrived as a GET. The redirect itself has a body but no Content-Type,
  // which matters when it is handed back unfollowed.
  const redirectTo = (status: number, location: string) =>
    server.answer((req, res) => {
      if (req.url === '/x') {
        res.statusCode = status;
        res.setHeader('Location', location);
        res.end('taşındı');
      } else {
        res.setHeader('Content-Type', 'application/json');
        res.end(JSON.stringify({ method: req.method }));
      }
    });
  // get spreads its extras last, so these headers replace the default ones as a whole and Accept
  // is not sent from here.
  const post = (url: string) =>
    get(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
      data: '{"a":1}',
    });
  // One line per request in order of arrival. trim drops the space left by an empty body, giving
  // "GET /y" rather than "GET /y ".
  const trail = () => server.seen.map((s) => `${s.method} ${s.path} ${s.body}`.trim());

  it.each([301, 302, 303, 307, 308])(
    'follows a GET through %i on the same server',
    async (code) => {
      redirectTo(code, '/y');
      const got = await reply(get(`${server.url}/x`));
      // The relative Location is resolved against the server, and url reports where the call
      // ended, not where it began.
      expect(got).toMatchObject({ status: 200, url: `${server.url}/y`, data: { method: 'GET' } });
      expect(trail()).toEqual(['GET /x', 'GET /y']);
    },
  );

  it.each([301, 302, 303])('turns a POST into a GET without its body through %i', async (code) => {
    redirectTo(code, '/y');
    const got = await reply(post(`${server.url}/x`));
    expect(got).toMatchObject({ status: 200, data: { method: 'GET' } });
    expect(trail()).toEqual(['POST /x {"a":1}', 'GET /y']);
    // Same host: the bearer token goes along.
    expect(server.header(server.seen[1]!, 'Authorization')).toBe('Bearer t');
  });

  it.each([307, 308])('hands a POST’s %i back unfollowed', async (code) => {
    redirectTo(code, '/y');
    const got = await reply(post(`${server.url}/x`));
    // The redirect's own body comes back. Without a Content-Type it is base64 with a closing
    // newline: 10 UTF-8 bytes make 16 characters, well inside one line.
    const body = `${Buffer.from('taşındı').toString('base64')}\n`;
    expect(got).toMatchObject({ status: code, url: `${server.url}/x`, data: body });
    expect(trail()).toEqual(['POST /x {"a":1}']);
  });

  it('hands a redirect to another protocol back unfollowed', async () => {
    // A change from http to https is enough to stop the following, so this address is only read
    // back from the Location header.
    redirectTo(302, 'https://127.0.0.1:9/y');
    const got = await reply(get(`${server.url}/x`));
    expect(got).toMatchObject({ status: 302, headers: { Location: 'https://127.0.0.1:9/y' } });
  });

  it('drops the bearer token on the way to another server', async () => {
    redirectTo(302, `${other.url}/y`);
    other.answerWith(200, '{}');
    const got = await reply(get(`${server.url}/x`, { headers: { Authorization: 'Bearer t' } }));
    expect(got).toMatchObject({ status: 200, url: `${other.url}/y` });
    // Compare the same-server redirect above, where the token is kept.
    expect(other.header(other.seen[0]!, 'Authorization')).toBeUndefined();
  });

  it('gives up after 20 follow-ups', async () => {
    server.answer((_req, res) => {
      res.statusCode = 302;
      res.setHeader('Location', '/x');
      res.end();
    });
    expect(await jvm.request(get(`${server.url}/x`))).toEqual({
      error: { message: 'Too many follow-up requests: 21', code: 'ProtocolException' },
    });
    // The first request plus 20 follow-ups. The redirect in the 21st reply would need follow-up
    // number 21, which is the number in the message.
    expect(server.seen).toHaveLength(21);
  });
});

describe('the request and the reply’s headers', () => {
  it('sends the call’s headers in order after the stack’s Accept-Language', async () => {
    server.answerWith(200, '{}');
    await reply(
      get(`${server.url}/x`, {
        method: 'POST',
        headers: {
          Accept: 'application/json',
          Authorization: 'Bearer t',
          'Content-Type': 'application/json',
        },
        data: '{"konu":"ş"}',
      }),
    );
    const seen = server.seen[0]!;
    const names = seen.headers.map(([name]) => name);
    // Only the first four names are pinned; the fields after them may come in any order.
    expect(names.slice(0, 4)).toEqual([
      'Accept-Language',
      'Accept',
      'Authorization',
      'Content-Type',
    ]);
    expect(server.header(seen, 'Accept-Language')).toBe('tr-TR,tr;q=0.5');
    expect(server.header(seen, 'User-Agent')).toMatch(/^Dalvik\/2\.1\.0 \(Linux; U; Android/);
    expect(seen.body).toBe('{"konu":"ş"}');
  });

  it('joins a repeated reply field with ", " and keeps the names as sent', async () => {
    // An array makes Node send two separate Set-Cookie lines, which the plug-in then has to join.
    // Ending without a body gives the Content-Length of 0.
    server.answer((_req, res) => {
      res.setHeader('Set-Cookie', ['a=1', 'b=2']);
      res.end();
    });
    const got = await reply(get(`${server.url}/x`));
    expect(got.headers).toMatchObject({ 'Set-Cookie': 'a=1, b=2', 'Content-Length': '0' });
  });

  it('refuses a header value outside printable ASCII before connecting', async () => {
    // "Ş" is U+015E, the 0x15e of the message, and it stands at index 0 of the value.
    const answer = await jvm.request(get(`${server.url}/x`, { headers: { A: 'Şifre' } }));
    expect(answer).toEqual({
      error: {
        message: 'Unexpected char 0x15e at 0 in A value: Şifre',
        code: 'IllegalArgumentException',
      },
    });
    expect(server.seen).toHaveLength(0);
  });

  it.each([
    ['a read that takes too long', { readTimeout: 200 }, 'SocketTimeoutException'],
    ['a server that is down', { url: 'http://127.0.0.1:9/x' }, 'ConnectException'],
    ['an address without a protocol', { url: 'panel.test/x' }, 'MalformedURLException'],
  ])('rejects %s with the exception’s class as the code', async (_name, extra, code) => {
    // The handler never ends the response, so the first row runs into its 200 ms read limit. The
    // other two rows override url, which get allows because extras come last, and do not reach
    // this server.
    server.answer(() => undefined);
    const answer = await jvm.request(get(`${server.url}/x`, extra));
    expect(answer).toMatchObject({ error: { code } });
  });
});

describe('what the stack asks of the phone on every connection', () => {
  const portOf = (url: string) => new URL(url).port;
  const redirectToOther = () =>
    server.answer((_req, res) => {
      res.statusCode = 302;
      res.setHeader('Location', `${other.url}/y`);
      res.end();
    });

  it('sends each server the cookies the store holds for it, a redirect’s target included', async () => {
    redirectToOther();
    other.answerWith(200, '{}');
    // The value is computed from the address the store is asked about, so each Cookie header shows
    // which address that was. A single cookie carried across the redirect would show the first
    // server's port on the second.
    await reply(get(`${server.url}/x`), { cookie: (url) => `port=${portOf(url)}` });
    expect(server.header(server.seen[0]!, 'Cookie')).toBe(`port=${portOf(server.url)}`);
    expect(other.header(other.seen[0]!, 'Cookie')).toBe(`port=${portOf(other.url)}`);
  });

  // Returning without a throw lets the connection go ahead. The plain Error thrown here reaches
  // the page with its message intact and UnknownServiceException as its code.
  const refuseOther = (url: URL) => {
    if (url.port === portOf(other.url)) {
      throw new Error(
        `CLEARTEXT communication to ${url.hostname} not permitted by network security policy`,
      );
    }
  };

  it('refuses cleartext the policy refuses before sending anything', async () => {
    const answer = await jvm.request(get(`${other.url}/x`), { checkCleartext: refuseOther });
    expect(answer).toEqual({
      error: {
        message: 'CLEARTEXT communication to 127.0.0.1 not permitted by network security policy',
        code: 'UnknownServiceException',
      },
    });
    expect(other.seen).toHaveLength(0);
  });

  it('refuses a redirect to an address the policy refuses', async () => {
    redirectToOther();
    const answer = await jvm.request(get(`${server.url}/x`), { checkCleartext: refuseOther });
    expect(answer).toMatchObject({ error: { code: 'UnknownServiceException' } });
    // The policy is asked again for the redirect's target: the first hop was allowed and sent, the
    // second stopped before it connected.
    expect(server.seen).toHaveLength(1);
    expect(other.seen).toHaveLength(0);
  });
});

describe('https to a loopback server whose CA the phone is given', () => {
  let ca: string;
  let url: string;
  let close: () => Promise<void>;
  beforeAll(async () => {
    const certificates = testCertificates();
    ca = certificates.ca;
    const tls = createServer({ key: certificates.key, cert: certificates.cert }, (_req, res) => {
      res.setHeader('Content-Type', 'application/json');
      res.end('{"tls":true}');
    });
    // Port 0 lets the system choose a free port, so the address can be built only after listening
    // has begun.
    await new Promise<void>((resolve) => tls.listen(0, '127.0.0.1', resolve));
    url = `https://127.0.0.1:${(tls.address() as AddressInfo).port}/x`;
    close = () =>
      new Promise<void>((resolve) => {
        // close waits for open connections to end, so one kept alive by the JVM would hold up the
        // teardown; they are cut first.
        tls.closeAllConnections();
        tls.close(() => resolve());
      });
  });
  afterAll(async () => {
    // The trust list belongs to the JVM shared by the whole file, so it is left empty. This hook
    // runs before the outer one closes the JVM.
    await jvm.trust([]);
    await close();
  });

  it('fails the handshake with a server no trusted CA signed', async () => {
    // Set explicitly, so the result does not depend on which test of the group ran before.
    await jvm.trust([]);
    expect(await jvm.request(get(url))).toMatchObject({ error: { code: 'SSLHandshakeException' } });
  });

  it('reads the reply once the CA is trusted', async () => {
    await jvm.trust([ca]);
    expect(await reply(get(url))).toMatchObject({ status: 200, data: { tls: true } });
  });
});

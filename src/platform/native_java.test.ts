/*
 * Sends calls to the plug-in through `jvm.request` and checks both ends: the answer that comes
 * back and what the loopback server recorded in `seen`. A typical test scripts the server's
 * answer, then makes the call; `reply` unwraps a success, while tests that expect a refusal read
 * the raw answer. One JVM serves the whole file, so its trusted CAs and its log carry over from
 * test to test, and the log check near the end depends on running after the calls above it. The
 * last groups compare source texts and set-up messages instead of making calls.
 */
import { readFileSync } from 'node:fs';
import { createServer as createRawServer, type Socket } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PLUGIN_HEADERS } from '../../test/device/android_device';
import { testCertificates } from '../../test/device/test_certificates';
import {
  JVM_START_MS,
  PHONE_HEAP_MB,
  pluginHttpMissing,
  startPluginHttp,
  type CallSide,
  type CollectedReply,
  type PluginHttp,
  type PluginResultText,
} from '../../test/device/native_http_jvm';
import { closeServer, listenOnLoopback } from '../../test/loopback/loopback_server';
import { loopbackServerForTests } from '../../test/loopback/loopback_for_tests';

// The app's own HTTP plug-in, its Java run in a JVM at a phone's heap, against real loopback
// servers: what it hands the page for each reply, what it bounds, what it stops.

const LIMIT = 32 * 1024 * 1024;

let jvm: PluginHttp;
const server = loopbackServerForTests();
/**
 * Gives each call an id of its own (t-1, t-2 and so on), since the plug-in refuses an id that is
 * still under way.
 */
let lastId = 0;
// The start has its own time-out, JVM_START_MS, in place of vitest's default for hooks.
beforeAll(async () => {
  jvm = await startPluginHttp({ heapMb: PHONE_HEAP_MB });
}, JVM_START_MS);
// `jvm` is still unset when the start has failed; the optional call keeps the clean-up from adding
// an error of its own.
afterAll(() => jvm?.close());

/** A call as the app's NativeHttpClient makes it. */
const call = (url: string, extra: Record<string, unknown> = {}) => ({
  id: `t-${++lastId}`,
  method: 'GET',
  url,
  headers: [['Accept', 'application/json']],
  connectTimeout: 5000,
  readTimeout: 5000,
  maxBytes: LIMIT,
  ...extra,
});

/**
 * The successful half of what a call can come back as: the union without its `error` member.
 */
type Reply = Exclude<CollectedReply, { error: unknown }>;

/**
 * Makes a call that is expected to succeed. A rejection throws with the error's text, so a test
 * fails on the real reason and not on a missing `status` or `body`.
 */
async function reply(options: Record<string, unknown>, side?: CallSide): Promise<Reply> {
  const answer = await jvm.request(options, side);
  if ('error' in answer) throw new Error(`rejected: ${JSON.stringify(answer.error)}`);
  return answer;
}

/** Resolves when the server's side of a request's connection has closed. */
function closeOf(socket: Socket): Promise<void> {
  // A socket that is already destroyed may have emitted its one 'close' event, and a listener
  // added afterwards would wait forever.
  return new Promise((resolve) =>
    socket.destroyed ? resolve() : socket.once('close', () => resolve()),
  );
}

/**
 * 37 is odd, so its multiples modulo 256 run through every byte value in the first 256 entries (0,
 * 37, 74 … 3 at index 7); 600 entries go round more than twice.
 */
const bytes = Buffer.from(Array.from({ length: 600 }, (_, i) => (i * 37) % 256));

describe('the body’s exact bytes', () => {
  // Status, content type (null: none), body: each comes back as sent, whatever it holds.
  it.each([
    ['a JSON list', 200, 'application/json', Buffer.from('[{"id":"1","ad":"Şükrü"}]')],
    ['a bare JSON string', 200, 'application/json', Buffer.from('"tamam"')],
    ['an empty JSON string', 200, 'application/json', Buffer.from('""')],
    ['JSON with a comment', 200, 'application/json', Buffer.from('/* x */ [1]')],
    ['an integer past 32 bits', 200, 'application/json', Buffer.from('2147483648')],
    ['NaN in a list', 200, 'application/json', Buffer.from('[1,NaN]')],
    ['invalid UTF-8', 200, 'application/json', Buffer.from('{"a":"\xff"}', 'latin1')],
    ['a byte-order mark and CRLF', 200, 'application/json', Buffer.from('\uFEFF{"a":1}\r\n')],
    ['binary bytes', 200, 'application/octet-stream', bytes],
    ['no content type', 200, null, Buffer.from('[1]')],
    ['an empty 200', 200, 'application/json', Buffer.alloc(0)],
    ['a 204', 204, null, Buffer.alloc(0)],
    ['a JSON error', 401, 'application/json', Buffer.from('{"error":"Jeton geçersiz."}')],
    ['an HTML 502 with CR line ends', 502, 'text/html', Buffer.from('<p>\r\nBad\rGateway</p>\n')],
    ['an empty error', 404, 'application/json', Buffer.alloc(0)],
    ['a Latin-1 error text', 500, 'text/plain', Buffer.from('Hata: é', 'latin1')],
  ])('%s', async (_name, status, type, body) => {
    server.answerWith(status, body, type);
    const got = await reply(call(`${server.url}/x`));
    // Compared as hex, because decoding both sides to text could turn different invalid bytes into
    // the same replacement character.
    expect({ status: got.status, body: got.body.toString('hex') }).toEqual({
      status,
      body: body.toString('hex'),
    });
    expect(got.url).toBe(`${server.url}/x`);
  });

  // The stack unzips without being told to, so the page must not be left with a length that counts
  // the zipped bytes.
  it('unzips a gzip reply, as Android’s stack asks for gzip by itself, and drops its length', async () => {
    const list = JSON.stringify(Array.from({ length: 2000 }, (_, i) => ({ id: String(i) })));
    server.answer((_req, res) => {
      const zipped = gzipSync(list);
      res.writeHead(200, {
        'Content-Type': 'application/json',
        'Content-Encoding': 'gzip',
        'Content-Length': zipped.length,
      });
      // Ending with the zipped buffer keeps the body in step with the Content-Length set above,
      // which is the compressed size.
      res.end(zipped);
    });
    const got = await reply(call(`${server.url}/x`));
    // The call's own headers hold just Accept, so this value was added below the plug-in.
    expect(server.header(server.seen[0]!, 'Accept-Encoding')).toBe('gzip');
    expect(got.body.toString()).toBe(list);
    // Names come back in the case the server sent, so they are lowered before the check; otherwise
    // a `Content-Length` would slip past it.
    expect(Object.keys(got.headers).map((name) => name.toLowerCase())).not.toContain(
      'content-length',
    );
  });

  it('hands a long chunked body over in chunks, the same bytes in the same order', async () => {
    const long = Buffer.alloc(700 * 1024);
    // The pattern repeats every 251 bytes, a prime that divides neither the 10,000-byte writes nor
    // a power of two, so a lost or swapped piece shifts the values and the comparison fails.
    for (let i = 0; i < long.length; i++) long[i] = (i * 7919) % 251;
    server.answer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      // 716,800 bytes go out in 72 writes, the last of 6,800 bytes; `subarray` stops at the end of
      // the buffer by itself.
      for (let at = 0; at < long.length; at += 10_000) res.write(long.subarray(at, at + 10_000));
      res.end();
    });
    const got = await reply(call(`${server.url}/x`));
    expect(got.body.equals(long)).toBe(true);
    // Three chunks for 72 writes: the body is gathered into larger pieces, not passed on as each
    // piece arrives.
    expect(got.chunks).toBe(3);
  });

  it('joins a repeated reply field with ", " and keeps the names as sent', async () => {
    server.answer((_req, res) => {
      // An array makes Node send two separate Set-Cookie lines, which is the repeated field this
      // test needs.
      res.setHeader('Set-Cookie', ['a=1', 'b=2']);
      res.end();
    });
    const got = await reply(call(`${server.url}/x`));
    // The keys are matched in their exact case, which is what checks that the names were not
    // lowered. The zero length is Node's own, for a reply ended without a body.
    expect(got.headers).toMatchObject({ 'Set-Cookie': 'a=1, b=2', 'Content-Length': '0' });
  });
});

describe('the request', () => {
  it('sends the method, the headers in order and the body’s bytes', async () => {
    server.answerWith(200, '{}');
    // The letter ş takes two bytes in UTF-8, so this body has 12 characters but 13 bytes, and the
    // Content-Length check below can tell a byte count from a character count.
    const body = Buffer.from('{"konu":"ş"}');
    await reply(
      call(`${server.url}/x`, {
        method: 'POST',
        headers: [
          ['Accept', 'application/json'],
          ['Authorization', 'Bearer t'],
          ['Content-Type', 'application/json'],
        ],
        body: body.toString('base64'),
      }),
    );
    const seen = server.seen[0]!;
    expect(seen.method).toBe('POST');
    // Just the first three are compared, because the stack adds headers of its own, such as
    // User-Agent, beside those of the call.
    expect(seen.headers.map(([name]) => name).slice(0, 3)).toEqual([
      'Accept',
      'Authorization',
      'Content-Type',
    ]);
    expect(server.header(seen, 'Content-Length')).toBe(String(body.length));
    // The call names no User-Agent, so this is the one the stack gives by default.
    expect(server.header(seen, 'User-Agent')).toMatch(/^Dalvik\/2\.1\.0 \(Linux; U; Android/);
    expect(seen.body).toBe('{"konu":"ş"}');
  });

  it.each([301, 302, 303, 307, 308])('hands a %i back unfollowed', async (status) => {
    server.answer((_req, res) => {
      res.writeHead(status, { Location: '/elsewhere' });
      res.end();
    });
    const got = await reply(call(`${server.url}/x`, { method: 'POST', body: 'e30=' }));
    expect(got).toMatchObject({ status, headers: { Location: '/elsewhere' } });
    // A followed redirect would show here as a second entry, for /elsewhere.
    expect(server.seen.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /x']);
  });

  // What the call asks for, the code it is refused with; nothing is sent.
  it.each([
    ['no id', { id: '' }, 'BAD_REQUEST'],
    ['a method the app never sends', { method: 'PUT' }, 'BAD_REQUEST'],
    ['an address of another scheme', { url: 'ftp://127.0.0.1/x' }, 'BAD_REQUEST'],
    ['an address without a scheme', { url: 'panel.test/x' }, 'BAD_REQUEST'],
    ['a body that is not base64', { method: 'POST', body: '%%%' }, 'BAD_REQUEST'],
    ['a header with a line break', { headers: [['X-A', 'a\r\nX-B: 1']] }, 'BAD_REQUEST'],
    ['a server that is down', { url: 'http://127.0.0.1:9/x' }, 'NETWORK'],
  ])(
    'refuses %s with its own code and a text that names nothing of it',
    async (_n, extra, code) => {
      // Calls `jvm.request` directly, since `reply` would turn the expected rejection into a
      // thrown error.
      const answer = await jvm.request(call(`${server.url}/x`, extra));
      expect(answer).toMatchObject({ error: { code } });
      const { message } = (answer as { error: { message: string } }).error;
      for (const part of Object.values(extra).flat()) {
        // Short values are left out: every text contains the empty id, and something like PUT
        // could occur in a message by chance. Longer ones, such as an address, must not reach the
        // message.
        if (String(part).length > 3) expect(message).not.toContain(String(part));
      }
      expect(server.seen).toHaveLength(0);
    },
  );

  it('gives up on a read that takes longer than the call’s read time-out', async () => {
    // The handler takes the request and never ends the response, so only the read time-out of 200
    // ms, well below the usual 5000, can finish the call.
    server.answer(() => undefined);
    const answer = await jvm.request(call(`${server.url}/x`, { readTimeout: 200 }));
    // The match is exact: the text holds the code and the exception's class name, and nothing of
    // the address.
    expect(answer).toEqual({
      error: { message: 'TIMEOUT: SocketTimeoutException', code: 'TIMEOUT' },
    });
  });

  it('refuses a second call under an id still under way', async () => {
    // Set inside the handler, once the first request has arrived; the `!` tells TypeScript that it
    // is assigned before use.
    let release!: () => void;
    server.answer((_req, res) => (release = () => res.end('{}')));
    const first = jvm.request(call(`${server.url}/x`, { id: 'same' }));
    // The first call must have reached the server before the second is made, or the two could race
    // for the id.
    await expect.poll(() => server.seen.length).toBe(1);
    expect(await jvm.request(call(`${server.url}/x`, { id: 'same' }))).toMatchObject({
      error: { code: 'BAD_REQUEST' },
    });
    // The refusal must leave the first call untouched: released now, it still ends with its normal
    // reply.
    release();
    expect(await first).toMatchObject({ status: 200 });
  });
});

describe('the limit', () => {
  /** A raw server whose reply is written by `write`, which learns when the socket closes. */
  async function rawServer(write: (socket: Socket) => void) {
    // Filled as connections arrive, one promise each. The caller gets the live array, so it should
    // be read after the call has been answered, not straight after `rawServer` returns.
    const closes: Promise<void>[] = [];
    const raw = createRawServer((socket) => {
      closes.push(closeOf(socket));
      // Waits for the first bytes of the request, so that the reply is not on the wire before the
      // client has asked.
      socket.once('data', () => write(socket));
      // The plug-in hangs up in the middle of a write, which can raise a socket error; without a
      // listener Node would throw it and end the test run.
      socket.on('error', () => undefined);
    });
    const port = await listenOnLoopback(raw);
    return { url: `http://127.0.0.1:${port}/x`, closes, close: () => closeServer(raw) };
  }

  // Sends a chunked reply that never ends: the closing zero-length chunk is not written, and no
  // length is declared, so the limit can be found just by counting what arrives.
  const endless = (socket: Socket) => {
    socket.write(
      'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n',
    );
    // The chunk size is written in hexadecimal: 100000 is 1,048,576 bytes, matching the 0x100000
    // spaces that follow it.
    const piece = Buffer.from(`100000\r\n${' '.repeat(0x100000)}\r\n`);
    const more = () => {
      // `write` returns false once the socket's buffer is full. Stopping there and going on at
      // 'drain' keeps the endless body from piling up in the test's own memory.
      while (!socket.destroyed && socket.write(piece));
      if (!socket.destroyed) socket.once('drain', more);
    };
    more();
  };
  // Declares 2,147,483,648 bytes, one more than a signed 32-bit integer can hold, so a length read
  // as an int would not show how large the reply is. The body then keeps coming until the socket
  // closes.
  const announcing = (socket: Socket) => {
    socket.write(
      'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 2147483648\r\n\r\n[',
    );
    const piece = Buffer.alloc(0x100000, 0x20);
    const more = () => {
      while (!socket.destroyed && socket.write(piece));
      if (!socket.destroyed) socket.once('drain', more);
    };
    more();
  };

  it.each([
    ['an endless reply', endless],
    ['a reply announcing 2 GB', announcing],
  ])(
    'answers %s with the limit’s failure, within a phone’s heap, and closes it at once',
    async (_name, write) => {
      const raw = await rawServer(write);
      try {
        await jvm.heap(true);
        let closedAt = 0;
        const answer = await jvm.request(call(raw.url));
        const refusedAt = Date.now();
        // Not awaited here: it notes the time of the close while the checks go on, and `closedAt`
        // stays 0 until then.
        void Promise.all(raw.closes).then(() => (closedAt = Date.now()));
        expect(answer).toEqual({
          error: { message: 'The reply is larger than the limit', code: 'TOO_LARGE' },
        });
        await expect.poll(() => closedAt).toBeGreaterThan(0);
        // Two seconds is below the call's read time-out of 5000 ms, so a connection left to time
        // out would fail here.
        expect(closedAt - refusedAt).toBeLessThan(2000);
        const heap = await jvm.heap(true);
        // Nothing of the reply is held once it has been refused.
        expect((await jvm.heap()).used).toBeLessThan(heap.used + 8 * 1024 * 1024);
        expect(heap.peakUsed).toBeLessThan(heap.max);
      } finally {
        // Runs after a failed expectation too, so that the server and its writing loop do not
        // outlive the test.
        await raw.close();
      }
    },
    30_000,
  );

  // No body byte is ever sent, so code that waited for the body would end in a time-out after 5
  // seconds and not in TOO_LARGE.
  it('refuses a declared length past the limit before reading a byte of the body', async () => {
    let closedAt = 0;
    const raw = await rawServer((socket) => {
      // 40,000,000 lies between the usual 33,554,432 and the 67,108,864 this call asks for: the
      // call's own limit would let it through, so the refusal comes from the plug-in's bound.
      socket.write('HTTP/1.1 200 OK\r\nContent-Length: 40000000\r\n\r\n');
      socket.once('close', () => (closedAt = Date.now()));
    });
    try {
      // Above the plug-in's own bound: the call cannot raise it.
      const answer = await jvm.request(call(raw.url, { maxBytes: 64 * 1024 * 1024 }));
      const refusedAt = Date.now();
      expect(answer).toMatchObject({ error: { code: 'TOO_LARGE' } });
      // `closedAt` is set by a second listener of the same 'close' event; both listeners run
      // before this await goes on, so the value is ready below.
      await Promise.all(raw.closes);
      expect(closedAt - refusedAt).toBeLessThan(2000);
    } finally {
      await raw.close();
    }
  });

  it('reads a body of exactly the limit the call asks, and refuses one byte more', async () => {
    server.answer((req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The limit is inclusive: 4096 spaces pass with `maxBytes` 4096, and 4097 are refused.
      res.end(' '.repeat(req.url === '/over' ? 4097 : 4096));
    });
    expect(await reply(call(`${server.url}/at`, { maxBytes: 4096 }))).toMatchObject({
      status: 200,
    });
    expect(await jvm.request(call(`${server.url}/over`, { maxBytes: 4096 }))).toMatchObject({
      error: { code: 'TOO_LARGE' },
    });
  });
});

describe('cancel', () => {
  it('disconnects a slow reply at once, answers the call as cancelled, and the next call works', async () => {
    const closes: Promise<void>[] = [];
    const trickles: NodeJS.Timeout[] = [];
    server.answer((req, res) => {
      closes.push(closeOf(req.socket));
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('[');
      // One space every 50 ms stays far inside the read time-out, so the reply would go on without
      // end and the cancel is what stops it.
      trickles.push(setInterval(() => res.write(' '), 50));
    });
    try {
      const results: PluginResultText[] = [];
      const options = call(`${server.url}/x`);
      const answer = jvm.request(options, { onResult: (result) => results.push(result) });
      // Waits for the first result, so that the cancel meets a call in the middle of its reply and
      // not one still connecting.
      await expect.poll(() => results.length).toBeGreaterThan(0);
      const cancelledAt = Date.now();
      await jvm.cancel(options.id);
      await Promise.all(closes);
      expect(Date.now() - cancelledAt).toBeLessThan(2000);
      expect(await answer).toMatchObject({ error: { code: 'CANCELLED' } });
    } finally {
      // The timers belong to the test's process and would keep writing to closed responses after
      // the plug-in has hung up.
      for (const trickle of trickles) clearInterval(trickle);
    }
    server.answerWith(200, '{"yine":true}');
    expect((await reply(call(`${server.url}/x`))).body.toString()).toBe('{"yine":true}');
  });

  it('stops a call whose server never answers', async () => {
    const closes: Promise<void>[] = [];
    // The handler records the connection and answers nothing, so the plug-in is left waiting for a
    // status line.
    server.answer((req) => closes.push(closeOf(req.socket)));
    const options = call(`${server.url}/x`);
    const answer = jvm.request(options);
    // No result will come to wait for here; the recorded connection is the sign that the request
    // has arrived.
    await expect.poll(() => closes.length).toBe(1);
    await jvm.cancel(options.id);
    await Promise.all(closes);
    expect(await answer).toMatchObject({ error: { code: 'CANCELLED' } });
  });

  // A cancel can arrive after its call has ended, so an unknown id must resolve like any other and
  // not reject.
  it('answers a cancel of a call it does not know', async () => {
    await expect(jvm.cancel('none-such')).resolves.toBeUndefined();
  });
});

describe('what the stack asks of the phone on every connection', () => {
  it('sends the cookies the store holds for the address', async () => {
    server.answerWith(200, '{}');
    // The cookie is built from the address the store was asked about, so the port seen by the
    // server shows that the right address was passed.
    await reply(call(`${server.url}/x`), { cookie: (url) => `port=${new URL(url).port}` });
    expect(server.header(server.seen[0]!, 'Cookie')).toBe(`port=${new URL(server.url).port}`);
  });

  it('refuses cleartext the policy refuses before sending anything', async () => {
    const answer = await jvm.request(call(`${server.url}/x`), {
      checkCleartext: (url) => {
        // This message names the host, while the exact match below allows just the exception's
        // class name: the detail must stay out of the answer.
        throw new Error(`CLEARTEXT communication to ${url.hostname} not permitted`);
      },
    });
    expect(answer).toEqual({
      error: { message: 'CLEARTEXT: UnknownServiceException', code: 'CLEARTEXT' },
    });
    expect(server.seen).toHaveLength(0);
  });
});

describe('https to a loopback server whose CA the phone is given', () => {
  const certificates = testCertificates();
  // A second server, separate from the plain one, whose certificate the test's own CA signed.
  const tls = loopbackServerForTests({ tls: certificates });
  const url = () => `${tls.secureUrl}/x`;
  beforeEach(() => tls.answerWith(200, '{"tls":true}'));
  // The JVM is shared with the groups below, so its trust is put back to no extra CA.
  afterAll(() => jvm.trust([]));

  it('fails the handshake with a server no trusted CA signed', async () => {
    // Set explicitly, so that the result does not hang on which test ran before.
    await jvm.trust([]);
    expect(await jvm.request(call(url()))).toEqual({
      error: { message: 'NETWORK: SSLHandshakeException', code: 'NETWORK' },
    });
  });

  it('reads the reply once the CA is trusted', async () => {
    await jvm.trust([certificates.ca]);
    expect((await reply(call(url()))).body.toString()).toBe('{"tls":true}');
  });
});

describe('the plug-in as the bridge knows it', () => {
  // Vitest runs the groups in the order they are written, so this covers the calls made above,
  // failed and cancelled ones included. Moved higher up, it would cover fewer.
  it('writes nothing to the log, whatever became of its calls', () => {
    expect(jvm.logs).toEqual([]);
  });

  it('has the methods and return types the page’s plug-in header names', () => {
    const java = readFileSync(
      new URL('../../android/app/src/main/java/tr/orvo/panel/OrvoHttpPlugin.java', import.meta.url),
      'utf8',
    );
    const methods = [
      ...java.matchAll(
        /@PluginMethod(\(returnType = PluginMethod\.RETURN_(\w+)\))?\s+public void (\w+)/g,
      ),
    ].map(([, , type, name]) => ({ name, rtype: (type ?? 'PROMISE').toLowerCase() }));
    const header = PLUGIN_HEADERS.find((plugin) => plugin.name === 'OrvoHttp')!;
    // The five names left out are those that Capacitor's `Plugin` base class gives to every
    // plug-in. The rest must match in order as well as in name and type.
    expect(
      header.methods.filter(
        (m) =>
          ![
            'addListener',
            'removeListener',
            'removeAllListeners',
            'checkPermissions',
            'requestPermissions',
          ].includes(m.name),
      ),
    ).toEqual(methods);
    expect(java).toMatch(/@CapacitorPlugin\(name = "OrvoHttp"\)/);
    const activity = readFileSync(
      new URL('../../android/app/src/main/java/tr/orvo/panel/MainActivity.java', import.meta.url),
      'utf8',
    );
    // `indexOf` gives -1 for a missing text, which would pass the order check below, so the
    // registration must be found first.
    expect(activity.indexOf('registerPlugin(OrvoHttpPlugin.class)')).toBeGreaterThan(0);
    // Capacitor builds its bridge inside `super.onCreate` from the plug-ins registered by then;
    // one registered later would be unknown to the page.
    expect(activity.indexOf('registerPlugin(OrvoHttpPlugin.class)')).toBeLessThan(
      activity.indexOf('super.onCreate('),
    );
  });
});

describe('the stubs the plug-in is compiled with', () => {
  const stubs = new URL('../../test/device/jvm_http/stubs/com/getcapacitor/', import.meta.url);
  const capacitor = new URL(
    '../../node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/',
    import.meta.url,
  );
  // Each member a stub of Capacitor's gives, but its constructors, is Capacitor 8's own.
  it.each(['Plugin', 'Bridge', 'CapConfig', 'MessageHandler'])('%s', (name) => {
    // Reduces a Java source to its public and protected signatures, one per line, without the
    // opening brace or empty body: `public void load() {}` in a stub and `public void load() {` in
    // the real class both become `public void load()`. Constructors and class lines are dropped. A
    // signature must stand on one line and be spelled alike on both sides.
    const members = (text: string) =>
      text
        .split('\n')
        .map((line) => line.trim().replace(/\s*\{\}?$/, ''))
        .filter((line) => /^(public|protected) /.test(line) && !line.includes(` ${name}(`))
        .filter((line) => !line.startsWith('public class') && !line.startsWith('public final'));
    const own = members(readFileSync(new URL(`${name}.java`, capacitor), 'utf8'));
    const stubbed = members(readFileSync(new URL(`${name}.java`, stubs), 'utf8'));
    // An empty list would make the next check pass without comparing anything.
    expect(stubbed.length).toBeGreaterThan(0);
    // Filtering down to the unmatched members makes a failure print exactly those that Capacitor
    // does not have.
    expect(stubbed.filter((member) => !own.includes(member))).toEqual([]);
  });
});

describe('where the JVM cannot run', () => {
  // `vi.stubEnv` changes the environment of the whole process, so each test must give it back.
  afterEach(() => vi.unstubAllEnvs());
  const debian = 'apt-get install default-jdk-headless libandroid-json-java libokhttp-java';

  // What is set, what the failure says besides how to install and what to set.
  it.each([
    [{ JAVA_HOME: '/nowhere/jdk' }, 'java is missing.'],
    [
      { ORVO_JVM_CLASSPATH: '/nowhere/json.jar:/nowhere/okhttp.jar' },
      'ORVO_JVM_CLASSPATH names jars that do not exist: /nowhere/json.jar, /nowhere/okhttp.jar.',
    ],
  ])(
    'with %o says what is missing, what to install on Debian and what to set elsewhere',
    (env, what) => {
      for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
      // The answer is a text to show when something is missing and undefined when the JVM can run,
      // so the check needs no JVM start.
      const missing = pluginHttpMissing();
      expect(missing).toContain(what);
      expect(missing).toContain(debian);
      expect(missing).toContain('set ORVO_JVM_CLASSPATH');
    },
  );

  it('runs on the jars ORVO_JVM_CLASSPATH names', () => {
    // Points at the jars by their full paths, joined with a colon as in a Unix class path; the
    // test needs them in /usr/share/java.
    vi.stubEnv(
      'ORVO_JVM_CLASSPATH',
      ['com.android.json', 'okhttp', 'okhttp-urlconnection', 'okio']
        .map((jar) => `/usr/share/java/${jar}.jar`)
        .join(':'),
    );
    expect(pluginHttpMissing()).toBeUndefined();
  });
});

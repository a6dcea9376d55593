/*
 * Checks the API client against a real loopback server with randomly generated replies, comparing
 * each result with an oracle that works out the outcome from status, content type and body. A case
 * pairs an operation with a reply: answer installs the reply, settle captures the result or error,
 * and checkResult or checkFailure compares it with expected. Further properties cover ids placed
 * in paths, base addresses and the UUID layout. The cases share one server and its list of seen
 * requests, so the list is emptied before a call and calls run one after another. The last suite
 * must stay last, as it reads rejections collected along the way.
 */
import * as fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SessionData } from '../main/session_data';
import { errorText } from '../ui/error_text';
import { ApiClient, DEFAULT_PANEL_URL, generateUuidV4, normalizeBaseUrl } from './api_client';
import {
  ApiException,
  ConnectionError,
  RedirectRefusedError,
  ReplyFormatError,
  ReplyShapeError,
} from './errors';
import type { Json } from './records';
import { loopbackServerForTests } from '../../test/loopback/loopback_for_tests';

// Whatever the server sends, every operation must either hand back its shape or fail with a
// text a person can read. The expected outcome is worked out from the reply rules alone.

const GENERIC_TEXT = 'Beklenmeyen bir hata oluştu.';
/**
 * A cheap sign that a message is a Turkish one meant for the user: an English text from the
 * runtime would normally hold none of these letters.
 */
const TURKISH_LETTER = /[çğıöşüÇĞİÖŞÜ]/;
// Far above a loopback exchange, so a time-out here is a fault, not noise.
const TIMEOUT_MS = 3000;

const server = loopbackServerForTests();
/**
 * Filled by the listener below during the whole run and read by the last suite, so a dropped
 * promise that rejects later is noticed even when the properties passed.
 */
const unhandled: unknown[] = [];
/**
 * Kept in a constant because process.off removes a listener only when given the same function
 * object that process.on received.
 */
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeAll(() => {
  process.on('unhandledRejection', onUnhandled);
});
afterAll(() => {
  process.off('unhandledRejection', onUnhandled);
});

/**
 * Builds a new client for each call, so no case inherits client state from an earlier one.
 */
const client = () => new ApiClient(server.url, { token: 'tok-1', timeoutMs: TIMEOUT_MS });

// ---------------------------------------------------------------- operations

type Shape = 'list' | 'record' | 'record-or-empty' | 'nothing' | 'login' | 'admin';

/**
 * One client call with the request it must produce. The path is what follows /api/mobile/, with
 * the ids already filled in.
 */
interface Operation {
  name: keyof ApiClient;
  method: 'GET' | 'POST';
  path: string;
  /**
   * Selects the fitting reply generator, the oracle's branch and the result check, so a wrong
   * shape here misleads all three.
   */
  shape: Shape;
  call: (c: ApiClient) => Promise<unknown>;
}

const OPERATIONS: Operation[] = [
  {
    name: 'verifyAdminToken',
    method: 'GET',
    path: 'admin/cluster',
    shape: 'admin',
    // The blanks matter: checkResult expects a session holding "adm-9", so the client has to trim
    // the token.
    call: (c) => c.verifyAdminToken(' adm-9 '),
  },
  {
    name: 'loginCustomer',
    method: 'POST',
    path: 'auth/login',
    shape: 'login',
    call: (c) => c.loginCustomer('a@b.tr', 'pw ', ''),
  },
  {
    name: 'listCluster',
    method: 'GET',
    path: 'admin/cluster',
    shape: 'list',
    call: (c) => c.listCluster(),
  },
  {
    name: 'getServerServices',
    method: 'GET',
    path: 'admin/servers/s1/services',
    shape: 'record',
    call: (c) => c.getServerServices('s1'),
  },
  {
    name: 'getServerSecurity',
    method: 'GET',
    path: 'admin/servers/s1/security',
    shape: 'record',
    call: (c) => c.getServerSecurity('s1'),
  },
  {
    name: 'listAdminServices',
    method: 'GET',
    path: 'admin/services',
    shape: 'list',
    call: (c) => c.listAdminServices(),
  },
  {
    name: 'listAdminMigrations',
    method: 'GET',
    path: 'admin/migrations',
    shape: 'list',
    call: (c) => c.listAdminMigrations(),
  },
  {
    name: 'manageServerService',
    method: 'POST',
    path: 'admin/servers/s1/services',
    shape: 'nothing',
    call: (c) => c.manageServerService('s1', 'nginx', '8.3'),
  },
  {
    name: 'manageFail2ban',
    method: 'POST',
    path: 'admin/servers/s1/fail2ban',
    shape: 'nothing',
    call: (c) => c.manageFail2ban('s1', 'sshd', ' 10.0.0.9 ', 'ban'),
  },
  {
    name: 'listResellerAccounts',
    method: 'GET',
    path: 'reseller/accounts',
    shape: 'list',
    call: (c) => c.listResellerAccounts(),
  },
  {
    name: 'listResellerCustomers',
    method: 'GET',
    path: 'reseller/customers',
    shape: 'list',
    call: (c) => c.listResellerCustomers(),
  },
  {
    name: 'listResellerMigrations',
    method: 'GET',
    path: 'reseller/migrations',
    shape: 'list',
    call: (c) => c.listResellerMigrations(),
  },
  {
    name: 'listPackages',
    method: 'GET',
    path: 'packages',
    shape: 'list',
    call: (c) => c.listPackages(),
  },
  {
    name: 'listServices',
    method: 'GET',
    path: 'services',
    shape: 'list',
    call: (c) => c.listServices(),
  },
  {
    name: 'listInvoices',
    method: 'GET',
    path: 'invoices',
    shape: 'list',
    call: (c) => c.listInvoices(),
  },
  {
    name: 'listTickets',
    method: 'GET',
    path: 'tickets',
    shape: 'list',
    call: (c) => c.listTickets(),
  },
  {
    name: 'checkoutInvoice',
    method: 'POST',
    path: 'invoices/i7/checkout',
    shape: 'record',
    call: (c) => c.checkoutInvoice('i7'),
  },
  {
    name: 'createTicket',
    method: 'POST',
    path: 'tickets',
    shape: 'nothing',
    call: (c) => c.createTicket(' Konu ', ' Mesaj '),
  },
  {
    name: 'createOrder',
    method: 'POST',
    path: 'orders',
    shape: 'record',
    call: (c) => c.createOrder('p1', ' alan.com.tr ', 'TRY', 'stripe'),
  },
  {
    name: 'panelAction',
    method: 'POST',
    path: 'services/42/panel/actions/site-list',
    shape: 'record-or-empty',
    call: (c) => c.panelAction('42', 'site-list', {}),
  },
  {
    name: 'panelAction',
    method: 'POST',
    path: 'services/42/panel/actions/wp-cache',
    shape: 'record-or-empty',
    // Shares its name with the entry above, which the coverage test folds into one by using a set.
    // The entry still gives the mutation option generated cases of its own.
    call: (c) => c.panelAction('42', 'wp-cache', { site: 'a' }, { mutation: true }),
  },
];

// ---------------------------------------------------------------- replies

interface Reply {
  status: number;
  /**
   * Null means that no Content-Type header is set at all.
   */
  contentType: string | null;
  body: Buffer;
}

const utf8 = (text: string) => Buffer.from(text, 'utf8');

// 1xx are interim answers, not replies: fetch keeps waiting or drops the connection.
const statusArb = fc.oneof(
  fc.constant(200),
  fc.constantFrom(200, 201, 204, 205, 304, 400, 401, 403, 404, 409, 422, 429, 500, 502, 503),
  fc.integer({ min: 200, max: 599 }),
);

/**
 * Mixes absent, quoted, non-UTF-8 and unknown charsets, because the charset decides whether a body
 * counts as empty, while JSON is decoded as UTF-8 whatever the header says.
 */
const contentTypeArb = fc.constantFrom(
  null,
  'application/json',
  'application/json; charset=utf-8',
  'application/json;charset=UTF-8',
  'application/json; charset="utf-8"',
  'text/html',
  'text/html; charset=utf-8',
  'text/plain; charset=latin1',
  'text/plain; charset=utf-16le',
  'text/plain; charset=x-unknown-1',
);

/**
 * Free strings seldom hit names with a meaning to the client or to JavaScript itself, so some are
 * offered outright. "__proto__" catches a copy that assigns keys one by one and so changes the
 * prototype.
 */
const keyArb = fc.oneof(
  fc.string({ maxLength: 8 }),
  fc.constantFrom('__proto__', 'constructor', 'error', 'access_token', 'role', 'id', 'domain'),
);
const objectArb = fc.dictionary(keyArb, fc.jsonValue({ maxDepth: 2 }), { maxKeys: 5 });

// Objects that reach the interesting branches: refusals with an "error", sign-in replies.
const refusalArb = fc.record(
  {
    error: fc.oneof(
      fc.string(),
      fc.constantFrom('Parola hatalı.', 'Yetkisiz erişim'),
      fc.jsonValue({ maxDepth: 1 }),
    ),
    code: fc.integer(),
  },
  { requiredKeys: ['error'] },
);
/**
 * Both keys are optional and may hold the wrong type, so missing, empty, null and non-string
 * tokens all turn up.
 */
const loginReplyArb = fc.record(
  {
    access_token: fc.oneof(
      fc.constant(''),
      fc.string({ minLength: 1 }),
      fc.constant(null),
      fc.integer(),
      fc.boolean(),
    ),
    role: fc.oneof(fc.constantFrom('customer', 'reseller', ''), fc.constant(null), fc.integer()),
  },
  { requiredKeys: [] },
);
const recordListArb = fc.array(objectArb, { maxLength: 6 });
/**
 * May hold elements that are not objects, which must fail a list operation as a whole. At least
 * one element is needed to have a chance of that, since an empty list is a valid reply.
 */
const mixedListArb = fc.array(fc.oneof(objectArb, fc.jsonValue({ maxDepth: 1 })), {
  minLength: 1,
  maxLength: 6,
});

/**
 * Unites bodies made for different shapes, so an operation often receives valid JSON meant for
 * another one, such as an array where a record is due.
 */
const jsonBodyArb = fc
  .oneof(fc.jsonValue(), objectArb, refusalArb, loginReplyArb, recordListArb, mixedListArb)
  .map((v) => utf8(JSON.stringify(v)));

const truncatedJsonArb = fc
  .tuple(fc.oneof(objectArb, recordListArb, refusalArb), fc.double({ min: 0, max: 1, noNaN: true }))
  .map(([v, at]) => {
    const text = JSON.stringify(v);
    // Keeps at least one character, so this never becomes the empty case. The text {"a":1} has 7
    // characters; with at = 0.5 it keeps floor(3.5) = 3 of them. With at = 1 the whole text
    // survives and is valid, which is why the oracle parses the body instead of assuming a
    // failure.
    return utf8(text.slice(0, Math.max(1, Math.floor(text.length * at))));
  });

const INVALID_UTF8 = [0xff, 0xfe, 0xc0, 0x80, 0xed, 0xa0];
/**
 * Inserts one byte among random ones. Whether the result really fails to decode depends on its
 * neighbours and on the charset, so the oracle decodes it too.
 */
const invalidUtf8Arb = fc
  .tuple(fc.uint8Array({ maxLength: 40 }), fc.constantFrom(...INVALID_UTF8), fc.nat())
  .map(([bytes, bad, at]) => {
    const out = Buffer.from(bytes);
    // The remainder folds any natural number into the array: with 5 bytes and at = 12 the index is
    // 2, so the byte lands before the third one. An empty array needs its own case, as a remainder
    // by 0 is NaN.
    const i = bytes.length === 0 ? 0 : at % bytes.length;
    return Buffer.concat([out.subarray(0, i), Buffer.from([bad]), out.subarray(i)]);
  });

/**
 * An HTML page is a format failure even with status 502, since the body is parsed before the error
 * status is considered.
 */
const htmlArb = fc
  .constantFrom('502 Bad Gateway', 'Bakım çalışması', '<script>alert(1)</script>')
  .map((title) =>
    utf8(
      `<!doctype html><html><head><title>${title}</title></head><body><h1>${title}</h1></body></html>`,
    ),
  );

/**
 * Zero pieces give an empty body. The declared charset still decides whether the bytes count as
 * blank: two spaces read as UTF-16 become one visible character.
 */
const whiteSpaceArb = fc
  .array(fc.constantFrom(' ', '\t', '\n', '\r', '\r\n'), { maxLength: 12 })
  .map((parts) => utf8(parts.join('')));

// Hundreds of kilobytes: a long list, the same list cut short, or a long page.
const largeArb = fc
  .tuple(fc.integer({ min: 2000, max: 5000 }), fc.constantFrom('list', 'cut', 'page', 'refusal'))
  .map(([n, kind]) => {
    // Each note takes 88 bytes in UTF-8, so even 2000 rows carry 176,000 bytes of notes. Letters
    // of two bytes also let a network chunk end in the middle of a character.
    const rows = Array.from({ length: n }, (_, i) => ({
      id: String(i),
      domain: `alan-${i}.com.tr`,
      note: 'ğüşiöç'.repeat(8),
    }));
    const list = JSON.stringify(rows);
    if (kind === 'list') return utf8(list);
    // The 7 characters are the closing quote, brace and bracket plus the last four letters of the
    // note, so the text ends inside a string and cannot parse.
    if (kind === 'cut') return utf8(list.slice(0, list.length - 7));
    if (kind === 'refusal') return utf8(JSON.stringify({ error: 'Çok büyük', rows }));
    return utf8(`<html><body>${'<p>Sunucu bakımda.</p>'.repeat(n * 4)}</body></html>`);
  });

// Replies of the shape an operation hopes for, so that its success path is reached often too.
const FITTING_BODY: Record<Shape, fc.Arbitrary<unknown>> = {
  list: recordListArb,
  admin: recordListArb,
  record: objectArb,
  'record-or-empty': objectArb,
  nothing: objectArb,
  login: fc.record(
    {
      access_token: fc.string({ minLength: 1 }),
      role: fc.oneof(fc.constantFrom('customer', 'reseller', ''), fc.constant(null)),
    },
    { requiredKeys: ['access_token'] },
  ),
};

/**
 * The weights add up to 26, so 8 in 26 bodies come from the generator for the operation's own
 * shape. Large bodies get 1 in 26, as they cost far more to send.
 */
const bodyArb = (shape: Shape) =>
  fc.oneof(
    { arbitrary: FITTING_BODY[shape].map((v) => utf8(JSON.stringify(v))), weight: 8 },
    { arbitrary: jsonBodyArb, weight: 8 },
    { arbitrary: truncatedJsonArb, weight: 2 },
    { arbitrary: invalidUtf8Arb, weight: 2 },
    { arbitrary: htmlArb, weight: 1 },
    { arbitrary: fc.constant(Buffer.alloc(0)), weight: 1 },
    { arbitrary: whiteSpaceArb, weight: 2 },
    {
      arbitrary: fc.uint8Array({ minLength: 1, maxLength: 20 }).map((b) => Buffer.from(b)),
      weight: 1,
    },
    { arbitrary: largeArb, weight: 1 },
  );

/**
 * The three parts are drawn independently, so contradictory replies, such as JSON labelled as
 * HTML, occur too.
 */
const replyArb = (shape: Shape): fc.Arbitrary<Reply> =>
  fc.record({ status: statusArb, contentType: contentTypeArb, body: bodyArb(shape) });

/**
 * Uses chain because the body generator depends on the operation drawn first; independent
 * generators could not pass the shape along.
 */
const caseArb = fc
  .constantFrom(...OPERATIONS)
  .chain((operation) => fc.tuple(fc.constant(operation), replyArb(operation.shape)));

// These statuses carry no body by definition; the server sends none.
const BODILESS = new Set([204, 205, 304]);

function answer(reply: Reply) {
  server.answer((_req, res) => {
    if (reply.contentType !== null) res.setHeader('Content-Type', reply.contentType);
    res.statusCode = reply.status;
    res.end(BODILESS.has(reply.status) ? undefined : reply.body);
  });
}

// ---------------------------------------------------------------- the rules, as an oracle

type Outcome =
  | { kind: 'value'; value: Json }
  | { kind: 'connection' }
  | { kind: 'api'; message: string }
  | { kind: 'format' }
  | { kind: 'shape' }
  | { kind: 'redirect' };

/**
 * Reads the charset name with or without quotes and in any letter case. A missing parameter and an
 * empty name both give undefined, which lets the caller fall back.
 */
function charsetOf(contentType: string | null): string | undefined {
  const match = /;\s*charset\s*=\s*"?([^";]*)"?/i.exec(contentType ?? '');
  return match?.[1]?.trim() || undefined;
}

/** The body as text for the emptiness check, or undefined when its character set can't decode it. */
function textForEmptiness(reply: Reply): string | undefined {
  const charset = charsetOf(reply.contentType);
  const mime = (reply.contentType ?? '').split(';')[0]!.trim().toLowerCase();
  // A named charset wins, JSON without one counts as UTF-8, and anything else is left without a
  // label and read as Latin-1.
  const label = charset ?? (mime === 'application/json' ? 'utf-8' : undefined);
  let decoder: TextDecoder | undefined;
  try {
    // An unknown name such as x-unknown-1 makes the constructor throw, which leads to the Latin-1
    // reading. Without fatal, bad bytes would turn into replacement characters and never be
    // reported.
    decoder = label === undefined ? undefined : new TextDecoder(label, { fatal: true });
  } catch {
    decoder = undefined;
  }
  // Latin-1 gives every byte a character, so this path cannot fail.
  if (decoder === undefined) return reply.body.toString('latin1');
  try {
    return decoder.decode(reply.body);
  } catch {
    return undefined;
  }
}

// Two statuses never reach the client as they are: fetch (Node's and Chromium's alike) turns a
// 407 into a network failure, and sends a request answered 421 once more on a new connection.
// Android's stack fails a 407 too, and sends nothing twice (the "phone" run, vitest.config.ts).
const FETCH_HIDES = 407;
/**
 * On the phone run the value is undefined, which equals no status, so a 421 is expected to arrive
 * just once there.
 */
const FETCH_RESENDS = process.env.ORVO_CLIENT_PATH === 'phone' ? undefined : 421;
// Redirect statuses are never followed, Location or not.
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/**
 * Applies the rules in a fixed order: hidden statuses, redirects, undecodable bytes, emptiness,
 * JSON and only then the status class. The order decides the outcome: a 500 whose body is not JSON
 * is a format failure, and a redirect is refused whatever its body holds.
 */
function decodedReply(reply: Reply): Outcome {
  const { status } = reply;
  if (status === FETCH_HIDES) return { kind: 'connection' };
  if (REDIRECTS.has(status)) return { kind: 'redirect' };
  // A 204, 205 or 304 loses its generated body here, so it passes the emptiness check and counts
  // as an empty record. That includes 304, which is not among the redirects.
  const received: Reply = BODILESS.has(status) ? { ...reply, body: Buffer.alloc(0) } : reply;
  const text = textForEmptiness(received);
  if (text === undefined) return { kind: 'format' };
  // The star lets an empty text match. White_Space is not the same set as \s: it includes NEL and
  // leaves out the byte order mark.
  if (/^\p{White_Space}*$/u.test(text)) {
    return status < 400
      ? { kind: 'value', value: {} }
      : { kind: 'api', message: `İşlem başarısız (${status}).` };
  }
  let value: Json;
  try {
    // Decoded as strict UTF-8 whatever charset the header names; the charset has only served the
    // emptiness check. A body readable as Latin-1 can therefore still fail here.
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(received.body)) as Json;
  } catch {
    return { kind: 'format' };
  }
  if (status < 400) return { kind: 'value', value };
  // Only a string with visible characters is passed on, and it stays untrimmed. A number, a blank
  // string or an array reply gets the general text with the status instead.
  if (isObject(value) && typeof value.error === 'string' && value.error.trim() !== '')
    return { kind: 'api', message: value.error };
  return { kind: 'api', message: `Sunucu hatası (${status})` };
}

function isObject(value: unknown): value is { [key: string]: Json } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Packs three outcomes into one value: the fallback for a missing or null field, the text itself
 * even when empty, and undefined for a wrong type, which the caller turns into a shape failure.
 */
function optionalText(value: Json | undefined, fallback: string): string | undefined {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'string' ? value : undefined;
}

/**
 * Narrows the decoded reply to what the shape allows. Failures of an earlier rule pass through
 * untouched, so an unreadable reply fails alike for every operation.
 */
function expected(shape: Shape, reply: Reply): Outcome {
  const decoded = decodedReply(reply);
  if (decoded.kind !== 'value') return decoded;
  const value = decoded.value;
  switch (shape) {
    case 'nothing':
      // The decoded value is dropped, so even a bare number counts as success. The null only fills
      // the field, as checkResult wants undefined for this shape.
      return { kind: 'value', value: null };
    case 'record-or-empty':
      return { kind: 'value', value: isObject(value) ? value : {} };
    case 'record':
      return isObject(value) ? decoded : { kind: 'shape' };
    case 'list':
    case 'admin':
      // Anything but an array reads as an empty list, yet one bad element fails a whole array:
      // {"a":1} gives [], while [{"a":1},3] is a shape failure.
      if (!Array.isArray(value)) return { kind: 'value', value: [] };
      return value.every(isObject) ? decoded : { kind: 'shape' };
    case 'login': {
      if (!isObject(value)) return { kind: 'shape' };
      // The token is judged before the role, so an empty token beside a numeric role gives the api
      // failure and not the shape failure.
      const token = optionalText(value.access_token, '');
      if (token === undefined) return { kind: 'shape' };
      if (token === '') return { kind: 'api', message: 'Erişim jetonu alınamadı.' };
      const role = optionalText(value.role, 'customer');
      if (role === undefined) return { kind: 'shape' };
      return { kind: 'value', value: { token, role } };
    }
  }
}

/**
 * Demands Object.prototype itself, so a record whose prototype was replaced through a "__proto__"
 * key does not pass.
 */
const isPlainObject = (value: unknown) =>
  typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;

// Keys like "constructor" and "__proto__" confuse deep equality; the JSON text also checks key order.
const sameJson = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

function checkResult(shape: Shape, result: unknown, want: Json) {
  switch (shape) {
    case 'nothing':
      expect(result).toBeUndefined();
      return;
    case 'record':
    case 'record-or-empty':
      expect(isPlainObject(result)).toBe(true);
      expect(sameJson(result, want)).toBe(true);
      return;
    case 'list':
      expect(Array.isArray(result)).toBe(true);
      for (const record of result as unknown[]) expect(isPlainObject(record)).toBe(true);
      expect(sameJson(result, want)).toBe(true);
      return;
    case 'admin':
      // Built from fixed values and not from want: the content of the cluster list has no
      // influence on the session.
      expect(result).toStrictEqual(
        new SessionData({
          baseUrl: server.url,
          accessToken: 'adm-9',
          isAdmin: true,
          role: 'admin',
        }),
      );
      return;
    case 'login': {
      const { token, role } = want as { token: string; role: string };
      expect(result).toStrictEqual(
        new SessionData({ baseUrl: server.url, accessToken: token, isAdmin: false, role }),
      );
      return;
    }
  }
}

function checkFailure(want: Outcome, failure: unknown) {
  const text = errorText(failure);
  // Reached when a call failed although the rules promise a value. It throws, so the code below
  // deals with expected failures only.
  if (want.kind === 'value') expect.unreachable(`expected a result, got the failure "${text}"`);
  expect(failure).toBeInstanceOf(Error);
  expect(text.trim()).not.toBe('');
  if (want.kind === 'api') {
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe(want.message);
    return; // the server's own "error" text is shown as it came
  }
  expect(failure).not.toBeInstanceOf(ApiException);
  const kinds = {
    format: ReplyFormatError,
    shape: ReplyShapeError,
    connection: ConnectionError,
    redirect: RedirectRefusedError,
  };
  expect(failure).toBeInstanceOf(kinds[want.kind]);
  // Needed beside the letter check, since the generic text contains a Turkish letter itself and
  // would pass that one.
  expect(text).not.toBe(GENERIC_TEXT);
  expect(text).toMatch(TURKISH_LETTER);
}

/** Resolves once `server` has seen no new request for `ms` milliseconds. */
async function quietFor(target: { seen: unknown[] }, ms: number): Promise<void> {
  // Starting at -1, which no length equals, forces at least one wait. If a second request arrives
  // during the first wait, count goes from 1 to 2 and a further wait follows before the loop ends.
  for (let count = -1; count !== target.seen.length;) {
    count = target.seen.length;
    await new Promise((done) => setTimeout(done, ms));
  }
}

/**
 * Turns a rejection into data, so the caller can check the recorded requests before judging the
 * result.
 */
async function settle(
  call: Promise<unknown>,
): Promise<{ ok: true; value: unknown } | { ok: false; failure: unknown }> {
  try {
    return { ok: true, value: await call };
  } catch (failure) {
    return { ok: false, failure };
  }
}

// ---------------------------------------------------------------- properties

describe('every operation against any reply', () => {
  it('covers every operation of the client', () => {
    // Skips the constructor and names with a leading underscore, such as _request. A method added
    // to the client without an entry in OPERATIONS fails this test.
    const operations = Object.getOwnPropertyNames(ApiClient.prototype).filter(
      (name) => name !== 'constructor' && !name.startsWith('_'),
    );
    expect(new Set(OPERATIONS.map((o) => o.name))).toStrictEqual(new Set(operations));
  });

  it('hands back its shape or fails with a readable text, after exactly one request', async () => {
    // Lives outside the property because it carries a fact from one run to the next, also while
    // fast-check shrinks a failing case.
    let resent = false;
    await fc.assert(
      fc.asyncProperty(caseArb, async ([operation, reply]) => {
        // fetch's resend of a 421 can reach the server after the call has ended: it belongs to the
        // case before, so it is let in before this case counts.
        if (resent) await quietFor(server, 100);
        resent = reply.status === FETCH_RESENDS;
        // Has to come after the wait; emptied earlier, the list would count the late resend as
        // part of this case.
        server.seen.length = 0;
        answer(reply);
        const want = expected(operation.shape, reply);
        const got = await settle(operation.call(client()));

        const sent = `${operation.method} /api/mobile/${operation.path}`;
        // Comparing whole lists checks the number of requests, the method and the path at once.
        expect(server.seen.map((r) => `${r.method} ${r.path}`)).toStrictEqual(
          Array.from({ length: reply.status === FETCH_RESENDS ? 2 : 1 }, () => sent),
        );
        if (got.ok) {
          expect(want.kind).toBe('value');
          checkResult(operation.shape, got.value, (want as { value: Json }).value);
        } else {
          checkFailure(want, got.failure);
        }
      }),
      { numRuns: 2500 },
    );
    // Thousands of real exchanges: a budget for a busy machine, not a speed goal.
  }, 60_000);
});

describe('ids inserted into a path', () => {
  // Each entry pairs a call with the decoded path segments it must reach. panelAction appears
  // twice because both its service id and its action name go into the path.
  const ID_OPERATIONS: [
    string,
    (c: ApiClient, id: string) => Promise<unknown>,
    (id: string) => string[],
  ][] = [
    [
      'getServerServices',
      (c, id) => c.getServerServices(id),
      (id) => ['admin', 'servers', id, 'services'],
    ],
    [
      'getServerSecurity',
      (c, id) => c.getServerSecurity(id),
      (id) => ['admin', 'servers', id, 'security'],
    ],
    [
      'manageServerService',
      (c, id) => c.manageServerService(id, 'nginx', ''),
      (id) => ['admin', 'servers', id, 'services'],
    ],
    [
      'manageFail2ban',
      (c, id) => c.manageFail2ban(id, 'sshd', '1.2.3.4', 'ban'),
      (id) => ['admin', 'servers', id, 'fail2ban'],
    ],
    ['checkoutInvoice', (c, id) => c.checkoutInvoice(id), (id) => ['invoices', id, 'checkout']],
    [
      'panelAction (service id)',
      (c, id) => c.panelAction(id, 'site-list', {}),
      (id) => ['services', id, 'panel', 'actions', 'site-list'],
    ],
    [
      'panelAction (action)',
      (c, id) => c.panelAction('42', id, {}),
      (id) => ['services', '42', 'panel', 'actions', id],
    ],
  ];

  /** The call either reaches exactly the intended path, the id one whole segment, or sends nothing. */
  async function reachesOnlyItsOwnPath(
    call: (c: ApiClient, id: string) => Promise<unknown>,
    segments: (id: string) => string[],
    id: string,
  ) {
    server.seen.length = 0;
    server.answerWith(200, '{}');
    const got = await settle(call(client(), id));
    // Refusing an id is a valid outcome, provided that nothing was sent and the text is readable.
    if (server.seen.length === 0) {
      expect(got.ok).toBe(false);
      expect(errorText((got as { failure: unknown }).failure)).toMatch(TURKISH_LETTER);
      return;
    }
    expect(server.seen).toHaveLength(1);
    const path = server.seen[0]!.path;
    // A raw "?" or "#" would end the path, and the rest of the id would be lost as query or
    // fragment.
    expect(path.includes('?') || path.includes('#')).toBe(false);
    // Splitting must come before decoding: the id a/b travels as a%2Fb, stays one segment and is
    // then decoded back. slice(3) skips the empty piece before the first slash, "api" and
    // "mobile".
    const sent = path.split('/').slice(3).map(decodeURIComponent);
    expect(sent).toStrictEqual(segments(id));
  }

  // "." and ".." are resolved away by the address parser, whatever escaping is applied first;
  // they are pinned separately below.
  const idArb = fc
    .oneof(
      fc.string({ unit: 'grapheme', maxLength: 12 }),
      fc
        .array(fc.constantFrom('/', '..', '.', '%2e', '?', '#', '%', '\\', ' ', 'a', 'ş'), {
          maxLength: 6,
        })
        .map((p) => p.join('')),
    )
    .filter((id) => id !== '.' && id !== '..');

  it.each(ID_OPERATIONS)(
    '%s keeps any id inside its own segment',
    async (_name, call, segments) => {
      await fc.assert(
        fc.asyncProperty(idArb, (id) => reachesOnlyItsOwnPath(call, segments, id)),
        { numRuns: 60 },
      );
    },
  );

  // The address parser would resolve "." and ".." away; they are refused before sending.
  it.each(['.', '..'])('keeps the id %j inside its own segment', async (id) => {
    // Awaited one at a time, as each check empties and reads the same list of requests.
    for (const [, call, segments] of ID_OPERATIONS) await reachesOnlyItsOwnPath(call, segments, id);
  });
});

describe('normalizeBaseUrl', () => {
  const addressArb = fc
    .array(fc.constantFrom(' ', '\t', '\n', '/', 'https://', 'panel', '.test', ':8443', 'a', 'Ş'), {
      maxLength: 8,
    })
    .map((parts) => parts.join(''));

  it('gives a trimmed address without a trailing "/", and is idempotent', () => {
    fc.assert(
      fc.property(addressArb, (address) => {
        const once = normalizeBaseUrl(address);
        expect(once).toBe(once.trim());
        expect(once.endsWith('/')).toBe(false);
        expect(normalizeBaseUrl(once)).toBe(once);
        // Blanks and slashes alone must give the default; otherwise the result has to be a piece
        // of the input, so nothing was rewritten. The other branch admits the default as well, for
        // input such as "/ /", where this single replace still leaves "/ ".
        if (address.trim().replace(/\/+$/, '') === '') expect(once).toBe(DEFAULT_PANEL_URL);
        else expect(DEFAULT_PANEL_URL === once || address.includes(once)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  // White space before the trailing slashes goes too, so one pass is enough.
  it.each(['https://panel.test /', 'https://panel.test/ /', 'https://panel.test\t//'])(
    'normalises %j in one pass',
    (address) => {
      const once = normalizeBaseUrl(address);
      expect(once).toBe(once.trim());
      expect(normalizeBaseUrl(once)).toBe(once);
    },
  );
});

describe('generateUuidV4', () => {
  it('keeps every random bit but the version and variant, in the 8-4-4-4-12 layout', () => {
    const spy = vi.spyOn(crypto, 'getRandomValues');
    try {
      fc.assert(
        fc.property(fc.uint8Array({ minLength: 16, maxLength: 16 }), (bytes) => {
          // Replaces a single draw and writes the generated bytes into its buffer, so the key can
          // be compared with known input.
          spy.mockImplementationOnce(<T extends ArrayBufferView | null>(target: T): T => {
            (target as unknown as Uint8Array).set(bytes);
            return target;
          });
          const key = generateUuidV4();
          expect(key).toMatch(
            /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
          );
          const drawn = Buffer.from(key.replaceAll('-', ''), 'hex');
          const want = Buffer.from(bytes);
          // Repeats the two permitted changes: byte 6 keeps its low four bits, byte 8 its low six.
          // A 0xff becomes 0x4f and 0xbf, and the other 122 bits must come through unchanged.
          want[6] = (want[6]! & 0x0f) | 0x40;
          want[8] = (want[8]! & 0x3f) | 0x80;
          expect(drawn.equals(want)).toBe(true);
        }),
        { numRuns: 300 },
      );
    } finally {
      // crypto is global, so without this a failing property would leave it mocked for the tests
      // that follow.
      spy.mockRestore();
    }
  });
});

describe('after all of the above', () => {
  it('left no rejection unhandled', async () => {
    // One more turn of the event loop gives Node time to report a rejection left by the last test.
    await new Promise((resolve) => setImmediate(resolve));
    expect(unhandled).toStrictEqual([]);
  });
});

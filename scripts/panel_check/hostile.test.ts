// panel-check against a hostile server of our own on loopback: one that echoes the secrets it
// is sent in every form an encoder gives them, sends terminal control sequences, and nests its
// values deeper than any stack. The check keeps every secret out of its output, shows control
// characters as escapes, and always ends in a report.

import type { IncomingMessage } from 'node:http';
import { beforeEach, describe, expect, it } from 'vitest';
import { ENV, main } from './main';
import type { Report } from './run';
import { MASK } from './secrets';
import { loopbackServerForTests } from '../../test/loopback/loopback_for_tests';

/**
 * A status left out is sent as 200, and `raw` wins over `json` when a case gives both. Extra
 * headers are merged over the default content type.
 */
interface Answer {
  status?: number;
  headers?: Record<string, string>;
  /** A JSON value, or raw text when a string is to be sent as it is. */
  json?: unknown;
  /**
   * Needed for replies nested too deep to build with JSON.stringify, which recurses and would
   * overflow the stack of the test itself.
   */
  raw?: string;
}

/**
 * Returning undefined hands the request to the default answer in beforeEach, so a case describes
 * just the paths it cares about.
 */
type Panel = (req: IncomingMessage, path: string, body: string) => Answer | undefined;

/**
 * Shared by the tests below. Those that expect sent() to be empty rely on `seen` starting afresh
 * for each test.
 */
const server = loopbackServerForTests();
/**
 * The request handler reads this variable when a request arrives, so a test can assign its own
 * panel after beforeEach has installed the handler.
 */
let panel: Panel = () => undefined;
/** The paths asked for, without the API's prefix, with the bodies sent. */
const sent = () => server.seen.map(({ path, body }) => ({ path: apiPath(path), body }));
/**
 * A path without the prefix comes back unchanged: `/api/mobile/auth/login` becomes `auth/login`,
 * the form the cases and the catalogue compare with.
 */
const apiPath = (path: string) => path.replace(/^\/api\/mobile\//, '');

// Dropping the previous case's panel here keeps its replies from leaking into the next test.
beforeEach(() => {
  panel = () => undefined;
  server.answer((req, res, { path, body }) => {
    // Unless a case says otherwise, a sign-in works and every list is empty.
    const answer =
      panel(req, apiPath(path), body) ??
      (apiPath(path) === 'auth/login'
        ? { json: { access_token: 'sess-Q7x9-default-token', role: 'customer' } }
        : { json: req.method === 'GET' ? [] : {} });
    // The case's headers are spread last so that they can add a Location or replace the content
    // type.
    res.writeHead(answer.status ?? 200, {
      'Content-Type': 'application/json',
      ...answer.headers,
    });
    res.end(answer.raw ?? JSON.stringify(answer.json));
  });
});

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

/**
 * Runs the check in this process and collects both streams as text. The loopback address is put
 * first, so `args` holds options alone, and `env` is handed to main in place of process.env, which
 * keeps a developer's own settings out of the result.
 */
async function check(args: string[], env: Record<string, string> = {}): Promise<Run> {
  let stdout = '';
  let stderr = '';
  const code = await main([server.url, ...args], env, {
    stdout: (text) => (stdout += text),
    stderr: (text) => (stderr += text),
    timeoutMs: 5000,
  });
  return { code, stdout, stderr };
}

// The encoders servers use, written out here apart from the check's own masking.
const unicodeEscaped = (text: string, upper = false) =>
  text.replace(/[^\x20-\x7e]/g, (c) => {
    const hex = c.charCodeAt(0).toString(16).padStart(4, '0');
    return `\\u${upper ? hex.toUpperCase() : hex}`;
  });
/** PHP's json_encode by default: \uXXXX for all but ASCII, and \/ for every slash. */
const phpJson = (value: unknown) => unicodeEscaped(JSON.stringify(value)).replaceAll('/', '\\/');
/** Python's json.dumps by default (ensure_ascii), here with upper-case hex as some others write. */
const asciiJson = (value: unknown) => unicodeEscaped(JSON.stringify(value), true);
/**
 * Drops the quotes around an encoded JSON string, leaving the text as it would stand inside a
 * longer message. It fits string literals, not objects or lists.
 */
const inner = (json: string) => json.slice(1, -1);

/** Every form of `secret` that must not be printed, and every run of six of its characters. */
function forms(secret: string): string[] {
  const out = new Set<string>();
  // Both spellings count because a token typed with spaces around it is sent trimmed, and a server
  // can then echo the trimmed one.
  for (const s of [secret, secret.trim()]) {
    const once = [inner(JSON.stringify(s)), inner(phpJson(s)), inner(asciiJson(s))];
    // The second pass covers an echo that was encoded twice: a slash is \/ after one PHP encoding
    // and \\\/ after two.
    for (const f of once) {
      out.add(f);
      out.add(inner(JSON.stringify(f)));
      out.add(inner(phpJson(f)));
    }
    out.add(encodeURIComponent(s));
    // Lowers the escapes alone, %C5%9E to %c5%9e. Lowering the whole text would change the
    // secret's own letters and look for something no server sent.
    out.add(encodeURIComponent(s).replace(/%[0-9A-F]{2}/g, (m) => m.toLowerCase()));
    // Form encoding writes a space as + where encodeURIComponent writes %20, so it is a form of
    // its own. The slice removes the leading `s=`.
    out.add(new URLSearchParams({ s }).toString().slice(2));
    const chars = [...s];
    // Catches a secret that was cut or partly masked, which the whole forms above would miss. The
    // 16 characters of PASSWORD give 11 runs; a secret under six characters gives none. Spreading
    // into code points first keeps a surrogate pair from being split.
    for (let i = 0; i + 6 <= chars.length; i++) out.add(chars.slice(i, i + 6).join(''));
  }
  out.delete('');
  return [...out];
}

/**
 * The non-ASCII letters and the slash make the encoders disagree: JSON.stringify leaves both as
 * they are, PHP escapes both, and percent-encoding writes them as bytes. A plain ASCII password
 * would look the same in most forms and prove little.
 */
const PASSWORD = 'Şifre-Güçlü/2024';
/**
 * Holds slashes, a plus and an equals sign, which PHP's JSON or percent-encoding rewrites.
 */
const ADMIN_TOKEN = 'whm/Zk9+aB3/qL0=';
/**
 * 5 + 4 × 40 = 165 characters, long enough for a limit on the shown address to fall inside the
 * token.
 */
const SESSION = `sess-${'Q7x9'.repeat(40)}`;
/**
 * The quotes and the backslash are escaped by JSON, and the spaces turn into + in a form, so the
 * echoed text differs from the typed one in both.
 */
const SPACED = 'Gizli Parola "42" \\ yedek';

const signIn = (password = PASSWORD) => ['--email', 'a@b.test', '--password', password];
const admin = (token = ADMIN_TOKEN) => ['--admin-token', token];
const bearerOf = (req: IncomingMessage) =>
  (req.headers.authorization ?? '').replace(/^Bearer /, '');
const refuse = (error: string): Answer => ({ status: 401, json: { error } });

/**
 * `secrets` must not appear in any form in either output. A string in `line` has to equal a whole
 * line of the table, while a RegExp need only match one.
 */
interface EchoCase {
  args: string[];
  secrets: string[];
  panel: Panel;
  /** A line of the table that shows where the mask stands. */
  line: string | RegExp;
}

describe('panel-check against a server that echoes the secrets', () => {
  it.each<[string, EchoCase]>([
    [
      'a sign-in refusal that echoes the body as PHP encodes it',
      {
        args: signIn(),
        secrets: [PASSWORD],
        panel: (_req, path, body) =>
          path === 'auth/login' ? refuse(`Geçersiz: ${phpJson(JSON.parse(body))}`) : undefined,
        line: `    - sign-in failed: "Geçersiz: {\\"email\\":\\"a@b.test\\",\\"password\\":\\"${MASK}\\"}"`.replaceAll(
          '\\"',
          '"',
        ),
      },
    ],
    [
      'a sign-in refusal that echoes the body with upper-case \\u escapes',
      {
        args: signIn(),
        secrets: [PASSWORD],
        panel: (_req, path, body) =>
          path === 'auth/login' ? refuse(`Geçersiz: ${asciiJson(JSON.parse(body))}`) : undefined,
        line: `    - sign-in failed: "Geçersiz: {"email":"a@b.test","password":"${MASK}"}"`,
      },
    ],
    [
      'a sign-in refusal that echoes the body escaped twice',
      {
        args: signIn(),
        secrets: [PASSWORD],
        panel: (_req, path, body) =>
          path === 'auth/login'
            ? refuse(`Geçersiz: ${phpJson(phpJson(JSON.parse(body)))}`)
            : undefined,
        line: /^ {4}- sign-in failed: "Geçersiz: "\{\\"email\\":\\"a@b.test\\",\\"password\\":\\"\[secret\]\\"\}""$/,
      },
    ],
    [
      'a 401 that echoes the Authorization header as PHP encodes it',
      {
        args: admin(),
        secrets: [ADMIN_TOKEN],
        panel: (req) => refuse(`Yetkisiz: ${phpJson(req.headers.authorization)}`),
        line: `    - sign-in failed: "Yetkisiz: "Bearer ${MASK}""`,
      },
    ],
    [
      'a redirect whose Location holds the password, percent-encoded in lower case',
      {
        args: signIn(),
        secrets: [PASSWORD],
        // Node refuses a header value with a raw Ş, so the password can travel in Location only
        // when escaped. Lower-case hex differs from what encodeURIComponent gives by default.
        panel: (_req, path) =>
          path === 'auth/login'
            ? {
                status: 302,
                headers: {
                  Location: `https://elsewhere.test/giris?p=${encodeURIComponent(PASSWORD).replace(/%[0-9A-F]{2}/g, (m) => m.toLowerCase())}`,
                },
                json: {},
              }
            : undefined,
        line: /^ {4}- sign-in failed: "Sunucu isteği başka bir adrese yönlendirdi: https:\/\/elsewhere\.test\/giris\?p=\[secret\]\./,
      },
    ],
    [
      'the password sent back as a service id, in every panel row',
      {
        args: signIn(),
        secrets: [PASSWORD],
        // The id becomes part of the path of the panel requests, so the mask has to cover the path
        // column as well as the findings.
        panel: (_req, path) =>
          path === 'services'
            ? { json: [{ id: PASSWORD, domain: 'a.test', status: 'active', package_name: 'P' }] }
            : undefined,
        line: /^customer +POST services\/\[secret\]\/panel\/actions\/site-list +200 /,
      },
    ],
    [
      'a token typed with spaces around it, echoed as sent, trimmed',
      {
        args: admin(`  ${ADMIN_TOKEN}  `),
        secrets: [`  ${ADMIN_TOKEN}  `],
        panel: (req) => refuse(`Jeton ${bearerOf(req)} tanınmadı.`),
        line: `    - sign-in failed: "Jeton ${MASK} tanınmadı."`,
      },
    ],
    [
      "the session token in a redirect, cut by the app's clip",
      {
        args: signIn(),
        secrets: [PASSWORD, SESSION],
        // This secret comes from the sign-in reply and not from the options, so it has to be added
        // to the masked ones during the run. The address is 23 + 150 + 3 + 165 = 341 characters
        // long.
        panel: (_req, path) =>
          path === 'auth/login'
            ? { json: { access_token: SESSION, role: 'customer' } }
            : path === 'services'
              ? {
                  status: 302,
                  headers: { Location: `https://elsewhere.test/${'y'.repeat(150)}?s=${SESSION}` },
                  json: {},
                }
              : undefined,
        // Masked before the app clips the address, so no part of the token is left to cut.
        line: new RegExp(`^ {4}- request failed: ".*y{150}\\?s=\\[secret\\]\\. Uygulama`),
      },
    ],
    [
      "the password inside the sign-in reply's role, quoted in a note",
      {
        args: signIn(SPACED),
        secrets: [SPACED],
        // The sign-in succeeds here, so the password reaches the report through a note and not
        // through a failure message.
        panel: (_req, path, body) =>
          path === 'auth/login'
            ? {
                json: {
                  access_token: 'sess-Q7x9-role',
                  role: `rol ${(JSON.parse(body) as { password: string }).password}`,
                },
              }
            : undefined,
        line: `  - customer: the sign-in reply's role is "rol ${MASK}"; the app shows the customer view.`,
      },
    ],
    [
      'a password with spaces echoed form-encoded',
      {
        args: signIn(SPACED),
        secrets: [SPACED],
        panel: (_req, path, body) =>
          path === 'auth/login'
            ? refuse(
                `Reddedildi: ${new URLSearchParams(JSON.parse(body) as Record<string, string>).toString()}`,
              )
            : undefined,
        line: `    - sign-in failed: "Reddedildi: email=a%40b.test&password=${MASK}"`,
      },
    ],
  ])('keeps the secrets out of the table and the JSON: %s', async (_case, c) => {
    panel = c.panel;
    const table = await check(c.args);
    const json = await check([...c.args, '--json']);
    // Guards against an empty success: a run that sent nothing would have nothing to leak and
    // would pass the checks below.
    expect(sent().length).toBeGreaterThan(0);
    for (const run of [table, json]) {
      const printed = run.stdout + run.stderr;
      for (const secret of c.secrets) {
        for (const form of forms(secret)) expect(printed).not.toContain(form);
      }
    }
    // Absence alone is not enough, since dropping the whole message would satisfy it. The expected
    // line shows that the rest of the text survives around the mask.
    const lines = table.stdout.split('\n');
    if (typeof c.line === 'string') expect(lines).toContain(c.line);
    else expect(lines).toContainEqual(expect.stringMatching(c.line));
    expect(json.stdout).toContain(MASK);
    // Masking must not eat a quote or a backslash that the JSON needs.
    expect(() => JSON.parse(json.stdout) as Report).not.toThrow();
  });

  it('keeps the secrets out of the "could not run" line beside --json', async () => {
    panel = (req) => refuse(`Yetkisiz: ${phpJson(req.headers.authorization)}`);
    const run = await check([...admin(), '--json']);
    // 2 means the check could not run, as against 1 for a report with failures and 0 for a pass.
    expect(run.code).toBe(2);
    expect(run.stderr).toBe(
      `panel-check: could not run: could not sign in with the API token: "Yetkisiz: "Bearer ${MASK}""\n`,
    );
  });
});

describe('panel-check and secrets too short to hide', () => {
  // The last row has six characters as typed but two once trimmed, so the length has to be taken
  // after trimming.
  it.each([
    ['a 2FA code of three digits', [...signIn(), '--totp', '123'], 'the 2FA code'],
    ['a password of three letters', signIn('abc'), 'the password'],
    ['an admin token of two characters inside spaces', admin('  ab  '), 'the admin token'],
  ])('refuses %s before sending anything', async (_case, args, what) => {
    const run = await check(args);
    expect(run.code).toBe(2);
    expect(run.stdout).toBe('');
    expect(run.stderr).toMatch(
      new RegExp(
        `^panel-check: ${what} has under 4 characters: too short to keep out of the report safely\n`,
      ),
    );
    expect(sent()).toEqual([]);
  });

  // The token is known only after the sign-in, so one request has gone out by then and the run
  // ends in a report with one row, not in a usage message.
  it('stops on a session token too short to hide, using it nowhere', async () => {
    panel = (_req, path) =>
      path === 'auth/login' ? { json: { access_token: 'abc', role: 'customer' } } : undefined;
    const run = await check([...signIn(), '--json']);
    expect(run.code).toBe(2);
    const report = JSON.parse(run.stdout) as Report;
    expect(report.rows.map((row) => row.findings)).toEqual([
      [
        'the access token the sign-in gave has under 4 characters, too few to keep it out of the report',
      ],
    ]);
    expect(sent().map((request) => request.path)).toEqual(['auth/login']);
  });
});

describe('panel-check and a server that writes to the terminal', () => {
  // Includes U+009B, which lies above the ASCII range, so a filter that looked only below U+0020
  // would let it through.
  const ESCAPES = '\u001b[2J\u001b[H\u001b]0;ele geçirildi\u0007\u009b31m';

  it('shows control characters in the table as escapes, and leaves the JSON as it was', async () => {
    panel = (_req, path) =>
      path === 'services'
        ? { status: 500, json: { error: `Hata${ESCAPES}son` } }
        : path === 'invoices'
          ? { json: [{ id: `x${ESCAPES}`, amount_cents: 1, currency: 'TRY', status: 'paid' }] }
          : undefined;
    const table = await check(signIn());
    // Nothing that a terminal acts on: ESC, BEL and the one-byte CSI.
    const acted = [...table.stdout].filter((c) => c !== '\n' && /\p{Cc}/u.test(c));
    // \p{Cc} covers U+0000 to U+001F and U+007F to U+009F. The newline is left out because the
    // table uses it to end its own lines.
    expect(acted).toEqual([]);
    expect(table.stdout.split('\n')).toContain(
      '    - request failed: "Hata\\x1b[2J\\x1b[H\\x1b]0;ele geçirildi\\x07\\x9b31mson"',
    );
    const json = await check([...signIn(), '--json']);
    const report = JSON.parse(json.stdout) as Report;
    const services = report.rows.find((row) => row.path === 'services')!;
    // Parsing the JSON gives the server's exact text back, so a program reading the report gets
    // the real value and not the table's escapes.
    expect(services.findings).toEqual([`request failed: "Hata${ESCAPES}son"`]);
  });

  it('shows them as escapes in the "could not run" line beside --json too', async () => {
    panel = (_req, path) => (path === 'auth/login' ? refuse(`Hayır${ESCAPES}`) : undefined);
    const run = await check([...signIn(), '--json']);
    expect(run.code).toBe(2);
    expect(run.stderr).toBe(
      'panel-check: could not run: could not sign in with the e-mail address: "Hayır\\x1b[2J\\x1b[H\\x1b]0;ele geçirildi\\x07\\x9b31m"\n',
    );
    expect((JSON.parse(run.stdout) as Report).problem).toContain(ESCAPES);
  });
});

describe('panel-check and values nested deeper than any stack', () => {
  const DEPTH = 200_000;
  // Built as text, 400,000 characters long, and sent through `raw`, so the test never holds or
  // encodes the nested value itself.
  const deep = `${'['.repeat(DEPTH)}${']'.repeat(DEPTH)}`;

  it.each<[string, Panel, string, RegExp[]]>([
    [
      "a 200,000-deep array in a service's domain",
      (_req, path) =>
        path === 'services'
          ? { raw: `[{"id":"1","domain":${deep},"status":"active","package_name":"P"}]` }
          : undefined,
      'services',
      // The app shows a deep value bounded, so what is left to report is its type.
      [/^\[0\]\.domain: list, expected string$/],
    ],
    [
      'a whole reply of 200,000 nested arrays',
      (_req, path) => (path === 'packages' ? { raw: deep } : undefined),
      'packages',
      [/^\[0\]: list, expected object/],
    ],
    [
      'a refusal whose error is 200,000 nested arrays',
      (_req, path) => (path === 'tickets' ? { status: 500, raw: `{"error":${deep}}` } : undefined),
      'tickets',
      [/^request failed: "Sunucu hatası \(500\)"$/],
    ],
  ])('makes %s a finding of its row, and still reports', async (_case, answer, path, findings) => {
    panel = answer;
    const run = await check([...signIn(), '--json']);
    // 1 and not 2: a deep reply fails its own row while the run goes on to the end.
    expect(run.code).toBe(1);
    const report = JSON.parse(run.stdout) as Report;
    const row = report.rows.find((r) => r.path === path)!;
    expect(row.verdict).toBe('fail');
    for (const finding of findings)
      expect(row.findings).toContainEqual(expect.stringMatching(finding));
    // The table is rendered separately from the JSON, so it gets a run of its own. Its closing
    // count shows that the output was not cut short.
    const table = await check(signIn());
    expect(table.code).toBe(1);
    expect(table.stdout).toMatch(/\d+ rows: \d+ pass, \d+ fail\.\n/);
  });
});

describe('panel-check and where its sign-ins come from', () => {
  it.each([
    ['a password', { [ENV.password]: PASSWORD }, [ENV.password]],
    ['a 2FA code', { [ENV.totp]: '918273' }, [ENV.totp]],
    ['both', { [ENV.password]: PASSWORD, [ENV.totp]: '918273' }, [ENV.password, ENV.totp]],
  ])(
    'ignores %s from the environment without an e-mail, with a note',
    async (_case, env, names) => {
      const run = await check(admin(), env);
      expect(run.code).toBe(0);
      // One note for each ignored variable, the password before the 2FA code, and nothing else on
      // stderr.
      expect(run.stderr).toBe(
        names
          .map(
            (name) =>
              `panel-check: note: ${name} is ignored: no e-mail address is given (--email or ${ENV.email})\n`,
          )
          .join(''),
      );
      // Without an e-mail there is no customer sign-in to try, and the administrator's row must
      // still pass.
      expect(sent().map((r) => r.path)).not.toContain('auth/login');
      expect(run.stdout.split('\n')).toContainEqual(
        expect.stringMatching(/^admin +GET admin\/cluster .+Sign-in +pass$/),
      );
    },
  );

  // The same values are an error when given as options, where the environment merely earns a note
  // and the run goes on.
  it.each([
    ['--password', ['--password', PASSWORD]],
    ['--totp', ['--totp', '918273']],
  ])('still refuses %s given as an option without an e-mail', async (_case, args) => {
    const run = await check([...admin(), ...args]);
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(
      /^panel-check: a password or 2FA code needs --email \(or PANEL_CHECK_EMAIL\)\n/,
    );
    expect(sent()).toEqual([]);
  });

  it('names the address it cannot use', async () => {
    let stdout = '';
    // Calls main directly because check() would put the loopback address first.
    const code = await main(
      ['ftp://panel.example.com', ...admin()],
      {},
      {
        stdout: (text) => (stdout += text),
        stderr: () => {},
      },
    );
    expect(code).toBe(2);
    // Stops at the opening quote of the reason, which leaves its wording free to change.
    expect(stdout).toContain(
      'Could not run: the panel address "ftp://panel.example.com" is not usable: "',
    );
  });
});

// npm run panel-check -- <panel address> [sign-in options]: the command's options and exit codes.

import { parseArgs } from 'node:util';
import type { HttpClient } from '../../src/platform/http_client';
import { renderJson, renderTable, visible, withoutSecrets } from './report';
import { runPanelCheck } from './run';
import { MAX_SECRET_LENGTH, MIN_SECRET_LENGTH, Secrets } from './secrets';

const EXIT = { pass: 0, fail: 1, error: 2 } as const;

export const ENV = {
  email: 'PANEL_CHECK_EMAIL',
  password: 'PANEL_CHECK_PASSWORD',
  totp: 'PANEL_CHECK_TOTP',
  adminToken: 'PANEL_CHECK_ADMIN_TOKEN',
} as const;

const USAGE = `Usage: npm run panel-check -- <panel address> [options]

Signs in to the panel as each kind of user given, sends every read-only request the app's
screens send, and checks each reply against the keys the screens read. Sends nothing that
changes anything on the panel.

Options (each may come from the environment variable in brackets instead):
  --email <address>       customer or reseller e-mail            [${ENV.email}]
  --password <password>   that user's password                   [${ENV.password}]
  --totp <code>           that user's 2FA code, when it has 2FA  [${ENV.totp}]
  --admin-token <token>   the super-administrator's API token    [${ENV.adminToken}]
  --json                  print the table as JSON
  -h, --help              print this text

Exit code: 0 every row passes, 1 some row falls short, 2 the check could not run.
`;

export interface MainIo {
  stdout: (text: string) => void;
  stderr: (text: string) => void;
  /** Only tests pass these: another way to the server, and a shorter wait limit. */
  httpClient?: HttpClient;
  /**
   * Handed on to runPanelCheck as it is, undefined included.
   */
  timeoutMs?: number;
}

/** Runs the command and hands back its exit code. */
export async function main(
  args: string[],
  env: Record<string, string | undefined>,
  io: MainIo,
): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      allowPositionals: true,
      strict: true,
      options: {
        email: { type: 'string' },
        password: { type: 'string' },
        totp: { type: 'string' },
        'admin-token': { type: 'string' },
        json: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (e) {
    return usageError(io, e instanceof Error ? e.message : String(e));
  }
  const { values, positionals } = parsed;
  if (values.help) {
    io.stdout(USAGE);
    return EXIT.pass;
  }
  if (positionals.length !== 1 || positionals[0]!.trim() === '') {
    return usageError(io, 'give exactly one panel address, e.g. https://panel.example.com');
  }
  // An option wins over the environment; an empty value counts as none.
  const given = (value: string | undefined) =>
    value === undefined || value === '' ? undefined : value;
  const pick = (option: string | undefined, name: string) => given(option) ?? given(env[name]);
  const email = pick(values.email, ENV.email);
  let password = pick(values.password, ENV.password);
  let totp = pick(values.totp, ENV.totp);
  const adminToken = pick(values['admin-token'], ENV.adminToken);
  if (email === undefined) {
    if (given(values.password) !== undefined || given(values.totp) !== undefined) {
      return usageError(io, `a password or 2FA code needs --email (or ${ENV.email})`);
    }
    // Exported for another run, they are no reason to refuse a token-only one.
    for (const name of [ENV.password, ENV.totp]) {
      if (given(env[name]) !== undefined) {
        io.stderr(
          `panel-check: note: ${name} is ignored: no e-mail address is given (--email or ${ENV.email})\n`,
        );
      }
    }
    password = undefined;
    totp = undefined;
  }
  if (email !== undefined && password === undefined) {
    return usageError(io, `--email needs a password: --password or ${ENV.password}`);
  }
  if (email === undefined && adminToken === undefined) {
    return usageError(io, 'give --email with a password, or --admin-token, or both');
  }
  const secrets = new Secrets();
  for (const [what, value] of [
    ['the password', password],
    ['the 2FA code', totp],
    ['the admin token', adminToken],
  ] as const) {
    if (value === undefined) continue;
    const length = [...value.trim()].length;
    if (length < MIN_SECRET_LENGTH) {
      return usageError(
        io,
        `${what} has under ${MIN_SECRET_LENGTH} characters: too short to keep out of the report safely`,
      );
    }
    if ([...value].length > MAX_SECRET_LENGTH) {
      return usageError(io, `${what} has over ${MAX_SECRET_LENGTH} characters`);
    }
    secrets.add(value);
  }

  try {
    const { report: raw } = await runPanelCheck({
      address: positionals[0]!,
      email,
      password,
      totp,
      adminToken,
      httpClient: io.httpClient,
      timeoutMs: io.timeoutMs,
      secrets,
    });
    const report = withoutSecrets(raw, secrets);
    io.stdout(values.json ? renderJson(report) : renderTable(report));
    // The terminal's line, even beside --json: a server's text must not drive the terminal.
    if (report.problem !== null && values.json)
      io.stderr(`panel-check: could not run: ${visible(report.problem)}\n`);
    return EXIT[report.outcome];
  } catch (e) {
    // Whatever a server sends, the answer is a report or this line, never a crash.
    const text = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
    io.stderr(
      `panel-check: could not run: the check itself failed: ${visible(secrets.mask(text))}\n`,
    );
    return EXIT.error;
  }
}

function usageError(io: MainIo, message: string): number {
  // Goes to stderr, so a script reading stdout gets nothing from a run that never started.
  io.stderr(`panel-check: ${message}\n\n${USAGE}`);
  return EXIT.error;
}

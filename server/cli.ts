// The command line shared by `tsx server/main.ts` (serve a built app) and `npm start` (build, then serve).

import { isIPv6 } from 'node:net';
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import {
  createDemoServer,
  DEFAULT_TOKEN_LIFETIME_SECONDS,
  isLoopbackHost,
  type DemoServer,
} from './demo_server';
import {
  DEMO_CUSTOMER,
  DEMO_PASSWORD,
  DEMO_RESELLER,
  DEMO_TOTP_SECRET,
  DEMO_TWO_FACTOR,
  demoAdminToken,
} from './seed/credentials';
import { DEFAULT_ACCOUNT_COUNT } from './seed/seed';
import { MIN_TEST_SECRET_LENGTH, TEST_SECRET_ENV } from './test_control';
import { totp, TOTP_STEP_SECONDS } from './totp';
import { CODE_COMMAND, otpauthUri } from './two_factor';

export const DEFAULT_PORT = 8787;

/** `main` serves an app built beforehand; `start` (npm start) builds one of its own first. */
export type CommandKind = 'main' | 'start';

const COMMAND_LINE: Record<CommandKind, string> = {
  main: 'tsx server/main.ts',
  start: 'npm start --',
};

const WHAT_IT_DOES: Record<CommandKind, string> = {
  main: 'Serves an app built beforehand with the demo panel server and prints the demo sign-ins.',
  start:
    'Builds the app into a temporary directory of its own (removed at exit; dist/ is left alone),\n' +
    'serves it with the demo panel server and prints the demo sign-ins. The app offers the address\n' +
    'it is opened on as its panel address.',
};

export interface CliOptions {
  host: string;
  port: number;
  /** The built app to serve; `npm start` sets its own build directory. */
  staticDir: string;
  testMode: boolean;
  /** The secret /__test/ requests must carry, from the environment; test mode only. */
  testSecret?: string;
  accounts: number;
  tokenLifetimeSeconds: number;
}

/** Every option, one line each; `only` marks an option of one command. */
const OPTIONS: { flag: string; help: string; only?: CommandKind }[] = [
  {
    flag: '--port N',
    help: `port to listen on (default ${DEFAULT_PORT}, or PORT from the environment; 0 picks a free one)`,
  },
  {
    flag: '--host H',
    help: 'address to listen on (default 127.0.0.1; 0.0.0.0 lets phones on the network in)',
  },
  { flag: '--static DIR', help: 'the built app to serve (default dist/)', only: 'main' },
  {
    flag: '--accounts N',
    help: `length of the administrator's hosting account list (default ${DEFAULT_ACCOUNT_COUNT})`,
  },
  {
    flag: '--token-lifetime S',
    help: `seconds a sign-in token works, as the sign-in announces in expires_in (default ${DEFAULT_TOKEN_LIFETIME_SECONDS})`,
  },
  {
    flag: '--test',
    help: `test mode: tenants by cookie, faults and request log under /__test/ (needs ${TEST_SECRET_ENV}; loopback only)`,
  },
  { flag: '-h, --help', help: 'this text' },
];

function usage(kind: CommandKind): string {
  const lines = OPTIONS.filter((o) => !o.only || o.only === kind).map(
    (o) => `  ${o.flag.padEnd(20)}${o.help}`,
  );
  return [`usage: ${COMMAND_LINE[kind]} [options]`, WHAT_IT_DOES[kind], '', ...lines].join('\n');
}

function fail(message: string, kind: CommandKind): never {
  console.error(`${message}\n(${COMMAND_LINE[kind]} --help lists the options)`);
  process.exit(2);
}

function intOption(
  value: string | undefined,
  name: string,
  fallback: number,
  kind: CommandKind,
  min = 0,
) {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min) {
    const what = min > 0 ? `a whole number of at least ${min}` : 'a whole number';
    fail(`${name} must be ${what}, got ${JSON.stringify(value)}`, kind);
  }
  return n;
}

/** The options of a command line; prints the usage and exits on a malformed one or on --help. */
export function parseCli(argv: string[], env: NodeJS.ProcessEnv, kind: CommandKind): CliOptions {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        ...(kind === 'main' ? { static: { type: 'string' as const } } : {}),
        test: { type: 'boolean' },
        accounts: { type: 'string' },
        'token-lifetime': { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
    }));
  } catch (e) {
    fail((e as Error).message, kind);
  }
  if (values.help) {
    console.log(usage(kind));
    process.exit(0);
  }
  const testMode = values.test ?? false;
  const testSecret = env[TEST_SECRET_ENV] ?? '';
  // A secret made up here would be known to nobody, so the controls would be of no use.
  if (testMode && testSecret.length < MIN_TEST_SECRET_LENGTH) {
    fail(
      `--test needs the run's secret for the /__test/ controls in ${TEST_SECRET_ENV} ` +
        `(at least ${MIN_TEST_SECRET_LENGTH} characters, e.g. from \`openssl rand -hex 32\`)`,
      kind,
    );
  }
  const staticDir = (values as { static?: string }).static;
  return {
    host: values.host ?? '127.0.0.1',
    port: intOption(values.port ?? env.PORT, '--port', DEFAULT_PORT, kind),
    staticDir: resolve(staticDir ?? 'dist'),
    testMode,
    ...(testMode ? { testSecret } : {}),
    accounts: intOption(values.accounts, '--accounts', DEFAULT_ACCOUNT_COUNT, kind),
    tokenLifetimeSeconds: intOption(
      values['token-lifetime'],
      '--token-lifetime',
      DEFAULT_TOKEN_LIFETIME_SECONDS,
      kind,
      1,
    ),
  };
}

const WILDCARD = new Set(['0.0.0.0', '::', '[::]']);

/**
 * The addresses a phone on the network can open when the server listens on `host`: none on
 * loopback; on every address (0.0.0.0, ::) the machine's non-internal IPv4 ones.
 */
export function networkAddresses(
  host: string,
  port: number,
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): string[] {
  if (isLoopbackHost(host)) return [];
  if (!WILDCARD.has(host)) {
    const bare = host.replace(/^\[(.*)\]$/, '$1');
    return [`http://${isIPv6(bare) ? `[${bare}]` : bare}:${port}`];
  }
  const found = new Set<string>();
  for (const list of Object.values(interfaces)) {
    for (const info of list ?? []) {
      if (info.family === 'IPv4' && !info.internal) found.add(`http://${info.address}:${port}`);
    }
  }
  return [...found];
}

/** The origin a browser on this machine opens: a wildcard listener is reached on loopback. */
export function localOrigin(serverUrl: string): string {
  const url = new URL(serverUrl);
  if (url.hostname === '0.0.0.0') url.hostname = '127.0.0.1';
  else if (url.hostname === '[::]') url.hostname = '[::1]';
  return url.origin;
}

/** Starts the server; a refused start (port taken, --test off loopback) ends the process. */
export async function startServer(options: CliOptions): Promise<DemoServer> {
  let server: DemoServer;
  try {
    server = await createDemoServer({
      host: options.host,
      port: options.port,
      staticDir: options.staticDir,
      testMode: options.testMode,
      testSecret: options.testSecret,
      tokenLifetimeSeconds: options.tokenLifetimeSeconds,
      adminToken: demoAdminToken(),
      accounts: options.accounts,
    });
  } catch (e) {
    console.error(`demo server: ${(e as Error).message}`);
    process.exit(1);
  }
  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return server;
}

/**
 * The addresses, the app files and the demo sign-ins. `behindDevServer`: another server serves the
 * app and passes the API on to this one, whose own address then shows no app.
 */
export function printBanner(
  server: DemoServer,
  options: CliOptions,
  { behindDevServer = false } = {},
): void {
  const code = totp(DEMO_TOTP_SECRET, Date.now());
  const local = localOrigin(server.url);
  const role = behindDevServer
    ? '  (the API and the payment and webmail pages behind the dev server; it has no app to open)'
    : '';
  console.log(
    `Orvo demo panel server: ${local}${role}${options.testMode ? `  (test mode: /__test/ controls on, for the holder of ${TEST_SECRET_ENV})` : ''}`,
  );
  if (!isLoopbackHost(options.host)) {
    const phones = networkAddresses(options.host, server.port);
    if (phones.length === 0)
      console.log('  from a phone: no network address found on this machine');
    for (const address of phones) console.log(`  from a phone: ${address}  (same network)`);
    console.log('  (plain HTTP with the demo sign-ins below: use it on a network you trust)');
  }
  if (!behindDevServer) console.log(`  app files:   ${options.staticDir}`);
  console.log(`  API:         ${local}/api/mobile/`);
  console.log('Demo sign-ins (password for all: ' + DEMO_PASSWORD + ')');
  console.log(`  customer:    ${DEMO_CUSTOMER.email}`);
  console.log(`  reseller:    ${DEMO_RESELLER.email}`);
  console.log(
    `  2FA:         ${DEMO_TWO_FACTOR.email}  code now ${code}; it changes every ${TOTP_STEP_SECONDS} s: ${CODE_COMMAND} prints the current one`,
  );
  console.log(
    `               authenticator app: secret ${DEMO_TOTP_SECRET} (TOTP, SHA-1, ${TOTP_STEP_SECONDS} s, 6 digits)`,
  );
  console.log(`               or ${otpauthUri()}`);
  console.log(
    `  WHM admin:   API token ${demoAdminToken()} (set ORVO_DEMO_ADMIN_TOKEN to change it)`,
  );
  console.log(
    `A sign-in's token works ${options.tokenLifetimeSeconds} s (--token-lifetime); the administrator's never expires.`,
  );
}

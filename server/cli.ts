// The command line shared by `tsx server/main.ts` (serve a built app) and `npm start` (build, then serve).

import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { createDemoServer, type DemoServer } from './demo_server';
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
import { totp } from './totp';

export const DEFAULT_PORT = 8787;

export interface CliOptions {
  host: string;
  port: number;
  staticDir: string;
  testMode: boolean;
  /** The secret /__test/ requests must carry, from the environment; test mode only. */
  testSecret?: string;
  accounts: number;
}

export function usage(command: string): string {
  return `usage: ${command} [--port N] [--host H] [--static DIR] [--test] [--accounts N]\n  (PORT in the environment sets the port when --port is not given)`;
}

function fail(message: string, command: string): never {
  console.error(`${message}\n${usage(command)}`);
  process.exit(2);
}

function intOption(value: string | undefined, name: string, fallback: number, command: string) {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0)
    fail(`${name} must be a whole number, got ${JSON.stringify(value)}`, command);
  return n;
}

/** The options of a command line; prints the usage and exits on a malformed one or on --help. */
export function parseCli(argv: string[], env: NodeJS.ProcessEnv, command: string): CliOptions {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        static: { type: 'string' },
        test: { type: 'boolean' },
        accounts: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
    }));
  } catch (e) {
    fail((e as Error).message, command);
  }
  if (values.help) {
    console.log(usage(command));
    process.exit(0);
  }
  const testMode = values.test ?? false;
  const testSecret = env[TEST_SECRET_ENV] ?? '';
  // A secret made up here would be known to nobody, so the controls would be of no use.
  if (testMode && testSecret.length < MIN_TEST_SECRET_LENGTH) {
    fail(
      `--test needs the run's secret for the /__test/ controls in ${TEST_SECRET_ENV} ` +
        `(at least ${MIN_TEST_SECRET_LENGTH} characters, e.g. from \`openssl rand -hex 32\`)`,
      command,
    );
  }
  return {
    host: values.host ?? '127.0.0.1',
    port: intOption(values.port ?? env.PORT, '--port', DEFAULT_PORT, command),
    staticDir: resolve(values.static ?? 'dist'),
    testMode,
    ...(testMode ? { testSecret } : {}),
    accounts: intOption(values.accounts, '--accounts', DEFAULT_ACCOUNT_COUNT, command),
  };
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

/** The address, the app files and the demo sign-ins. */
export function printBanner(server: DemoServer, options: CliOptions): void {
  const code = totp(DEMO_TOTP_SECRET, Date.now());
  console.log(
    `Orvo demo panel server: ${server.url}${options.testMode ? `  (test mode: /__test/ controls on, for the holder of ${TEST_SECRET_ENV})` : ''}`,
  );
  console.log(`  app files:   ${options.staticDir}`);
  console.log(`  API:         ${server.url}/api/mobile/`);
  console.log('Demo sign-ins (password for all: ' + DEMO_PASSWORD + ')');
  console.log(`  customer:    ${DEMO_CUSTOMER.email}`);
  console.log(`  reseller:    ${DEMO_RESELLER.email}`);
  console.log(
    `  2FA:         ${DEMO_TWO_FACTOR.email}  secret ${DEMO_TOTP_SECRET} (TOTP, SHA-1, 30 s, 6 digits)`,
  );
  console.log(
    `               current code ${code}; any authenticator app with the secret gives the next ones`,
  );
  console.log(
    `  WHM admin:   API token ${demoAdminToken()} (set ORVO_DEMO_ADMIN_TOKEN to change it)`,
  );
}

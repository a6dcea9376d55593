// Demo panel server: tsx server/main.ts [--port N] [--host H] [--static DIR] [--test] [--accounts N]
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { createDemoServer } from './demo_server';
import {
  DEMO_CUSTOMER,
  DEMO_PASSWORD,
  DEMO_RESELLER,
  DEMO_TOTP_SECRET,
  DEMO_TWO_FACTOR,
  demoAdminToken,
} from './seed/credentials';
import { DEFAULT_ACCOUNT_COUNT } from './seed/seed';
import { totp } from './totp';

const USAGE =
  'usage: tsx server/main.ts [--port N] [--host H] [--static DIR] [--test] [--accounts N]';

function intOption(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) {
    console.error(`${name} must be a whole number, got ${JSON.stringify(value)}\n${USAGE}`);
    process.exit(2);
  }
  return n;
}

async function main(): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({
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
    console.error(`${(e as Error).message}\n${USAGE}`);
    process.exit(2);
  }
  if (values.help) {
    console.log(USAGE);
    return;
  }

  const port = intOption(values.port ?? process.env.PORT, '--port', 8787);
  const staticDir = resolve(values.static ?? 'dist');
  const testMode = values.test ?? false;
  const adminSecret = demoAdminToken();
  const server = await createDemoServer({
    host: values.host ?? '127.0.0.1',
    port,
    staticDir,
    testMode,
    adminToken: adminSecret,
    accounts: intOption(values.accounts, '--accounts', DEFAULT_ACCOUNT_COUNT),
  });

  const code = totp(DEMO_TOTP_SECRET, Date.now());
  console.log(
    `Orvo demo panel server: ${server.url}${testMode ? '  (test mode: /__test/ controls on)' : ''}`,
  );
  console.log(`  app files:   ${staticDir}`);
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
  console.log(`  WHM admin:   API token ${adminSecret} (set ORVO_DEMO_ADMIN_TOKEN to change it)`);

  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main();

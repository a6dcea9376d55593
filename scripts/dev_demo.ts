// `npm run dev:demo`: the app with live reload against the demo panel server. The demo server
// listens on loopback only; Vite's dev server serves the app and passes /api/ and /demo/ on to
// it, so the app, its API and the payment and webmail pages share one origin, the address the
// sign-in screen offers. Stop it with Ctrl+C (SIGINT) or SIGTERM.
//
//   --port N      the demo server's port (default 8787, or PORT)
//   --dev-port N  the dev server's port (default 5173)
//   --host H      where the dev server listens (default 127.0.0.1; 0.0.0.0 for a phone's
//                 browser on the same network)
//   --panel URL   the sign-in's default address (default: the address the page is opened on,
//                 which is the dev server's as this machine, a phone's browser or an emulator reaches it)
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { parseArgs } from 'node:util';
import { createServer } from 'vite';
import { DEFAULT_PORT, printBanner, startServer, type CliOptions } from '../server/cli';
import { DEFAULT_TOKEN_LIFETIME_SECONDS } from '../server/demo_server';
import { DEFAULT_ACCOUNT_COUNT } from '../server/seed/seed';

const USAGE =
  'usage: npm run dev:demo -- [--port N] [--dev-port N] [--host H] [--panel URL]\n  (PORT in the environment sets the demo server port when --port is not given)';
const DEFAULT_DEV_PORT = 5173;

function fail(message: string): never {
  console.error(`dev:demo: ${message}\n${USAGE}`);
  process.exit(2);
}

function portOption(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    fail(`${name} must be a port number, got ${JSON.stringify(value)}`);
  return n;
}

let values;
try {
  ({ values } = parseArgs({
    args: process.argv.slice(2),
    options: {
      port: { type: 'string' },
      'dev-port': { type: 'string' },
      host: { type: 'string' },
      panel: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
  }));
} catch (e) {
  fail((e as Error).message);
}
if (values.help) {
  console.log(USAGE);
  process.exit(0);
}
const devHost = values.host ?? '127.0.0.1';
const devPort = portOption(values['dev-port'], '--dev-port', DEFAULT_DEV_PORT);
const demo: CliOptions = {
  host: '127.0.0.1',
  port: portOption(values.port ?? process.env.PORT, '--port', DEFAULT_PORT),
  // The dev server serves the app; the demo server serves none, so no stale build of dist/ shows
  // on its own address.
  staticDir: '',
  testMode: false,
  accounts: DEFAULT_ACCOUNT_COUNT,
  tokenLifetimeSeconds: DEFAULT_TOKEN_LIFETIME_SECONDS,
};
if (values.panel !== undefined && !/^https?:\/\/[^/]+$/.test(values.panel)) {
  fail(
    `--panel must be an http(s) origin such as http://10.0.2.2:5173, got ${JSON.stringify(values.panel)}`,
  );
}

/** A port nobody listens on now, for --dev-port 0: the address must be known before Vite reads its env. */
async function freePort(host: string): Promise<number> {
  const probe = createNetServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', reject);
    probe.listen(0, host, resolve);
  });
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

const port = devPort === 0 ? await freePort(devHost) : devPort;
// The address as a browser on this machine reaches it.
const reachedAs =
  { '0.0.0.0': '127.0.0.1', localhost: '127.0.0.1', '::': '::1' }[devHost] ?? devHost;
const devOrigin = `http://${reachedAs.includes(':') ? `[${reachedAs}]` : reachedAs}:${port}`;
// The sign-in screen's default address, and what an empty address field means.
process.env.VITE_DEFAULT_PANEL_URL = values.panel ?? 'same-origin';
const offered = values.panel ?? 'the address the page is opened on';
// The debug app of `npm run android:debug -- --live` takes its page from here, and reaches the
// demo server over http only under the debug build's policy; this server is never a release.
process.env.VITE_CLEARTEXT_POLICY = 'debug';

// The demo server and Vite each stop on a signal by themselves, and race to set the exit code;
// here one handler closes both and ends with 0.
const SIGNALS = ['SIGINT', 'SIGTERM'] as const;
const earlier = new Map(SIGNALS.map((signal) => [signal, new Set(process.listeners(signal))]));

const server = await startServer(demo);
const vite = await createServer({
  mode: 'development',
  server: {
    host: devHost,
    port,
    strictPort: true,
    // The Host header stays the dev server's, so the demo server's links point back through it.
    proxy: {
      '/api/': { target: server.url, changeOrigin: false },
      '/demo/': { target: server.url, changeOrigin: false },
    },
  },
});
try {
  await vite.listen();
} catch (e) {
  console.error(`dev:demo: ${(e as Error).message}`);
  await Promise.all([vite.close(), server.close()]);
  process.exit(1);
}

printBanner(server, demo, { behindDevServer: true });
for (const url of vite.resolvedUrls?.network ?? []) {
  console.log(`dev:demo: on the network: ${url}  (for a phone's browser on the same network)`);
}
console.log(`dev:demo: the sign-in screen offers ${offered}`);
// The address to open comes last and on a line of its own, where the eye ends up.
console.log('dev:demo: open the app with live reload at:');
console.log(`${devOrigin}/`);

for (const signal of SIGNALS) {
  for (const listener of process.listeners(signal)) {
    if (!earlier.get(signal)?.has(listener)) process.off(signal, listener);
  }
  process.once(signal, () => {
    void Promise.allSettled([vite.close(), server.close()]).then(() => process.exit(0));
  });
}

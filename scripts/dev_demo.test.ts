// npm run dev:demo, started as a developer starts it and stopped by its process id.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CUSTOMER } from '../server/seed/credentials';

/**
 * Runs the script once as a child process and tests it from outside, through its printed lines and
 * real HTTP requests. The setup waits for the ready lines and takes from them the address and the
 * offered panel text; the tests of the first group share these, the collected output and the one
 * child. Their order matters: the SIGTERM test ends that child, so tests needing live servers must
 * come before it. The second group shares none of this and spawns a short run for each wrong
 * option.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const script = fileURLToPath(new URL('./dev_demo.ts', import.meta.url));
const READY =
  /dev:demo: the sign-in screen offers (.+)\ndev:demo: open the app with live reload at:\n(http:\/\/\S+)\/\n/;

describe('npm run dev:demo', () => {
  let child: ChildProcess;
  let origin = '';
  let panel = '';
  let output = '';

  beforeAll(async () => {
    // A copy, so dropping PORT from it leaves this process's own environment as it was.
    const env = { ...process.env };
    delete env.PORT;
    // One process, as package.json starts it: its id is the one to stop.
    child = spawn(process.execPath, ['--import', 'tsx', script, '--port', '0', '--dev-port', '0'], {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // stderr joins the same text, so the error for an early exit shows why the child stopped.
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    [origin, panel] = await new Promise<[string, string]>((resolve, reject) => {
      child.stdout?.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        // Matched against everything so far, because a chunk may end in the middle of a line.
        // Later chunks still reach output, but resolving again does nothing.
        const match = READY.exec(output);
        if (match?.[1] && match[2]) resolve([match[2], match[1]]);
      });
      // An exit before the ready lines fails the setup at once instead of at the 60-second limit.
      // After them the promise is settled, so the exit in the SIGTERM test has no effect here.
      child.once('exit', (code) => reject(new Error(`dev:demo ended (${code}): ${output}`)));
    });
  }, 60_000);

  afterAll(async () => {
    // Both are null while the child still runs. After a passed SIGTERM test exitCode is 0; waiting
    // then for an exit event that has already fired would hang.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL');
      await new Promise((resolve) => child.once('exit', resolve));
    }
  });

  it('offers the address the page is opened on at sign-in, and prints the demo sign-ins', () => {
    expect(panel).toBe('the address the page is opened on');
    expect(output).toContain(`customer:    ${DEMO_CUSTOMER.email}`);
  });

  it('prints the one address to open last and alone, and what the demo server behind it is for', async () => {
    const lines = output.trimEnd().split('\n');
    expect(lines.at(-1)).toBe(`${origin}/`);
    expect(lines.at(-2)).toBe('dev:demo: open the app with live reload at:');
    const demoLine = lines.find((line) => line.startsWith('Orvo demo panel server: '))!;
    expect(demoLine).toMatch(
      /^Orvo demo panel server: http:\/\/127\.0\.0\.1:\d+ {2}\(the API and the payment and webmail pages behind the dev server; it has no app to open\)$/,
    );
    expect(output).not.toMatch(/app files:/);
    // Opened itself, the demo server indeed shows no app; the address printed last does.
    const demoUrl = /Orvo demo panel server: (\S+)/.exec(demoLine)![1]!;
    expect(await (await fetch(`${demoUrl}/`)).text()).toContain('Uygulama henüz derlenmemiş');
    expect(await (await fetch(`${origin}/`)).text()).toContain('/src/main/index.tsx');
  });

  it('serves the app from source with the live-reload client, with that address and the debug policy', async () => {
    const page = await (await fetch(`${origin}/`)).text();
    expect(page).toContain('/@vite/client');
    expect(page).toContain('/src/main/index.tsx');
    // Vite's dev server answers a module request with the transformed source, where the VITE_
    // values stand as JSON text, so the settings can be read without a browser.
    const settings = await (await fetch(`${origin}/src/services/build_settings.ts`)).text();
    // The page's own origin: right on this machine, on a phone's browser and in an emulator alike.
    expect(settings).toContain('"VITE_DEFAULT_PANEL_URL": "same-origin"');
    // The debug app under live reload takes this page, and needs the debug cleartext policy.
    expect(settings).toContain('"VITE_CLEARTEXT_POLICY": "debug"');
  });

  it('passes the API and the payment pages on to the demo server, on the same origin', async () => {
    const login = await fetch(`${origin}/api/mobile/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ email: DEMO_CUSTOMER.email, password: DEMO_CUSTOMER.password }),
    });
    expect(login.status).toBe(200);
    const { access_token: token } = (await login.json()) as { access_token: string };
    const auth = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
    const invoices = (await (
      await fetch(`${origin}/api/mobile/invoices`, { headers: auth })
    ).json()) as {
      id: string;
      status: string;
    }[];
    const unpaid = invoices.find((invoice) => invoice.status === 'unpaid');
    // Fails here when the demo data holds no unpaid invoice, rather than later on a checkout of
    // "undefined".
    expect(unpaid).toBeDefined();
    const checkout = await fetch(`${origin}/api/mobile/invoices/${unpaid?.id}/checkout`, {
      method: 'POST',
      headers: { ...auth, 'Content-Type': 'application/json' },
      body: '{}',
    });
    const { payment_url: paymentUrl } = (await checkout.json()) as { payment_url: string };
    // Holds because the proxy leaves the Host header alone (changeOrigin: false); the demo server
    // would otherwise link to its own port, off the page's origin.
    expect(new URL(paymentUrl).origin).toBe(origin);
    const payment = await fetch(paymentUrl);
    expect(payment.status).toBe(200);
    expect(payment.headers.get('content-type')).toMatch(/^text\/html/);
  });

  it('stops, both servers with it, on SIGTERM to its process id', async () => {
    // Listens before the signal is sent, so the exit can't be missed. A child killed by the signal
    // itself gives null, so the 0 below shows that the script's handler ran.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    expect(process.kill(child.pid!, 'SIGTERM')).toBe(true);
    expect(await exited).toBe(0);
    await expect(fetch(`${origin}/`)).rejects.toThrow();
    // Asked at its own address: through the dev server, now closed, the request would fail even
    // with the demo server still running.
    const demoUrl = /Orvo demo panel server: (http:\/\/\S+)/.exec(output)?.[1];
    await expect(fetch(`${demoUrl}/api/mobile/packages`)).rejects.toThrow();
  });
});

describe('npm run dev:demo with a wrong option', () => {
  it.each([
    [['--panel', 'ftp://10.0.2.2'], /--panel must be an http\(s\) origin/],
    [['--panel', 'http://10.0.2.2:5173/app'], /--panel must be an http\(s\) origin/],
    [['--dev-port', 'x'], /--dev-port must be a port number/],
    [['--colour'], /Unknown option '--colour'/],
  ])('%j stops before starting anything, with the usage', (args, message) => {
    // Blocking is fine here, as the script exits by itself before any server starts. The second
    // --panel case fails for its path: the check allows no slash after the host.
    const result = spawnSync(process.execPath, ['--import', 'tsx', script, ...args], {
      cwd: root,
      encoding: 'utf8',
    });
    expect(result.status).toBe(2);
    expect(result.stdout).toBe('');
    expect(result.stderr).toMatch(message);
    // The m flag lets ^ match at the second line, since the error message comes first.
    expect(result.stderr).toMatch(/^usage: npm run dev:demo/m);
  });
});

// The two commands as a newcomer runs them: real processes on real ports.

import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, CHROMIUM_ARGS } from '../e2e/chromium_path';
import { localOrigin, networkAddresses } from './cli';
import { DEMO_CUSTOMER, DEMO_TWO_FACTOR } from './seed/credentials';
import { TEST_SECRET_ENV, testControl } from './test_client';
import { otpauthUri } from './two_factor';

/**
 * run hands this script to the current Node binary directly, so stop signals tsx without a shell
 * or npm in between.
 */
const TSX_CLI = fileURLToPath(import.meta.resolve('tsx/cli'));

/**
 * output is a function because the text grows while the process runs; exited gives null when a
 * signal ended the process.
 */
interface Run {
  output: () => string;
  exited: Promise<number | null>;
  stop: () => Promise<number | null>;
}

/**
 * env is laid over the inherited environment, and both output streams are gathered into one text
 * as they arrive.
 */
function run(script: string, args: string[], env: Record<string, string> = {}): Run {
  const child = spawn(process.execPath, [TSX_CLI, script, ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Listening starts at once, so an exit before the test awaits it isn't missed, and stop can hand
  // out the same promise even for a process already gone.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return {
    output: () => output,
    exited,
    stop: () => {
      child.kill('SIGTERM');
      return exited;
    },
  };
}

/**
 * Listens on 0 so the system picks a port, and closes the probe before resolving so the server
 * under test can bind it. The npm start test needs the number beforehand to know which origin to
 * expect.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name));
}

/** What dist/ holds now: each file with its size and time, or nothing when it is absent. */
function snapshotOf(dir: string): string[] {
  // readdirSync throws on a missing directory; the empty list lets an absent dist/ compare equal
  // to one still absent after the runs.
  if (!existsSync(dir)) return [];
  return filesUnder(dir).map((f) => {
    const st = statSync(f);
    // The time catches a rebuild that writes the same bytes again, which size alone would miss.
    return `${f} ${st.size} ${st.mtimeMs}`;
  });
}

const DIST = fileURLToPath(new URL('../dist', import.meta.url));

describe('npm start', () => {
  it('builds a directory of its own per run, leaves dist/ alone, and serves an app whose panel is the address it was opened on', async () => {
    const distBefore = snapshotOf(DIST);
    // 127.0.0.2 is loopback, yet neither 127.0.0.1 nor localhost, which the page's policy names.
    const origins: string[] = [];
    const runs: Run[] = [];
    for (let i = 0; i < 2; i++) {
      const port = await freePort();
      origins.push(`http://127.0.0.2:${port}`);
      // The port goes in through PORT, which parseCli reads when --port is absent. Neither start
      // is waited for here, so the two builds can overlap, which is when a shared directory would
      // show.
      runs.push(run('server/start.ts', ['--host', '127.0.0.2'], { PORT: String(port) }));
    }
    const dirs: string[] = [];
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    try {
      for (const [i, start] of runs.entries()) {
        // The banner prints this line after the address and the app files, so both can be read
        // once it is there. The wait covers a whole build and stays under the test's own 180 s.
        await expect
          .poll(start.output, { timeout: 170_000, interval: 500 })
          .toContain('WHM admin:');
        const printed = start.output();
        expect(printed).toContain(`Orvo demo panel server: ${origins[i]}`);
        expect(printed).not.toMatch(/\.woff2?\b|assets\/|from a phone/);
        dirs.push(/app files: +(\S+)/.exec(printed)![1]!);
        expect(existsSync(join(dirs[i]!, 'index.html'))).toBe(true);
      }
      expect(dirs[0]).not.toBe(dirs[1]);
      for (const dir of dirs) {
        const built = filesUnder(dir).filter((f) => f.endsWith('.js'));
        // No built script may hold a loopback address with a port, so the one the form shows below
        // has to come from the page's origin.
        expect(
          built.filter((f) => /http:\/\/127\.0\.0\.\d:\d/.test(readFileSync(f, 'utf8'))),
        ).toEqual([]);
      }
      for (const origin of origins) {
        const page = await browser.newPage();
        const errors: string[] = [];
        page.on('pageerror', (e) => errors.push(e.message));
        // Chromium logs what a page's content policy blocks as a console error, so this list also
        // catches a request to the panel refused by the policy.
        page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
        await page.goto(`${origin}/`);
        const field = (label: string) =>
          page
            .locator('ion-input')
            .filter({ has: page.locator('.label-text', { hasText: label }) })
            .locator('input');
        await expect.poll(() => field('Panel Sunucu Adresi').inputValue()).toBe(origin);
        await field('E-posta Adresi').fill(DEMO_CUSTOMER.email);
        await field('Parola').fill(DEMO_CUSTOMER.password);
        await page.getByRole('button', { name: 'Giriş Yap' }).click();
        await page.getByRole('button', { name: 'Çıkış yap' }).waitFor();
        expect(errors).toEqual([]);
        await page.close();
      }
    } finally {
      await browser.close();
      // Each exit is awaited because the build directories are removed at exit, and the checks
      // after this block look for them.
      for (const start of runs) await start.stop();
    }
    for (const dir of dirs) expect(existsSync(dir)).toBe(false);
    expect(snapshotOf(DIST)).toEqual(distBefore);
  }, 180_000);
});

describe('the options', () => {
  const EVERY = ['--port N', '--host H', '--accounts N', '--token-lifetime S', '--test', '--help'];

  it.each([
    { script: 'server/start.ts', options: EVERY, not: ['--static'] },
    { script: 'server/main.ts', options: [...EVERY, '--static DIR'], not: [] },
  ])('$script --help lists every option on a line of its own', async ({ script, options, not }) => {
    const help = run(script, ['--help']);
    expect(await help.exited).toBe(0);
    const lines = help.output().split('\n');
    for (const option of options) {
      // Only the flag column is searched, so an option named in another's help text isn't counted.
      // The longest flag, --token-lifetime S, has 18 characters and is padded to 20, leaving just
      // the two spaces the split needs.
      expect(lines.filter((l) => l.trimStart().split(/ {2,}/)[0]!.includes(option))).toHaveLength(
        1,
      );
    }
    for (const option of not) expect(help.output()).not.toContain(option);
  });

  it.each([
    { script: 'server/start.ts', args: ['--static', 'dist'], error: "Unknown option '--static'" },
    { script: 'server/main.ts', args: ['--token-lifetime', '0'], error: 'at least 1' },
    { script: 'server/main.ts', args: ['--port', 'acht'], error: '--port must be a whole number' },
  ])('$script refuses $args with a message', async ({ script, args, error }) => {
    const refused = run(script, args);
    // fail exits with 2, apart from the 1 of a server that could not start. Strict parsing refuses
    // --static, 0 is below the minimum of 1, and acht becomes NaN, which is no integer.
    expect(await refused.exited).toBe(2);
    expect(refused.output()).toContain(error);
    expect(refused.output()).toContain('--help lists the options');
  });
});

describe('addresses a phone can open', () => {
  // docker0 repeats the address of eth0, so the expected lists also show that duplicates are
  // dropped; lo is left out as internal and fe80::1 as IPv6.
  const interfaces = {
    lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
    eth0: [
      { address: '192.168.1.20', family: 'IPv4', internal: false },
      { address: 'fe80::1', family: 'IPv6', internal: false },
    ],
    wlan0: [{ address: '10.0.0.7', family: 'IPv4', internal: false }],
    docker0: [{ address: '192.168.1.20', family: 'IPv4', internal: false }],
  } as unknown as Parameters<typeof networkAddresses>[2];

  it.each([
    { host: '127.0.0.1', want: [] },
    { host: 'localhost', want: [] },
    { host: '::1', want: [] },
    { host: '0.0.0.0', want: ['http://192.168.1.20:8787', 'http://10.0.0.7:8787'] },
    { host: '::', want: ['http://192.168.1.20:8787', 'http://10.0.0.7:8787'] },
    { host: '10.0.0.7', want: ['http://10.0.0.7:8787'] },
    { host: 'fd00::5', want: ['http://[fd00::5]:8787'] },
    { host: 'panel.lan', want: ['http://panel.lan:8787'] },
  ])('listening on $host: $want', ({ host, want }) => {
    expect(networkAddresses(host, 8787, interfaces)).toEqual(want);
  });

  // Only the host is swapped, within its own address family; the port stays.
  it.each([
    ['http://0.0.0.0:8787', 'http://127.0.0.1:8787'],
    ['http://[::]:8787', 'http://[::1]:8787'],
    ['http://10.0.0.7:8787', 'http://10.0.0.7:8787'],
  ])('a browser on this machine opens %s as %s', (url, want) => {
    expect(localOrigin(url)).toBe(want);
  });
});

describe('test mode', () => {
  const secret = { [TEST_SECRET_ENV]: randomBytes(32).toString('hex') };

  it.each(['0.0.0.0', '::', '192.0.2.10', 'panel.example.com'])(
    'refuses --test on %s with a message and a failing exit code',
    async (host) => {
      // The secret is supplied so that parseCli lets the command through and the host alone is
      // left to be refused.
      const server = run('server/main.ts', ['--test', '--host', host, '--port', '0'], secret);
      const code = await server.exited;
      expect(code).not.toBe(0);
      expect(server.output()).toMatch(/test mode .* loopback address only/);
      expect(server.output()).not.toContain('Orvo demo panel server');
    },
    30_000,
  );

  // The empty value overrides a secret the developer's shell may hold, which the child would
  // otherwise inherit.
  it.each([
    { name: 'without a secret', env: { [TEST_SECRET_ENV]: '' } },
    { name: 'with a short secret', env: { [TEST_SECRET_ENV]: 'a'.repeat(31) } },
  ])(
    'refuses --test $name',
    async ({ env }) => {
      const server = run('server/main.ts', ['--test', '--port', '0'], env);
      expect(await server.exited).toBe(2);
      expect(server.output()).toContain(`--test needs the run's secret`);
      expect(server.output()).not.toContain('Orvo demo panel server');
    },
    30_000,
  );

  it('starts with --test on loopback and answers the controls with its secret only', async () => {
    const server = run('server/main.ts', ['--test', '--host', '127.0.0.1', '--port', '0'], secret);
    try {
      await expect.poll(server.output, { timeout: 25_000 }).toContain('test mode: /__test/');
      expect(server.output()).not.toContain(secret[TEST_SECRET_ENV]);
      // Port 0 lets the system choose, so the address is read from the banner, where it stands on
      // the same line as the text waited for.
      const url = /Orvo demo panel server: (\S+)/.exec(server.output())![1]!;
      const target = { url, testSecret: secret[TEST_SECRET_ENV] };
      expect(await testControl(target, 'cli', 'GET', 'requests')).toEqual([]);
      // 64 characters, as long as the real secret in hex, so its value and not its length gets it
      // refused.
      await expect(
        testControl({ url, testSecret: 'b'.repeat(64) }, 'cli', 'GET', 'requests'),
      ).rejects.toThrow('HTTP 403');
    } finally {
      await server.stop();
    }
  }, 30_000);
});

describe('the start text', () => {
  it('names the command for the current 2FA code and prints the secret for an authenticator app', async () => {
    const server = run('server/main.ts', ['--port', '0']);
    try {
      // This line comes after the 2FA lines in the banner, so they are in the output by then.
      await expect.poll(server.output, { timeout: 25_000 }).toContain('WHM admin:');
      const printed = server.output();
      expect(printed).toMatch(
        /2FA: +iki@orvo\.test {2}code now \d{6}; it changes every 30 s: npm run demo:2fa prints the current one/,
      );
      expect(printed).toContain(`authenticator app: secret ${DEMO_TWO_FACTOR.totpSecret}`);
      expect(printed).toContain(`or ${otpauthUri()}`);
    } finally {
      await server.stop();
    }
  }, 30_000);
});

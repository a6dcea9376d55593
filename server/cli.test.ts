// The two commands as a newcomer runs them: real processes on real ports.

import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { TEST_SECRET_ENV, testControl } from './test_client';

const TSX_CLI = fileURLToPath(import.meta.resolve('tsx/cli'));

interface Run {
  output: () => string;
  exited: Promise<number | null>;
  stop: () => Promise<number | null>;
}

function run(script: string, args: string[], env: Record<string, string> = {}): Run {
  const child = spawn(process.execPath, [TSX_CLI, script, ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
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

describe('npm start', () => {
  const out = mkdtempSync(join(tmpdir(), 'orvo-start-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('builds the app for the port it serves on and prints the sign-ins without the build listing', async () => {
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const start = run('server/start.ts', ['--static', out], { PORT: String(port) });
    try {
      await expect.poll(start.output, { timeout: 170_000, interval: 500 }).toContain('WHM admin:');
      const printed = start.output();
      expect(printed).toContain(`Building the app for ${origin}`);
      expect(printed).toContain(`Orvo demo panel server: ${origin}`);
      expect(printed).not.toMatch(/\.woff2?\b|assets\//);

      const page = await fetch(`${origin}/`);
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('id="root"');
      const built = filesUnder(out).filter((f) => f.endsWith('.js'));
      const withAddress = built.filter((f) => readFileSync(f, 'utf8').includes(origin));
      expect(withAddress.length).toBeGreaterThan(0);
      expect(built.filter((f) => readFileSync(f, 'utf8').includes('127.0.0.1:8787'))).toEqual([]);
    } finally {
      await start.stop();
    }
  }, 180_000);
});

describe('test mode', () => {
  const secret = { [TEST_SECRET_ENV]: randomBytes(32).toString('hex') };

  it.each(['0.0.0.0', '::', '192.0.2.10', 'panel.example.com'])(
    'refuses --test on %s with a message and a failing exit code',
    async (host) => {
      const server = run('server/main.ts', ['--test', '--host', host, '--port', '0'], secret);
      const code = await server.exited;
      expect(code).not.toBe(0);
      expect(server.output()).toMatch(/test mode .* loopback address only/);
      expect(server.output()).not.toContain('Orvo demo panel server');
    },
    30_000,
  );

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
      const url = /Orvo demo panel server: (\S+)/.exec(server.output())![1]!;
      const target = { url, testSecret: secret[TEST_SECRET_ENV] };
      expect(await testControl(target, 'cli', 'GET', 'requests')).toEqual([]);
      await expect(
        testControl({ url, testSecret: 'b'.repeat(64) }, 'cli', 'GET', 'requests'),
      ).rejects.toThrow('HTTP 403');
    } finally {
      await server.stop();
    }
  }, 30_000);
});

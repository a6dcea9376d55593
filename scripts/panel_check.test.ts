// The command as an operator runs it: a child process against the demo server's default tenant,
// or against a small server that answers every request with an empty object.

import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_RESELLER } from '../server/seed/credentials';
import { ADMIN, serverForThisFile } from '../server/test_client';
import { ENV } from './panel_check/main';
import type { Report } from './panel_check/run';
import { loopbackServerForTests } from '../test/loopback/loopback_for_tests';

/**
 * Spawns the command through one helper and judges it by its exit code and two output streams. The
 * codes tested are 0 for a passed check or the help, 1 for a check with failed rows, and 2 for a
 * run that could not be made. The demo server's request log adds what the output can't show: which
 * tokens were really sent, and that a usage error sent nothing. The last group swaps in a server
 * whose replies succeed but have the wrong shape.
 */
const script = fileURLToPath(new URL('./panel_check.ts', import.meta.url));
const tsx = fileURLToPath(new URL('../node_modules/.bin/tsx', import.meta.url));

const demo = serverForThisFile();

interface Outcome {
  /**
   * Null when a signal ended the child.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

// Asynchronous: the demo server answers from this very process.
function panelCheck(args: string[], env: Record<string, string> = {}): Promise<Outcome> {
  const clean = { ...process.env };
  // Settings from the developer's shell are removed first and the test's own are added at the
  // spawn; otherwise a token set in the shell would turn the "no sign-in at all" case into a real
  // run.
  for (const name of Object.values(ENV)) delete clean[name];
  return new Promise((resolve, reject) => {
    const child = spawn(tsx, [script, ...args], { env: { ...clean, ...env } });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // Rejects when the child can't be started; a non-zero exit is an ordinary outcome that the
    // tests look at.
    child.on('error', reject);
    // 'close' comes after both streams have ended, while 'exit' may come with output still unread.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('npm run panel-check against the demo server', () => {
  it('exits with 0 and prints the table as JSON, secrets taken from the environment', async () => {
    const run = await panelCheck([demo.url, '--json'], {
      [ENV.email]: DEMO_RESELLER.email,
      [ENV.password]: DEMO_RESELLER.password,
      [ENV.adminToken]: ADMIN,
    });
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    // Parsing the whole of stdout also proves that nothing but the JSON was printed there.
    const report = JSON.parse(run.stdout) as Report;
    expect(report.outcome).toBe('pass');
    // Comparing the filtered rows with an empty list makes a failure show the rows at fault.
    expect(report.rows.filter((row) => row.verdict !== 'pass')).toEqual([]);
    // Both users must appear, or a run that left out one sign-in could pass as well.
    expect(new Set(report.rows.map((row) => row.user))).toEqual(new Set(['reseller', 'admin']));
  });

  it('prints an English table holding no secret, given as options', async () => {
    const tenant = demo.tenant('default');
    const run = await panelCheck([
      demo.url,
      '--email',
      DEMO_RESELLER.email,
      '--password',
      DEMO_RESELLER.password,
      '--admin-token',
      ADMIN,
    ]);
    expect(run.code).toBe(0);
    const lines = run.stdout.split('\n');
    expect(lines[0]).toBe(`Panel check of ${demo.url}`);
    expect(lines[2]).toMatch(/^User +Request +Status +Time +Screen +Verdict$/);
    // The time varies, so the row is matched by pattern. This takes toContainEqual, as toContain
    // compares by identity and would not apply the matcher.
    expect(lines).toContainEqual(
      expect.stringMatching(/^reseller +GET reseller\/accounts +200 +\d+ ms +Reseller tab +pass$/),
    );
    // The total covers both sign-ins, so adding or removing a checked request changes this number.
    expect(lines).toContain('26 rows: 26 pass, 0 fail.');
    // The access token the sign-in gave is a secret too; the log shows what it was.
    const bearers = (await tenant.requests())
      .flatMap((r) => r.headers)
      .filter(([name]) => name.toLowerCase() === 'authorization')
      .map(([, value]) => value.replace(/^Bearer /, ''));
    // Without a token in the list, the loop below would pass without having looked for one.
    expect(bearers.length).toBeGreaterThan(0);
    for (const secret of [DEMO_RESELLER.password, ADMIN, ...bearers]) {
      expect(run.stdout + run.stderr).not.toContain(secret);
    }
  });

  // The table is built while tests are collected, so {url} stands in for the server's address
  // until the test runs.
  it.each([
    [
      'an address the app cannot use',
      ['panel.example.com', '--admin-token', 'xxxx'],
      'Could not run: the panel address "panel.example.com" is not usable: "Panel sunucu adresi geçersiz.',
    ],
    [
      'a refused sign-in',
      ['{url}', '--email', DEMO_RESELLER.email, '--password', 'yanlış'],
      'Could not run: could not sign in with the e-mail address: "E-posta veya parola hatalı."',
    ],
  ])('exits with 2 on %s', async (_case, args, line) => {
    const run = await panelCheck(args.map((arg) => arg.replace('{url}', demo.url)));
    expect(run.code).toBe(2);
    // A run that fails after its options were accepted gives its reason on stdout; usage errors,
    // tested below, go to stderr and leave stdout empty.
    expect(run.stdout).toContain(line);
    expect(run.stdout).not.toContain('yanlış');
  });

  it.each([
    ['no sign-in at all', ['{url}']],
    ['no password for the e-mail address', ['{url}', '--email', DEMO_RESELLER.email]],
    ['no address', ['--admin-token', 'xxxx']],
    ['an unknown option', ['{url}', '--admin-token', 'xxxx', '--verbose']],
  ])('exits with 2 and its usage on %s, sending nothing', async (_case, args) => {
    const tenant = demo.tenant('default');
    // Compared before and after, so requests already in the tenant's log don't matter.
    const before = (await tenant.requests()).length;
    const run = await panelCheck(args.map((arg) => arg.replace('{url}', demo.url)));
    expect(run.code).toBe(2);
    expect(run.stdout).toBe('');
    expect(run.stderr).toMatch(/^panel-check: .+\n\nUsage: npm run panel-check -- <panel address>/);
    expect((await tenant.requests()).length).toBe(before);
  });
});

describe('npm run panel-check -- --help', () => {
  it('prints its usage and exits with 0', async () => {
    const run = await panelCheck(['--help']);
    expect(run.code).toBe(0);
    expect(run.stdout).toMatch(/^Usage: npm run panel-check -- <panel address> \[options\]\n/);
    // Goes through ENV itself, so a variable added there must also be named in the help.
    for (const name of Object.values(ENV)) expect(run.stdout).toContain(name);
  });
});

describe('npm run panel-check against a server that answers {} to everything', () => {
  const server = loopbackServerForTests();
  beforeEach(() => server.answerWith(200, '{}'));

  it('exits with 1, naming each list that is an object', async () => {
    const run = await panelCheck([server.url, '--admin-token', 'any-token']);
    // 1 and not 2: the check did run, and rows in it failed.
    expect(run.code).toBe(1);
    const lines = run.stdout.split('\n');
    // The same request gives two rows with different verdicts: {} with status 200 is enough for
    // the sign-in, but not for the tab, which fails in the next check.
    expect(lines).toContainEqual(
      expect.stringMatching(/^admin +GET admin\/cluster +200 .+Sign-in +pass$/),
    );
    expect(lines).toContainEqual(
      expect.stringMatching(/^admin +GET admin\/cluster +200 .+Cluster and services tab +FAIL$/),
    );
    expect(lines).toContain(
      '    - reply: object, expected a list of objects (the app shows an empty list)',
    );
    // An empty object yields no service id to ask about, so the report must say that this part was
    // left out.
    expect(lines).toContain(
      '  - admin: the service panel was not checked: no active service with an id.',
    );
  });
});

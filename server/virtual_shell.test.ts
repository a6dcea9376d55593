/*
 * Runs command lines against a pretend hosting account and compares the output, the exit code and
 * the next working directory; resolvePath and splitWords are also tested alone. A command receives
 * its directory as an argument and returns the next one, so the only state that lasts between two
 * commands is the tree in the context object, which echo can change. The test of echo's writes
 * therefore passes one context through all its commands.
 */
import { describe, expect, it } from 'vitest';
import {
  buildHomeTree,
  resolvePath,
  runCommand,
  splitWords,
  type ShellContext,
} from './virtual_shell';

/**
 * Builds a new tree on each call, so a file written in one test can't show up in another.
 */
function shell(): ShellContext {
  return {
    home: buildHomeTree({ domain: 'ornek-site.com.tr', username: 'orneksit' }),
    username: 'orneksit',
    disk: { size_gb: 20, used_gb: 2.4 },
    phpVersion: '8.3.8',
    nodeVersion: 'v22.11.0',
  };
}

describe('runCommand', () => {
  it.each([
    { name: 'pwd at home', line: 'pwd', cwd: '', stdout: '/home/orneksit\n', exit: 0, next: '' },
    {
      name: 'pwd in a subdirectory',
      line: 'pwd',
      cwd: 'public_html/wp-content',
      stdout: '/home/orneksit/public_html/wp-content\n',
      exit: 0,
      next: 'public_html/wp-content',
    },
    {
      name: 'cd into a directory',
      line: 'cd public_html',
      cwd: '',
      stdout: '',
      exit: 0,
      next: 'public_html',
    },
    {
      name: 'cd .. goes up one level',
      line: 'cd ..',
      cwd: 'public_html/wp-content',
      stdout: '',
      exit: 0,
      next: 'public_html',
    },
    { name: 'cd .. at home stays home', line: 'cd ..', cwd: '', stdout: '', exit: 0, next: '' },
    {
      name: 'cd ../../.. cannot climb above home',
      line: 'cd ../../../etc',
      cwd: 'logs',
      stdout: '',
      exit: 1,
      next: 'logs',
    },
    {
      name: 'cd without argument returns home',
      line: 'cd',
      cwd: 'logs',
      stdout: '',
      exit: 0,
      next: '',
    },
    {
      name: 'cd with the absolute home path',
      line: 'cd /home/orneksit/logs',
      cwd: 'apps',
      stdout: '',
      exit: 0,
      next: 'logs',
    },
    {
      name: 'a cwd outside the tree counts as home',
      line: 'pwd',
      cwd: '../../etc',
      stdout: '/home/orneksit\n',
      exit: 0,
      next: '',
    },
    {
      name: 'echo joins its words',
      line: 'echo merhaba   "iki kelime"',
      cwd: '',
      stdout: 'merhaba iki kelime\n',
      exit: 0,
      next: '',
    },
    { name: 'node -v', line: 'node -v', cwd: '', stdout: 'v22.11.0\n', exit: 0, next: '' },
  ])('$name', ({ line, cwd, stdout, exit, next }) => {
    // toMatchObject compares the listed fields only, so a difference in stderr alone doesn't fail
    // this table.
    const result = runCommand(shell(), line, cwd);
    expect(result).toMatchObject({ stdout, exit_code: exit, cwd: next });
  });

  it.each([
    { line: 'rm -rf /', stderr: 'bash: rm: command not found\n', exit: 127 },
    { line: 'cat yok.txt', stderr: 'cat: yok.txt: No such file or directory\n', exit: 1 },
    { line: 'cat logs', stderr: 'cat: logs: Is a directory\n', exit: 1 },
    { line: 'cd BENIOKU.txt', stderr: 'bash: cd: BENIOKU.txt: Not a directory\n', exit: 1 },
    { line: 'ls -z', stderr: "ls: invalid option -- 'z'\n", exit: 2 },
    { line: 'ls | grep x', stderr: expect.stringContaining('tek komut'), exit: 2 },
    { line: 'echo "açık tırnak', stderr: expect.stringContaining('matching quote'), exit: 2 },
  ])('refuses "$line" on stderr', ({ line, stderr, exit }) => {
    // Stdout must be empty too, so a message that moves to the wrong stream fails here.
    expect(runCommand(shell(), line, '')).toMatchObject({ stdout: '', stderr, exit_code: exit });
  });

  it('lists visible names with ls and hidden ones, with details, with ls -la', () => {
    const ctx = shell();
    const plain = runCommand(ctx, 'ls', '').stdout;
    expect(plain).toContain('public_html');
    expect(plain).not.toContain('.bashrc');
    const long = runCommand(ctx, 'ls -la', '').stdout.split('\n');
    expect(long[0]).toMatch(/^total \d+$/);
    // The name appears twice because the username stands for both the owner and the group.
    expect(long.some((l) => /^drwxr-xr-x .* orneksit orneksit .* public_html$/.test(l))).toBe(true);
    expect(long.some((l) => l.endsWith(' .bashrc'))).toBe(true);
  });

  it('reads files relative to the working directory', () => {
    expect(runCommand(shell(), 'cat robots.txt', 'public_html').stdout).toBe(
      'User-agent: *\nDisallow: /wp-admin/\n',
    );
  });

  it('keeps what echo writes into a file for the next command', () => {
    const ctx = shell();
    expect(runCommand(ctx, 'echo ilk > tmp/not.txt', '').exit_code).toBe(0);
    // This write names the file relative to tmp and has to reach the same node as tmp/not.txt does
    // from home. With `>` instead of `>>` the first line would be lost.
    runCommand(ctx, 'echo ikinci >> not.txt', 'tmp');
    expect(runCommand(ctx, 'cat tmp/not.txt', '').stdout).toBe('ilk\nikinci\n');
  });

  it('reports the disk of the account with df -h and the PHP version with php -v', () => {
    const ctx = shell();
    const df = runCommand(ctx, 'df -h', '').stdout.split('\n');
    expect(df[0]).toMatch(/^Filesystem\s+Size\s+Used\s+Avail\s+Use%\s+Mounted on$/);
    // Available is 20 - 2.4 = 17.6, printed as 18G because values from 10 up are rounded to whole
    // numbers; 2.4 / 20 gives the 12%.
    expect(df[1]).toMatch(/20G\s+2\.4G\s+18G\s+12% \/home\/orneksit$/);
    expect(runCommand(ctx, 'php -v', '').stdout).toMatch(/^PHP 8\.3\.8 \(cli\)/);
  });
});

describe('resolvePath', () => {
  it.each([
    ['', '/etc/passwd', ['etc', 'passwd']],
    ['logs', '~/apps', ['apps']],
    ['a/b', '../../..', []],
    ['a', './b/../c', ['a', 'c']],
  ])('from "%s", "%s" stays inside home', (cwd, path, names) => {
    // No tree is involved: the result is a list of names that may or may not exist, which is why
    // /etc/passwd gives etc and passwd below home.
    expect(resolvePath(cwd, path, 'orneksit')).toEqual(names);
  });
});

describe('splitWords', () => {
  it('keeps quoted spaces and drops repeated ones', () => {
    // A closing quote doesn't end a word, so "c"d becomes cd, while the outer spaces leave no
    // empty words behind.
    expect(splitWords(`  echo  'a  b' "c"d  `)).toEqual(['echo', 'a  b', 'cd']);
  });
});

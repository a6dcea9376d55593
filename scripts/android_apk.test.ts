/*
 * Runs the Android release and debug commands as child processes and checks the exit code and
 * message of runs that must stop before any build. Code 1 stands for a missing SDK or signing set
 * in part, code 2 for arguments the script refuses. The scripts check arguments before they look
 * for the SDK, so a run that ends with the SDK message has had its arguments accepted. The last
 * test calls the reader of the network config directly.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { cleartextHosts } from './android_tools';

const apkScript = fileURLToPath(new URL('./android_apk.ts', import.meta.url));
const debugScript = fileURLToPath(new URL('./android_debug.ts', import.meta.url));
/**
 * Called directly rather than through npm, which adds lines of its own when a script fails and
 * would break the one-line checks on stderr.
 */
const tsx = fileURLToPath(new URL('../node_modules/.bin/tsx', import.meta.url));

/** The release and debug commands as package.json runs them. */
const COMMANDS = {
  'android:apk': [apkScript, 'apk'],
  'android:aab': [apkScript, 'aab'],
  'android:debug': [debugScript],
} as const;
type Command = keyof typeof COMMANDS;

/**
 * Runs one command with the caller's own Android settings taken out of the environment, so the
 * outcome does not depend on the machine. An undefined androidHome leaves ANDROID_HOME unset, not
 * empty.
 */
function runCommand(
  command: Command,
  androidHome: string | undefined,
  extra: { args?: string[]; env?: NodeJS.ProcessEnv } = {},
) {
  const env = { ...process.env, ...extra.env };
  delete env.ANDROID_HOME;
  for (const name of Object.keys(env)) if (name.startsWith('ORVO_ANDROID_')) delete env[name];
  // The loop above also removes the ORVO_ANDROID_ values that came from extra.env, so they are put
  // back here, after the inherited ones are gone.
  Object.assign(env, extra.env);
  if (androidHome !== undefined) env.ANDROID_HOME = androidHome;
  return spawnSync(tsx, [...COMMANDS[command], ...(extra.args ?? [])], { env, encoding: 'utf8' });
}

describe.each(Object.keys(COMMANDS) as Command[])(
  'npm run %s without an Android SDK',
  (command) => {
    it('stops with one line naming ANDROID_HOME when it is not set', () => {
      const result = runCommand(command, undefined);
      expect(result.status).toBe(1);
      expect(result.stdout).toBe('');
      expect(result.stderr.trim().split('\n')).toEqual([
        expect.stringMatching(new RegExp(`^${command}: no Android SDK: set ANDROID_HOME`)),
      ]);
    });

    it('stops with one line when ANDROID_HOME holds no SDK', () => {
      const empty = mkdtempSync(join(tmpdir(), 'no-sdk-'));
      try {
        const result = runCommand(command, empty);
        expect(result.status).toBe(1);
        expect(result.stderr.trim().split('\n')).toEqual([
          `${command}: ANDROID_HOME is ${empty}, but no Android SDK platforms are installed there.`,
        ]);
      } finally {
        rmSync(empty, { recursive: true, force: true });
      }
    });
  },
);

describe('npm run android:apk and android:aab with release signing set in part', () => {
  it.each(['android:apk', 'android:aab'] as const)(
    '%s stops at once with one line naming what is missing, and no secret',
    (command) => {
      // Two of the four signing values are given, so the message must list the other two.
      // ANDROID_HOME is unset as well, and getting the signing message shows that signing is
      // checked before the SDK.
      const result = runCommand(command, undefined, {
        env: { ORVO_ANDROID_KEYSTORE: 'release.jks', ORVO_ANDROID_KEY_PASSWORD: 'secret-pw' },
      });
      expect(result.status).toBe(1);
      expect(result.stderr.trim().split('\n')).toEqual([
        `${command}: release signing is set only in part: ORVO_ANDROID_KEYSTORE_PASSWORD (storePassword), ORVO_ANDROID_KEY_ALIAS (keyAlias) missing.`,
      ]);
      expect(result.stderr).not.toContain('secret-pw');
    },
  );

  it('refuses a kind it does not build', () => {
    // Spawned without runCommand, whose table holds only kinds the script accepts.
    const result = spawnSync(tsx, [apkScript, 'ipa'], { encoding: 'utf8' });
    expect(result.status).toBe(2);
    expect(result.stderr).toMatch(/unknown kind "ipa" \(apk or aab\)/);
  });
});

describe('npm run android:debug: addresses the debug build can reach', () => {
  it.each([
    [
      ['--panel', 'http://192.168.1.20:8787'],
      /--panel http:\/\/192\.168\.1\.20:8787: the debug build allows http only to 10\.0\.2\.2, 127\.0\.0\.1, localhost/,
    ],
    [
      ['--live', 'http://example.com:5173'],
      /--live http:\/\/example\.com:5173: the debug build allows http only/,
    ],
    [['--panel', 'file:///sdcard/x'], /--panel must be an http or https address/],
    [['--panel', 'not a url'], /--panel must be an address such as/],
    [['--release'], /Unknown option '--release'/],
  ])('%j is refused before anything is built', (args, message) => {
    // No SDK is set here either, so exit code 2 instead of 1 shows that the arguments were refused
    // first.
    const result = runCommand('android:debug', undefined, { args });
    expect(result.status).toBe(2);
    expect(result.stderr).toMatch(message);
  });

  it.each([
    ['the emulator’s host alias, the default', []],
    [
      'loopback, through adb reverse',
      ['--panel', 'http://127.0.0.1:8787', '--live', 'http://localhost:5173'],
    ],
    ['https anywhere', ['--panel', 'https://panel.example.com']],
  ])('%s passes the address check (and then stops for the SDK)', (_, args) => {
    const result = runCommand('android:debug', undefined, { args });
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(/^android:debug: no Android SDK/);
  });

  it('reads the cleartext hosts from a network security config', () => {
    const xml = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">10.0.2.2</domain>
        <domain>127.0.0.1</domain>
    </domain-config>
    <domain-config cleartextTrafficPermitted="false">
        <domain>example.com</domain>
    </domain-config>
</network-security-config>`;
    // The expected hosts come from the domain-config that permits cleartext, in document order,
    // with or without an includeSubdomains attribute. example.com is left out because its own
    // block forbids cleartext.
    expect(cleartextHosts(xml)).toEqual(['10.0.2.2', '127.0.0.1']);
  });
});

import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const script = fileURLToPath(new URL('./android_apk.ts', import.meta.url));
const tsx = fileURLToPath(new URL('../node_modules/.bin/tsx', import.meta.url));

function apk(androidHome: string | undefined) {
  const env = { ...process.env };
  delete env.ANDROID_HOME;
  if (androidHome !== undefined) env.ANDROID_HOME = androidHome;
  return spawnSync(tsx, [script], { env, encoding: 'utf8' });
}

describe('npm run android:apk without an Android SDK', () => {
  it('stops with one line naming ANDROID_HOME when it is not set', () => {
    const result = apk(undefined);
    expect(result.status).toBe(1);
    expect(result.stdout).toBe('');
    expect(result.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^android:apk: no Android SDK: set ANDROID_HOME/),
    ]);
  });

  it('stops with one line when ANDROID_HOME holds no SDK', () => {
    const empty = mkdtempSync(join(tmpdir(), 'no-sdk-'));
    try {
      const result = apk(empty);
      expect(result.status).toBe(1);
      expect(result.stderr.trim().split('\n')).toEqual([
        `android:apk: ANDROID_HOME is ${empty}, but no Android SDK platforms are installed there.`,
      ]);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});

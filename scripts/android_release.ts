// What the Android release build takes from outside the code: its version, from package.json,
// its signing key, from the environment or android/keystore.properties, and the synced web build,
// which must have been made for a release. android/app/build.gradle reads the same sources by the
// same rules; these functions let the npm scripts say beforehand what Gradle will do, and let the
// rules be tested without an Android SDK.
import type { Plugin } from 'vite';
import type { CleartextPolicy } from '../src/platform/http_client';
import { cleartextPolicyOf } from '../src/services/build_settings';

/** Play's upper bound for a versionCode. */
const MAX_VERSION_CODE = 2_100_000_000;

/**
 * versionName is package.json's version as it is; versionCode is major × 10000 + minor × 100 +
 * patch, so it grows with every release. Only a plain major.minor.patch with minor and patch
 * below 100 has such a code; anything else is refused rather than given a code out of order.
 */
export function androidVersion(version: string): { versionName: string; versionCode: number } {
  const match = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/.exec(version);
  if (!match) {
    throw new Error(`package.json version "${version}" is not major.minor.patch`);
  }
  const [major, minor, patch] = [match[1], match[2], match[3]].map((part) => Number(part)) as [
    number,
    number,
    number,
  ];
  if (minor > 99 || patch > 99) {
    throw new Error(`package.json version "${version}": minor and patch must be below 100`);
  }
  const versionCode = major * 10_000 + minor * 100 + patch;
  if (versionCode < 1 || versionCode > MAX_VERSION_CODE) {
    throw new Error(
      `package.json version "${version}" gives versionCode ${versionCode}, outside 1…${MAX_VERSION_CODE}`,
    );
  }
  return { versionName: version, versionCode };
}

/** Each signing value: its environment variable, or its key in android/keystore.properties. */
export const SIGNING_KEYS = {
  storeFile: 'ORVO_ANDROID_KEYSTORE',
  storePassword: 'ORVO_ANDROID_KEYSTORE_PASSWORD',
  keyAlias: 'ORVO_ANDROID_KEY_ALIAS',
  keyPassword: 'ORVO_ANDROID_KEY_PASSWORD',
} as const;

type SigningKey = keyof typeof SIGNING_KEYS;

export type ReleaseSigning =
  | { kind: 'signed'; storeFile: string }
  | { kind: 'unsigned' }
  | { kind: 'incomplete'; missing: SigningKey[] };

/** The one line the release stops with when android/keystore.properties is not UTF-8. */
export const KEYSTORE_PROPERTIES_NOT_UTF8 =
  'android/keystore.properties is not UTF-8: save it as UTF-8.';

/**
 * android/keystore.properties as build.gradle reads it: UTF-8, strictly (a password saved in
 * another encoding would otherwise sign with other characters than typed), without a byte-order
 * mark at its start, which would else become part of its first key.
 */
export function readKeystoreProperties(bytes: Uint8Array): Map<string, string> {
  let text: string;
  try {
    // The decoder takes a mark at the start off by itself.
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new Error(KEYSTORE_PROPERTIES_NOT_UTF8);
  }
  return parseProperties(text);
}

/** The key = value lines of a Java properties file (comments and blank lines skipped). */
export function parseProperties(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const raw of text.split(/\r?\n/)) {
    // Java skips only these before a key; anything else, a byte-order mark too, starts it.
    const line = raw.replace(/^[ \t\f]+/, '');
    if (line === '' || line.startsWith('#') || line.startsWith('!')) continue;
    const match = /^([^=:\s]+)\s*[=:\s]\s*(.*)$/.exec(line);
    if (match?.[1] !== undefined) values.set(match[1], match[2] ?? '');
  }
  return values;
}

/**
 * Whether the release is signed: every value set (each from the environment, else from the
 * properties file) signs it, none leaves it unsigned, and some but not all is a mistake to stop at.
 */
export function releaseSigning(
  env: NodeJS.ProcessEnv,
  properties: Map<string, string> | undefined,
): ReleaseSigning {
  const keys = Object.keys(SIGNING_KEYS) as SigningKey[];
  const value = (key: SigningKey) => env[SIGNING_KEYS[key]] || properties?.get(key) || undefined;
  const missing = keys.filter((key) => value(key) === undefined);
  if (missing.length === keys.length) return { kind: 'unsigned' };
  if (missing.length > 0) return { kind: 'incomplete', missing };
  return { kind: 'signed', storeFile: value('storeFile')! };
}

/** The web build's mark, in its root: what the build was made for, copied along by `cap sync`. */
export const WEB_BUILD_MARK = 'orvo_web_build.json';

/** Where android/app/build.gradle finds the synced mark, relative to android/app. */
export const SYNCED_WEB_BUILD_MARK = `src/main/assets/public/${WEB_BUILD_MARK}`;

/** The one line a release build stops with when the synced web build was not made for one. */
export const NOT_RELEASE_WEB_BUILD =
  'The synced web build was not made for a release: run npm run android before a release build.';

/** The mark's text for a web build under `policy`. */
export function webBuildMark(policy: CleartextPolicy): string {
  return `${JSON.stringify({ cleartextPolicy: policy })}\n`;
}

/**
 * Why a release may not ship the synced web build whose mark reads `mark` (none: no mark): only
 * one marked as made for a release passes, the debug build's (plain http, the emulator's address)
 * and an unmarked or unreadable one do not. The same rule as build.gradle's.
 */
export function releaseWebBuildProblem(mark: string | undefined): string | undefined {
  let policy: unknown;
  try {
    policy =
      mark === undefined
        ? undefined
        : (JSON.parse(mark) as { cleartextPolicy?: unknown })?.cleartextPolicy;
  } catch {
    policy = undefined;
  }
  return policy === 'release' ? undefined : NOT_RELEASE_WEB_BUILD;
}

/**
 * Writes the mark into every web build, from the same setting the build's code reads
 * (VITE_CLEARTEXT_POLICY, from the shell or an env file), so the mark can't say otherwise.
 */
export function markWebBuild(): Plugin {
  let policy: CleartextPolicy = 'release';
  return {
    name: 'orvo-web-build-mark',
    apply: 'build',
    configResolved(config) {
      policy = cleartextPolicyOf(config.env.VITE_CLEARTEXT_POLICY as string | undefined);
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: WEB_BUILD_MARK, source: webBuildMark(policy) });
    },
  };
}

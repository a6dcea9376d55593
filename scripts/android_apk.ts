// `npm run android:apk` and `npm run android:aab`: the release APK or App Bundle. The web build
// and `cap sync` (npm run android), then the Gradle wrapper. Without an Android SDK, or with a
// signing key set only in part, it stops at once with one line; without any key it builds
// unsigned and says so in one line.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  androidVersion,
  readKeystoreProperties,
  releaseSigning,
  releaseWebBuildProblem,
  SIGNING_KEYS,
  SYNCED_WEB_BUILD_MARK,
} from './android_release';
import { GRADLEW, missingSdk, run } from './android_tools';

const KINDS = {
  apk: { task: 'assembleRelease', output: 'android/app/build/outputs/apk/release/' },
  aab: { task: 'bundleRelease', output: 'android/app/build/outputs/bundle/release/' },
} as const;

const kind = process.argv[2] ?? 'apk';
if (kind !== 'apk' && kind !== 'aab') {
  console.error(`android_apk.ts: unknown kind "${kind}" (apk or aab)`);
  process.exit(2);
}
const command = `android:${kind}`;
const root = fileURLToPath(new URL('..', import.meta.url));
const propertiesFile = `${root}android/keystore.properties`;

let properties: Map<string, string> | undefined;
try {
  properties = existsSync(propertiesFile)
    ? readKeystoreProperties(readFileSync(propertiesFile))
    : undefined;
} catch (e) {
  console.error(`${command}: ${(e as Error).message}`);
  process.exit(1);
}
const signing = releaseSigning(process.env, properties);
if (signing.kind === 'incomplete') {
  const named = signing.missing.map((key) => `${SIGNING_KEYS[key]} (${key})`).join(', ');
  console.error(`${command}: release signing is set only in part: ${named} missing.`);
  process.exit(1);
}
const problem = missingSdk(command, process.env);
if (problem !== undefined) {
  console.error(problem);
  process.exit(1);
}

const pkg = JSON.parse(readFileSync(`${root}package.json`, 'utf8')) as { version: string };
const { versionName, versionCode } = androidVersion(pkg.version);
// A release never takes the debug build's cleartext policy or a live-reload address from the shell.
const env: NodeJS.ProcessEnv = { ...process.env, VITE_CLEARTEXT_POLICY: 'release' };
delete env.ORVO_LIVE_RELOAD_URL;
run('npm', ['run', 'android'], { cwd: root, env });
// Gradle checks it too; said here, it comes before Gradle's own start-up.
const markFile = `${root}android/app/${SYNCED_WEB_BUILD_MARK}`;
const webBuild = releaseWebBuildProblem(
  existsSync(markFile) ? readFileSync(markFile, 'utf8') : undefined,
);
if (webBuild !== undefined) {
  console.error(`${command}: ${webBuild}`);
  process.exit(1);
}
run(GRADLEW, [KINDS[kind].task], { cwd: `${root}android`, env });
console.log(
  `${command}: ${KINDS[kind].output} (versionName ${versionName}, versionCode ${versionCode})`,
);
console.log(
  signing.kind === 'signed'
    ? `${command}: signed with ${signing.storeFile}`
    : `${command}: the result is UNSIGNED: set ${Object.values(SIGNING_KEYS).join(', ')} or write android/keystore.properties to sign it.`,
);

import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

// Builds the release APK: the web build and `cap sync` (npm run android), then the Gradle
// wrapper's assembleRelease. Without an Android SDK it stops at once with one line.

function missing(): string | undefined {
  const sdk = process.env.ANDROID_HOME;
  if (!sdk) {
    return 'android:apk: no Android SDK: set ANDROID_HOME to the SDK folder (platform android-36 and its build tools installed) and run again.';
  }
  if (!existsSync(join(sdk, 'platforms'))) {
    return `android:apk: ANDROID_HOME is ${sdk}, but no Android SDK platforms are installed there.`;
  }
  return undefined;
}

function run(command: string, args: string[], cwd?: string): void {
  const result = spawnSync(command, args, {
    cwd,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const problem = missing();
if (problem !== undefined) {
  console.error(problem);
  process.exit(1);
}
run('npm', ['run', 'android']);
const gradlew = process.platform === 'win32' ? 'gradlew.bat' : './gradlew';
run(gradlew, ['assembleRelease'], 'android');
console.log(
  'android:apk: android/app/build/outputs/apk/release/ (unsigned until a signing config is added)',
);

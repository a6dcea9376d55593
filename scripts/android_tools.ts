// What the Android npm scripts share: the check for an Android SDK, and running a step.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** One line saying what is missing for Gradle, or undefined when an SDK is there. */
export function missingSdk(command: string, env: NodeJS.ProcessEnv): string | undefined {
  const sdk = env.ANDROID_HOME;
  if (!sdk) {
    return `${command}: no Android SDK: set ANDROID_HOME to the SDK folder (platform android-36 and its build tools installed) and run again.`;
  }
  if (!existsSync(join(sdk, 'platforms'))) {
    return `${command}: ANDROID_HOME is ${sdk}, but no Android SDK platforms are installed there.`;
  }
  return undefined;
}

/** Runs one step with the terminal attached; a failed step ends the script with its status. */
export function run(
  command: string,
  args: string[],
  options: { cwd?: string; env?: NodeJS.ProcessEnv } = {},
): void {
  const result = spawnSync(command, args, {
    ...options,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** The hosts a network security config permits cleartext to (its domain entries). */
export function cleartextHosts(xml: string): string[] {
  const hosts: string[] = [];
  for (const config of xml.matchAll(/<domain-config\b([^>]*)>([\s\S]*?)<\/domain-config>/g)) {
    if (!/cleartextTrafficPermitted="true"/.test(config[1] ?? '')) continue;
    for (const domain of (config[2] ?? '').matchAll(/<domain\b[^>]*>\s*([^<\s]+)\s*<\/domain>/g)) {
      if (domain[1]) hosts.push(domain[1]);
    }
  }
  return hosts;
}

export const GRADLEW = process.platform === 'win32' ? 'gradlew.bat' : './gradlew';

// `npm run android:debug`: the debug app for an emulator or a phone, reaching the demo panel
// server over http under the debug build's cleartext policy. The web build with
// VITE_CLEARTEXT_POLICY=debug and the demo server's address, `cap sync`, then the Gradle
// wrapper's assembleDebug (which needs an Android SDK).
//
//   --panel URL  the sign-in's default address (default http://10.0.2.2:8787: `npm start`'s
//                demo server as the emulator reaches it; on a phone, http://127.0.0.1:8787 after
//                `adb reverse tcp:8787 tcp:8787`)
//   --live URL   the page comes from `npm run dev:demo`'s dev server at URL instead (e.g.
//                http://10.0.2.2:5173) and reloads on every change
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { cleartextHosts, GRADLEW, missingSdk, run } from './android_tools';

const COMMAND = 'android:debug';
const USAGE = `usage: npm run ${COMMAND} -- [--panel URL] [--live URL]`;
const DEFAULT_DEBUG_PANEL = 'http://10.0.2.2:8787';
const root = fileURLToPath(new URL('..', import.meta.url));
const DEBUG_NETWORK_CONFIG = 'android/app/src/debug/res/xml/network_security_config.xml';
/** The hosts the debug build lets the app reach over http, until its config says otherwise. */
const AGREED_CLEARTEXT_HOSTS = ['10.0.2.2', '127.0.0.1', 'localhost'];

function fail(message: string): never {
  console.error(`${COMMAND}: ${message}\n${USAGE}`);
  process.exit(2);
}

/** An http(s) origin the debug app may reach: https anywhere, http only where cleartext is let through. */
function reachable(option: string, value: string, hosts: string[]): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    fail(`${option} must be an address such as http://10.0.2.2:8787, got ${JSON.stringify(value)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    fail(`${option} must be an http or https address, got ${JSON.stringify(value)}`);
  }
  if (url.protocol === 'http:' && !hosts.includes(url.hostname)) {
    fail(
      `${option} ${url.origin}: the debug build allows http only to ${hosts.join(', ')}; use https, or adb reverse and 127.0.0.1`,
    );
  }
  return url.origin;
}

function main(): void {
  let values;
  try {
    ({ values } = parseArgs({
      args: process.argv.slice(2),
      options: { panel: { type: 'string' }, live: { type: 'string' } },
      strict: true,
    }));
  } catch (e) {
    fail((e as Error).message);
  }
  const configFile = `${root}${DEBUG_NETWORK_CONFIG}`;
  const hosts = existsSync(configFile)
    ? cleartextHosts(readFileSync(configFile, 'utf8'))
    : AGREED_CLEARTEXT_HOSTS;
  const panel = reachable('--panel', values.panel ?? DEFAULT_DEBUG_PANEL, hosts);
  const live = values.live === undefined ? undefined : reachable('--live', values.live, hosts);

  const problem = missingSdk(COMMAND, process.env);
  if (problem !== undefined) {
    console.error(problem);
    process.exit(1);
  }
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    VITE_CLEARTEXT_POLICY: 'debug',
    VITE_DEFAULT_PANEL_URL: panel,
    ORVO_LIVE_RELOAD_URL: live ?? '',
  };
  run('npx', ['vite', 'build'], { cwd: root, env });
  run('npx', ['cap', 'sync', 'android'], { cwd: root, env });
  run(GRADLEW, ['assembleDebug'], { cwd: `${root}android`, env });
  console.log(
    `${COMMAND}: android/app/build/outputs/apk/debug/app-debug.apk (sign-in address ${panel})`,
  );
  console.log(`${COMMAND}: adb install -r android/app/build/outputs/apk/debug/app-debug.apk`);
  if (live !== undefined)
    console.log(`${COMMAND}: the page loads from ${live}: keep npm run dev:demo running`);
}

main();

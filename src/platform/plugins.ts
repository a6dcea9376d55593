import { obtainKeyValueStore } from './key_value_store';
import { obtainUrlOpener } from './url_opener';

export interface PluginRegistration {
  name: string;
  register: () => unknown;
}

/** The device-side services the app uses, made ready before the app starts. */
export const PLATFORM_PLUGINS: PluginRegistration[] = [
  { name: 'key-value store', register: obtainKeyValueStore },
  { name: 'URL opener', register: obtainUrlOpener },
];

/**
 * Registers each plug-in on its own: one that fails costs one debug-log line and start-up goes on;
 * its operations then fail when used.
 */
export function registerPlugins(
  plugins: PluginRegistration[] = PLATFORM_PLUGINS,
  log: (line: string) => void = (line) => console.debug(line),
): void {
  for (const plugin of plugins) {
    try {
      plugin.register();
    } catch (e) {
      log(
        `plug-in registration failed: ${plugin.name}: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
  }
}

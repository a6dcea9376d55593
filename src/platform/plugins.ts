import { installBackButton } from './back_button';
import { obtainKeyValueStore } from './key_value_store';
import { obtainUrlOpener } from './url_opener';

export interface PluginRegistration {
  name: string;
  register: () => unknown;
}

/** The device-side services the app uses, made ready before the app starts. */
const PLATFORM_PLUGINS: PluginRegistration[] = [
  { name: 'key-value store', register: obtainKeyValueStore },
  { name: 'URL opener', register: obtainUrlOpener },
  { name: 'back button', register: installBackButton },
];

/**
 * Registers each plug-in on its own: one that fails costs one debug-log line and start-up goes on;
 * its operations then fail when used.
 */
export function registerPlugins(
  plugins: PluginRegistration[] = PLATFORM_PLUGINS,
  log: (line: string) => void = (line) => console.debug(line),
): void {
  const failed = (plugin: PluginRegistration, e: unknown) =>
    log(
      `plug-in registration failed: ${plugin.name}: ${e instanceof Error ? e.message : String(e)}`,
    );
  for (const plugin of plugins) {
    try {
      const result = plugin.register();
      // A registration that completes later (a native listener) reports its failure the same way.
      if (result instanceof Promise) result.catch((e: unknown) => failed(plugin, e));
    } catch (e) {
      failed(plugin, e);
    }
  }
}

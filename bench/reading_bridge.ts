import { PLUGIN_HEADERS } from '../test/device/android_device';

// The page's side of the bridge for the reading bench, in place before Capacitor is loaded: what
// native-bridge.js does with each message of a callback call.

type Callback = (data: unknown, error?: unknown) => void;
let pending: Callback | undefined;
const g = globalThis as Record<string, unknown>;
g.androidBridge = { postMessage: () => undefined };
g.Capacitor = {
  DEBUG: false,
  isLoggingEnabled: false,
  Plugins: {},
  PluginHeaders: PLUGIN_HEADERS,
  nativeCallback: (_plugin: string, _method: string, _options: unknown, callback: Callback) => {
    pending = callback;
    return '1';
  },
  nativePromise: () => Promise.resolve(undefined),
};

/** Hands one text of the plug-in to the call last posted, as the bridge does. */
export function deliver(text: string): void {
  const result = JSON.parse(text) as { success: boolean; data?: unknown; error?: unknown };
  if (result.success) pending!(result.data);
  else pending!(null, result.error);
}

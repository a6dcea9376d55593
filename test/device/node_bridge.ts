import { AndroidDevice, PLUGIN_HEADERS } from './android_device';
import type { PluginCallData, PluginResultData } from './plugin_call';

type Stored =
  | { resolve: (data: unknown) => void; reject: (error: unknown) => void }
  | { callback: (data: unknown, error?: unknown) => void };

/** A rejected plug-in call as the bridge hands it on: an Error carrying the native `code`. */
class NativeCallError extends Error {
  code?: string;
}

/**
 * Makes this Node process look like the app's WebView on Android before `@capacitor/core` is
 * imported: `androidBridge` makes the platform "android", and `Capacitor.nativePromise` and
 * `nativeCallback` post calls to an `AndroidDevice` the way native-bridge.js does. Calls and
 * results go through JSON on the way, as they do between the WebView and Java.
 */
export function installNodeBridge(): AndroidDevice {
  const callbacks = new Map<string, Stored>();
  let nextId = 1;
  const device = new AndroidDevice({
    deliver(result: PluginResultData) {
      const copy = JSON.parse(JSON.stringify(result)) as PluginResultData;
      const stored = callbacks.get(copy.callbackId);
      if (stored === undefined) return;
      const error =
        copy.error &&
        Object.assign(new NativeCallError(copy.error.message), { code: copy.error.code });
      if ('callback' in stored) {
        // A kept-alive call answers until a result that is not to be saved.
        if (!copy.save) callbacks.delete(copy.callbackId);
        if (copy.success) stored.callback(copy.data);
        else stored.callback(null, error);
        return;
      }
      callbacks.delete(copy.callbackId);
      if (copy.success) stored.resolve(copy.data);
      else stored.reject(error);
    },
    triggerJSEvent: async () => undefined,
    canGoBack: async () => false,
    goBack: async () => undefined,
  });

  const toNative = (
    pluginId: string,
    methodName: string,
    options: unknown,
    stored: Stored,
  ): string => {
    const callbackId = String(nextId++);
    if (methodName !== 'removeListener') callbacks.set(callbackId, stored);
    const call = JSON.parse(
      JSON.stringify({ callbackId, pluginId, methodName, options: options ?? {} }),
    ) as PluginCallData;
    void device.handle(call);
    return callbackId;
  };

  const g = globalThis as Record<string, unknown>;
  g.androidBridge = { postMessage: () => undefined };
  g.Capacitor = {
    DEBUG: false,
    isLoggingEnabled: false,
    Plugins: {},
    PluginHeaders: PLUGIN_HEADERS,
    nativePromise: (pluginId: string, methodName: string, options: unknown) =>
      new Promise((resolve, reject) =>
        toNative(pluginId, methodName, options, { resolve, reject }),
      ),
    nativeCallback: (
      pluginId: string,
      methodName: string,
      options: unknown,
      callback: (data: unknown, error?: unknown) => void,
    ) => toNative(pluginId, methodName, options, { callback }),
  };
  return device;
}

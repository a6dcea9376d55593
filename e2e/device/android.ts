import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { AndroidDevice, PLUGIN_HEADERS } from '../../test/device/android_device';
import type { AndroidBuild } from '../../test/device/android_policy';
import type { PluginCallData, PluginResultData, WebViewHost } from '../../test/device/plugin_call';

/** Capacitor's own bridge script, the one Android injects into every page of the app. */
const NATIVE_BRIDGE = readFileSync(
  new URL(
    '../../node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
    import.meta.url,
  ),
  'utf8',
);

const BINDING = '__orvoAndroidPostMessage';

/**
 * What `JSInjector.getScriptString` puts before the app's own scripts: the global (logging off,
 * as capacitor.config.ts sets it), the server address, the bridge, and each plug-in's header.
 * `androidBridge` stands for the Java object the WebView exposes; its messages go to Node.
 */
function injectedScript(): string {
  const pluginJs = PLUGIN_HEADERS.map(
    (plugin) => `(function(w) {
  var a = (w.Capacitor = w.Capacitor || {});
  var p = (a.Plugins = a.Plugins || {});
  var t = (p['${plugin.name}'] = {});
  t.addListener = function(eventName, callback) {
    return w.Capacitor.addListener('${plugin.name}', eventName, callback);
  };
${plugin.methods
  .filter((m) => m.name !== 'addListener' && m.name !== 'removeListener')
  .map((m) =>
    m.rtype === 'callback'
      ? `  t['${m.name}'] = function(_options, _callback) { return w.Capacitor.nativeCallback('${plugin.name}', '${m.name}', _options, _callback); };`
      : `  t['${m.name}'] = function(_options) { return w.Capacitor.nativePromise('${plugin.name}', '${m.name}', _options); };`,
  )
  .join('\n')}
})(window);`,
  ).join('\n');
  return [
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
    'window.WEBVIEW_SERVER_URL = location.origin;',
    // The core plug-ins' JavaScript interfaces; both are off in capacitor.config.ts, and the app
    // calls neither plug-in.
    'window.CapacitorHttpAndroidInterface = { isEnabled: function () { return false; } };',
    'window.CapacitorCookiesAndroidInterface = { isEnabled: function () { return false; } };',
    `window.androidBridge = { postMessage: function (json) { window['${BINDING}'](json); } };`,
    NATIVE_BRIDGE,
    pluginJs,
    `window.Capacitor.PluginHeaders = ${JSON.stringify(PLUGIN_HEADERS)};`,
  ].join('\n\n');
}

/** The WebView side of a page: results go back through `androidBridge.onmessage`. */
function hostFor(page: Page): WebViewHost {
  const live = <T>(run: () => Promise<T>, fallback: T) =>
    page.isClosed() ? Promise.resolve(fallback) : run().catch(() => fallback);
  return {
    deliver: (result: PluginResultData) =>
      live(
        () =>
          page.evaluate((json) => {
            const bridge = (window as unknown as { androidBridge: { onmessage(e: object): void } })
              .androidBridge;
            bridge.onmessage({ data: json });
          }, JSON.stringify(result)),
        undefined,
      ),
    triggerJSEvent: (eventName, target) =>
      live(
        () =>
          page.evaluate(
            ([name, where]) =>
              void (
                window as unknown as {
                  Capacitor: { triggerEvent(n: string, t: string): boolean };
                }
              ).Capacitor.triggerEvent(name!, where!),
            [eventName, target],
          ),
        undefined,
      ),
    canGoBack: () =>
      live(async () => {
        const cdp = await page.context().newCDPSession(page);
        try {
          // The WebView's history starts with the app; the test's own blank first page is no
          // part of it.
          const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
          const origin = new URL(page.url()).origin;
          const first = entries.findIndex((entry) => entry.url.startsWith(origin));
          return first >= 0 && currentIndex > first;
        } finally {
          await cdp.detach();
        }
      }, false),
    goBack: () => live(() => page.evaluate(() => window.history.back()), undefined),
    cookieHeader: async (url) => {
      const cookies = await page.context().cookies(url);
      return cookies.length === 0
        ? undefined
        : cookies.map((c) => `${c.name}=${c.value}`).join('; ');
    },
  };
}

/**
 * Makes `page` the app's WebView on an Android phone before anything loads: the native bridge is
 * Capacitor's own, and the native side is `device`. Pass the device of an earlier page to start
 * the app again on the same phone (its stores and its build are kept). A new phone runs the
 * release build and trusts the system's CAs unless `setup` says otherwise.
 */
export async function runOnAndroid(
  page: Page,
  device?: AndroidDevice,
  setup: { build?: AndroidBuild; trustedCas?: string[] } = {},
): Promise<AndroidDevice> {
  const host = hostFor(page);
  let phone = device;
  if (phone === undefined) {
    phone = new AndroidDevice(host);
    phone.build = setup.build ?? 'release';
    phone.trustedCas = setup.trustedCas;
  }
  phone.attach(host);
  const native = phone;
  await page.exposeBinding(BINDING, (_source, json: string) => {
    void native.handle(JSON.parse(json) as PluginCallData);
  });
  await page.addInitScript({ content: injectedScript() });
  return phone;
}

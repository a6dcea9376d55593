import type { AndroidBuild } from './android_policy';
import { AppLauncherPlugin } from './app_launcher_plugin';
import { AppPlugin } from './app_plugin';
import { OrvoHttpPlugin, type NativeHttpCall } from './orvo_http_plugin';
import {
  JavaException,
  type Answer,
  type AnsweringPlugin,
  type PluginCallData,
  type PluginResultData,
  type WebViewHost,
} from './plugin_call';
import { PreferencesPlugin } from './preferences_plugin';
import { SecureStoragePlugin, type KeystoreFault } from './secure_storage_plugin';

/** `window.Capacitor.PluginHeaders` as `JSExport.getPluginJS` writes it for this app's plug-ins. */
export const PLUGIN_HEADERS = [
  OrvoHttpPlugin.header,
  SecureStoragePlugin.header,
  PreferencesPlugin.header,
  AppPlugin.header,
  AppLauncherPlugin.header,
];

/**
 * The native side of an Android phone, for tests: what the phone keeps (its storage, Keystore,
 * activity, other apps and build), Capacitor's `MessageHandler` handing each call to the plug-in
 * it names, and `Plugin`'s listeners. Each plug-in answers in its own file, as its Java code
 * does. The page side is Capacitor's own bridge script (in the browser tests) or a small stand-in
 * for it (in Node). Nothing here runs in the app.
 */
export class AndroidDevice {
  /** SharedPreferences "CapacitorStorage" (Preferences' default group). */
  readonly preferences = new Map<string, string>();
  /** SharedPreferences "WSSecureStorageSharedPreferences": ciphertext and IV per alias. */
  readonly securePreferences = new Map<string, string>();
  /** The Android Keystore: one AES-256 key per alias. */
  readonly keystore = new Map<string, Buffer>();
  /** Keystore operations that fail, as on a phone whose Keystore is locked or damaged. */
  readonly keystoreFaults = new Set<KeystoreFault>();
  /** Addresses handed to another app with ACTION_VIEW. */
  readonly openedUrls: string[] = [];
  /** Whether some app takes an ACTION_VIEW of this address. */
  canView: (url: string) => boolean = (url) => /^https?:/i.test(url);
  readonly httpCalls: NativeHttpCall[] = [];
  /** The build whose manifest and network security config hold: a test says which. */
  build: AndroidBuild = 'release';
  /** The CAs (PEM) the phone trusts in place of the system's, e.g. a test's own CA. */
  trustedCas: string[] | undefined;
  /** Times `Activity.finish` ran: the app was closed, its state gone. */
  finished = 0;
  /** Times `Activity.moveTaskToBack` ran: the app went to the background with its state kept. */
  movedToBack = 0;
  /** `App.isActive`: the activity is in the foreground. */
  isActive = true;

  private readonly listeners = new Map<string, PluginCallData[]>();
  private readonly secureStorage = new SecureStoragePlugin(this);
  private readonly app = new AppPlugin(
    this,
    {
      notify: (eventName, data) => this.notifyListeners('App', eventName, data),
      has: (eventName) => this.hasListeners('App', eventName),
    },
    () => this.host,
  );
  private readonly orvoHttp = new OrvoHttpPlugin(this, () => this.host);
  private readonly plugins = new Map<string, AnsweringPlugin>([
    [SecureStoragePlugin.header.name, this.secureStorage],
    [PreferencesPlugin.header.name, new PreferencesPlugin(this)],
    [AppPlugin.header.name, this.app],
    [AppLauncherPlugin.header.name, new AppLauncherPlugin(this)],
  ]);

  constructor(private host: WebViewHost) {}

  attach(host: WebViewHost): void {
    this.host = host;
  }

  /** A session's secure-storage items in the clear, read back as the plug-in would. */
  secureItem(prefixedKey: string): string | undefined {
    return this.secureStorage.item(prefixedKey);
  }

  /** `MessageHandler.postMessage`: runs the call and answers it, as the plug-in's method does. */
  async handle(call: PluginCallData): Promise<void> {
    if (call.pluginId === 'OrvoHttp') return this.orvoHttp.handle(call);
    let answer: Answer;
    try {
      answer = await this.run(call);
    } catch (e) {
      const error =
        e instanceof JavaException
          ? { message: e.message, code: e.className }
          : { message: String(e), code: 'Exception' };
      answer = { error };
    }
    if (answer === 'none') return;
    const result: PluginResultData = {
      save: false,
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      success: !('error' in answer),
    };
    if ('error' in answer) result.error = answer.error;
    else if (answer.data !== undefined) result.data = answer.data;
    await this.host.deliver(result);
  }

  /** The hardware back button, which the App plug-in takes. */
  pressBack(): Promise<void> {
    return this.app.backPressed();
  }

  /** The user brings the app back from the recent apps. */
  returnToApp(): Promise<void> {
    return this.app.returned();
  }

  private hasListeners(pluginId: string, eventName: string): boolean {
    return (this.listeners.get(`${pluginId}:${eventName}`) ?? []).length > 0;
  }

  // Plugin.notifyListeners: each kept-alive addListener call gets the event as a result.
  private async notifyListeners(pluginId: string, eventName: string, data: unknown) {
    for (const call of this.listeners.get(`${pluginId}:${eventName}`) ?? []) {
      await this.host.deliver({
        save: true,
        callbackId: call.callbackId,
        pluginId,
        methodName: 'addListener',
        success: true,
        data,
      });
    }
  }

  private run(call: PluginCallData): Answer | Promise<Answer> {
    const { pluginId, methodName, options } = call;
    // Plugin.addListener keeps the call alive and answers only with events; removeListener
    // answers nothing.
    if (methodName === 'addListener') {
      const key = `${pluginId}:${String(options.eventName)}`;
      this.listeners.set(key, [...(this.listeners.get(key) ?? []), call]);
      return 'none';
    }
    if (methodName === 'removeListener') {
      const key = `${pluginId}:${String(options.eventName)}`;
      const rest = (this.listeners.get(key) ?? []).filter(
        (c) => c.callbackId !== options.callbackId,
      );
      this.listeners.set(key, rest);
      return 'none';
    }
    if (methodName === 'removeAllListeners') {
      for (const key of [...this.listeners.keys()]) {
        if (key.startsWith(`${pluginId}:`)) this.listeners.delete(key);
      }
      return {};
    }
    const plugin = this.plugins.get(pluginId);
    if (plugin === undefined) {
      throw new JavaException('PluginInvocationException', `Plugin ${pluginId} not found`);
    }
    return plugin.call(methodName, options);
  }
}

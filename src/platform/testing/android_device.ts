import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import capacitorConfig from '../../../capacitor.config';
import { sharedPluginHttp } from './native_http_jvm';

/**
 * The native side of an Android phone, for tests: the plug-ins the app uses, answering each call
 * as their Java code does. The page side is Capacitor's own bridge script (in the browser tests)
 * or a small stand-in for it (in Node). Nothing here runs in the app.
 */

/** A call as the bridge posts it (`MessageHandler.postMessage`). */
export interface PluginCallData {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** A result as `MessageHandler.sendResponseMessage` sends it back. */
export interface PluginResultData {
  save: boolean;
  callbackId: string;
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: unknown;
  error?: { message: string; code?: string };
}

/** What the WebView holding the app offers the native side. */
export interface WebViewHost {
  /** Hands a result to the page (`window.Capacitor.fromNative`). */
  deliver(result: PluginResultData): void | Promise<void>;
  /** `Bridge.triggerJSEvent`: a DOM event fired by `window.Capacitor.triggerEvent`. */
  triggerJSEvent(eventName: string, target: string): Promise<void>;
  /** `WebView.canGoBack` and `WebView.goBack`. */
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  /**
   * The WebView's cookies for an address: Capacitor installs its CapacitorCookieManager as the
   * process's CookieHandler, so native requests carry them.
   */
  cookieHeader?(url: string): Promise<string | undefined>;
}

type MethodHeader = { name: string; rtype?: 'promise' | 'callback' };

// `Plugin`'s own methods, which every plug-in has.
const BASE_METHODS: MethodHeader[] = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];
const promises = (...names: string[]): MethodHeader[] =>
  names.map((name) => ({ name, rtype: 'promise' }));

/** `window.Capacitor.PluginHeaders` as `JSExport.getPluginJS` writes it for this app's plug-ins. */
export const PLUGIN_HEADERS = [
  {
    name: 'CapacitorHttp',
    methods: [...BASE_METHODS, ...promises('request', 'get', 'post', 'put', 'patch', 'delete')],
  },
  {
    name: 'SecureStorage',
    methods: [
      ...BASE_METHODS,
      ...promises(
        'internalSetItem',
        'internalGetItem',
        'internalRemoveItem',
        'internalClearItemsWithPrefix',
        'internalGetPrefixedKeys',
      ),
    ],
  },
  {
    name: 'Preferences',
    methods: [
      ...BASE_METHODS,
      ...promises('configure', 'get', 'set', 'remove', 'keys', 'clear', 'migrate', 'removeOld'),
    ],
  },
  {
    name: 'App',
    methods: [
      ...BASE_METHODS,
      ...promises(
        'exitApp',
        'getInfo',
        'getLaunchUrl',
        'getState',
        'minimizeApp',
        'toggleBackButtonHandler',
        'getAppLanguage',
      ),
    ],
  },
  { name: 'AppLauncher', methods: [...BASE_METHODS, ...promises('canOpenUrl', 'openUrl')] },
];

/** A Java exception on its way to `call.reject(e.getLocalizedMessage(), simpleName)`; a seam throws these too. */
export class JavaException extends Error {
  constructor(
    readonly className: string,
    message: string,
  ) {
    super(message);
  }
}

type Answer = { data?: unknown } | { error: { message: string; code?: string } } | 'none';

/** One HTTP exchange as the native stack made it, for tests to read. */
export interface NativeHttpCall {
  method: string;
  url: string;
  headers: Record<string, string>;
  connectTimeout: number | undefined;
  readTimeout: number | undefined;
  /** How the exchange ended: a reply, a failure, or the stack's own time-out. */
  outcome?: 'reply' | 'failed' | 'timed out';
}

export type KeystoreFault = 'encrypt' | 'decrypt' | 'remove';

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
  /** Makes each call's exchange and reply, behind the phone's network rules. */
  httpSeam: HttpSeam = jvmHttpSeam;
  /** Times `Activity.finish` ran: the app was closed, its state gone. */
  finished = 0;
  /** Times `Activity.moveTaskToBack` ran: the app went to the background with its state kept. */
  movedToBack = 0;
  /** `App.isActive`: the activity is in the foreground. */
  isActive = true;
  // AppPlugin.load sets the App's status listener; exitApp takes it away.
  private statusListener = true;
  // AppPlugin.load: its OnBackPressedCallback starts enabled unless the app's Capacitor config
  // says `disableBackButtonHandler`; toggleBackButtonHandler changes it.
  private backHandlerEnabled = capacitorConfig.plugins?.App?.disableBackButtonHandler !== true;

  private readonly listeners = new Map<string, PluginCallData[]>();

  constructor(private host: WebViewHost) {}

  attach(host: WebViewHost): void {
    this.host = host;
  }

  /** A session's secure-storage items in the clear, read back as the plug-in would. */
  secureItem(prefixedKey: string): string | undefined {
    const stored = this.securePreferences.get(prefixedKey);
    const key = this.keystore.get(prefixedKey);
    return stored === undefined || key === undefined ? undefined : decrypt(stored, key);
  }

  /** `MessageHandler.postMessage`: runs the call and answers it, as the plug-in's method does. */
  async handle(call: PluginCallData): Promise<void> {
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

  /** The hardware back button: `AppPlugin`'s `OnBackPressedCallback.handleOnBackPressed`. */
  async pressBack(): Promise<void> {
    // Only the activity in the foreground gets the key.
    if (!this.isActive || this.finished > 0) throw new Error('the app is not in the foreground');
    // No enabled callback: the dispatcher falls back to `Activity.onBackPressed`, which on
    // Android 12 and later moves the root activity's task to the back.
    if (!this.backHandlerEnabled) {
      this.movedToBack += 1;
      await this.toBackground();
      return;
    }
    const canGoBack = await this.host.canGoBack();
    if (!this.hasListeners('App', 'backButton')) {
      if (canGoBack) await this.host.goBack();
      return;
    }
    await this.notifyListeners('App', 'backButton', { canGoBack });
    await this.host.triggerJSEvent('backbutton', 'document');
  }

  hasListeners(pluginId: string, eventName: string): boolean {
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

  private run(call: PluginCallData): Promise<Answer> | Answer {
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
    switch (pluginId) {
      case 'CapacitorHttp':
        return this.http(options, methodName === 'request' ? undefined : methodName);
      case 'SecureStorage':
        return this.secureStorage(methodName, options);
      case 'Preferences':
        return this.preferencesCall(methodName, options);
      case 'App':
        return this.app(methodName, options);
      case 'AppLauncher':
        return this.appLauncher(methodName, options);
      default:
        throw new JavaException('PluginInvocationException', `Plugin ${pluginId} not found`);
    }
  }

  // PreferencesPlugin.get/set/remove/keys/clear over Preferences (SharedPreferences).
  private preferencesCall(method: string, options: Record<string, unknown>): Answer {
    const key = typeof options.key === 'string' ? options.key : undefined;
    switch (method) {
      case 'get':
        if (key === undefined) return { error: { message: 'Must provide key' } };
        return { data: { value: this.preferences.get(key) ?? null } };
      case 'set':
        if (key === undefined) return { error: { message: 'Must provide key' } };
        // putString with a null value removes the key.
        if (typeof options.value === 'string') this.preferences.set(key, options.value);
        else this.preferences.delete(key);
        return {};
      case 'remove':
        if (key === undefined) return { error: { message: 'Must provide key' } };
        this.preferences.delete(key);
        return {};
      case 'keys':
        return { data: { keys: [...this.preferences.keys()] } };
      case 'clear':
        this.preferences.clear();
        return {};
      default:
        return {};
    }
  }

  // SecureStorage.internal*Item: AES/GCM/NoPadding with a Keystore key per prefixed key; the
  // ciphertext and IV go to SharedPreferences. Failures reject with KeyStoreException's texts.
  private secureStorage(method: string, options: Record<string, unknown>): Answer {
    const key = typeof options.prefixedKey === 'string' ? options.prefixedKey : '';
    const osError = (exception: string) => ({
      error: { message: `An OS error occurred (${exception})`, code: 'osError' },
    });
    const missingKey = { error: { message: 'Missing or empty key param', code: 'missingKey' } };
    switch (method) {
      case 'internalSetItem': {
        if (key === '') return missingKey;
        if (typeof options.data !== 'string') {
          return {
            error: {
              message: 'The data in the store is in an invalid format',
              code: 'invalidData',
            },
          };
        }
        if (this.keystoreFaults.has('encrypt')) return osError('KeyStoreException');
        let secret = this.keystore.get(key);
        if (secret === undefined) {
          secret = randomBytes(32);
          this.keystore.set(key, secret);
        }
        this.securePreferences.set(key, encrypt(options.data, secret));
        return {};
      }
      case 'internalGetItem': {
        if (key === '') return missingKey;
        const stored = this.securePreferences.get(key);
        if (stored === undefined) return { data: { data: null } };
        if (stored.split('\u0010').length !== 2) {
          return {
            error: {
              message: 'The data in the store is in an invalid format',
              code: 'invalidData',
            },
          };
        }
        const secret = this.keystore.get(key);
        if (secret === undefined) return { data: { data: null } };
        if (this.keystoreFaults.has('decrypt')) return osError('AEADBadTagException');
        return { data: { data: decrypt(stored, secret) } };
      }
      case 'internalRemoveItem': {
        if (key === '') return missingKey;
        if (this.keystoreFaults.has('remove')) return osError('KeyStoreException');
        // removeAlias: only an alias the Keystore holds is removed, with its stored data.
        if (!this.keystore.has(key)) return { data: { success: false } };
        this.keystore.delete(key);
        this.securePreferences.delete(key);
        return { data: { success: true } };
      }
      case 'internalGetPrefixedKeys': {
        const prefix = typeof options.prefix === 'string' ? options.prefix : '';
        return { data: { keys: [...this.keystore.keys()].filter((k) => k.startsWith(prefix)) } };
      }
      case 'internalClearItemsWithPrefix': {
        const prefix = typeof options.prefix === 'string' ? options.prefix : '';
        for (const alias of [...this.keystore.keys()]) {
          if (!alias.startsWith(prefix)) continue;
          this.keystore.delete(alias);
          this.securePreferences.delete(alias);
        }
        return {};
      }
      default:
        return {};
    }
  }

  /**
   * The user brings the app back from the recent apps: `onRestart`, `onStart`, then `onResume`,
   * where `BridgeActivity` fires the status change and `AppPlugin.handleOnResume` "resume".
   */
  async returnToApp(): Promise<void> {
    if (this.isActive || this.finished > 0) return;
    this.isActive = true;
    if (this.statusListener)
      await this.notifyListeners('App', 'appStateChange', { isActive: true });
    await this.notifyListeners('App', 'resume', undefined);
  }

  // The activity going to the background: `onPause` ("pause" from AppPlugin.handleOnPause), then
  // `onStop`, where `BridgeActivity` fires the status change.
  private async toBackground() {
    this.isActive = false;
    await this.notifyListeners('App', 'pause', undefined);
    if (this.statusListener) {
      await this.notifyListeners('App', 'appStateChange', { isActive: false });
    }
  }

  // AppPlugin.exitApp: takes the status listener away, resolves, then finishes the activity.
  // AppPlugin.minimizeApp: `moveTaskToBack(true)`, then resolves; the lifecycle follows on the
  // main looper's next turn, after the call has been answered.
  private app(method: string, options: Record<string, unknown>): Answer {
    if (method === 'toggleBackButtonHandler') {
      // `setEnabled(call.getBoolean("enabled"))`: a missing value unboxes to a NullPointerException.
      if (typeof options.enabled !== 'boolean') {
        throw new JavaException('NullPointerException', 'enabled is null');
      }
      this.backHandlerEnabled = options.enabled;
      return {};
    }
    if (method === 'exitApp') {
      this.statusListener = false;
      this.finished += 1;
      return {};
    }
    if (method === 'minimizeApp') {
      this.movedToBack += 1;
      setImmediate(() => void this.toBackground());
      return {};
    }
    if (method === 'getState') return { data: { isActive: this.isActive } };
    return {};
  }

  // AppLauncherPlugin.openUrl: starts ACTION_VIEW; completed tells whether an activity took it.
  private appLauncher(method: string, options: Record<string, unknown>): Answer {
    const url = typeof options.url === 'string' ? options.url : undefined;
    if (method === 'openUrl') {
      if (url === undefined) return { error: { message: 'Must provide a url to open' } };
      const completed = this.canView(url);
      if (completed) this.openedUrls.push(url);
      return { data: { completed } };
    }
    if (method === 'canOpenUrl') {
      if (url === undefined) return { error: { message: 'Must supply a url' } };
      return { data: { value: this.canView(url) } };
    }
    return {};
  }

  // HttpRequestHandler.request: the call's options read as the handler reads them; then the
  // phone's network rules, then the seam that makes the exchange and the plug-in's reply.
  private async http(options: Record<string, unknown>, forced: string | undefined) {
    const urlText = typeof options.url === 'string' ? options.url : '';
    const method = (
      forced ?? (typeof options.method === 'string' ? options.method : 'GET')
    ).toUpperCase();
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries((options.headers as object | undefined) ?? {})) {
      headers[name] = String(value);
    }
    if (!('User-Agent' in headers) && !('user-agent' in headers)) {
      headers['User-Agent'] = 'Mozilla/5.0 (Linux; Android 15; Pixel 7) Capacitor';
    }
    const connectTimeout = javaInt(options.connectTimeout);
    const readTimeout = javaInt(options.readTimeout);
    const responseType = typeof options.responseType === 'string' ? options.responseType : 'text';

    let url: URL;
    try {
      url = new URL(urlText);
    } catch {
      throw new JavaException('MalformedURLException', `no protocol: ${urlText}`);
    }
    // Android's HTTP stack refuses these in setRequestProperty, before connecting.
    for (const [name, value] of Object.entries(headers)) {
      const bad = [...value].findIndex((c) => !(c === '\t' || (c >= ' ' && c <= '~')));
      if (bad >= 0 || !/^[\x21-\x7e]+$/.test(name)) {
        const code = value.charCodeAt(Math.max(bad, 0)).toString(16).padStart(2, '0');
        throw new JavaException(
          'IllegalArgumentException',
          `Unexpected char 0x${code} at ${bad} in header value: ${value}`,
        );
      }
    }

    const isMutation = ['DELETE', 'PATCH', 'POST', 'PUT'].includes(method);
    const contentType = headerOf(headers, 'content-type');
    // CapacitorHttpUrlConnection.setRequestBody: nothing is written without a content type.
    let body: Buffer | undefined;
    if (isMutation && options.data !== undefined && options.data !== null && contentType) {
      const data = options.data;
      body = Buffer.from(typeof data === 'string' ? data : JSON.stringify(data), 'utf8');
    }

    const record: NativeHttpCall = {
      method,
      url: url.href,
      headers,
      connectTimeout,
      readTimeout,
    };
    this.httpCalls.push(record);
    const network = this.network();
    try {
      // The network security policy is asked as the connection opens, before a byte is sent.
      network.checkCleartext(url);
      const reply = await this.httpSeam(
        {
          method,
          url,
          headers,
          body,
          connectTimeout,
          readTimeout,
          followRedirects: options.disableRedirects !== true,
          responseType,
          options,
        },
        network,
      );
      record.outcome = 'reply';
      return { data: reply };
    } catch (e) {
      record.outcome =
        e instanceof JavaException && e.className === 'SocketTimeoutException'
          ? 'timed out'
          : 'failed';
      throw e;
    }
  }

  /** What this phone's stack enforces on every connection it opens, read afresh per call. */
  private network(): PhoneNetwork {
    const permits = cleartextRule(this.build);
    return {
      checkCleartext(url) {
        if (url.protocol !== 'http:') return;
        const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
        if (!permits(host)) {
          throw new JavaException(
            'UnknownServiceException',
            `CLEARTEXT communication to ${host} not permitted by network security policy`,
          );
        }
      },
      trustedCas: this.trustedCas,
      cookieHeader: (address) => this.host.cookieHeader?.(address) ?? Promise.resolve(undefined),
    };
  }
}

/** One request as `HttpRequestHandler.request` has read it from the call, ready to connect. */
export interface NativeHttpRequest {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body: Buffer | undefined;
  connectTimeout: number | undefined;
  readTimeout: number | undefined;
  /** `setInstanceFollowRedirects`: off when the call asks `disableRedirects`. */
  followRedirects: boolean;
  responseType: string;
  /** The call's options as the page posted them, which the plug-in's own Java reads itself. */
  options: Record<string, unknown>;
}

/** What the phone's network stack enforces on each connection, whoever makes the exchange. */
export interface PhoneNetwork {
  /** Throws Android's UnknownServiceException where the network security policy refuses http. */
  checkCleartext(url: URL): void;
  /** The CAs (PEM) the phone trusts in place of the system's; none given: the system's. */
  trustedCas: string[] | undefined;
  /** CapacitorCookieManager, the process's CookieHandler: the cookies sent to an address. */
  cookieHeader(url: string): Promise<string | undefined>;
}

/** `HttpRequestHandler.buildResponse`: what the page gets for a reply. */
export interface PluginHttpReply {
  status: number;
  headers: Record<string, string>;
  url: string;
  data: unknown;
  error?: true;
}

/**
 * The exchange and the plug-in's reply to it: the part of a call that can be run by other means
 * (the plug-in's own Java) without changing the rules in front of it.
 */
export type HttpSeam = (
  request: NativeHttpRequest,
  network: PhoneNetwork,
) => Promise<PluginHttpReply>;

/**
 * The seam as the phone makes it: the plug-in's own Java in a JVM (native_http_jvm.ts) reads the
 * call, connects, follows redirects and shapes the reply; on every connection, redirects
 * included, it asks this phone's cookie store and network security policy.
 */
export const jvmHttpSeam: HttpSeam = async (request, network) => {
  const plugin = await sharedPluginHttp();
  await plugin.trust(network.trustedCas ?? []);
  const answer = await plugin.request(
    { ...request.options, method: request.method },
    { cookie: (address) => network.cookieHeader(address), checkCleartext: network.checkCleartext },
  );
  if ('error' in answer) {
    throw new JavaException(answer.error.code ?? 'Exception', answer.error.message ?? '');
  }
  return answer.data as PluginHttpReply;
};

/** A host's cleartext rule: how Android's NetworkSecurityPolicy answers for it. */
type CleartextRule = (host: string) => boolean;

export type AndroidBuild = 'release' | 'debug';

const ANDROID_SOURCES = new URL('../../../android/app/src/', import.meta.url);

function androidFile(path: string): string | undefined {
  try {
    return readFileSync(new URL(path, ANDROID_SOURCES), 'utf8');
  } catch {
    return undefined;
  }
}

function applicationAttributes(manifest: string | undefined): Map<string, string> {
  const tag = /<application\b([^>]*)>/.exec(manifest ?? '')?.[1] ?? '';
  const attributes = new Map<string, string>();
  for (const [, name, value] of tag.matchAll(/([\w:]+)\s*=\s*"([^"]*)"/g)) {
    attributes.set(name!, value!);
  }
  return attributes;
}

/**
 * The cleartext rule of a build, from the Android project's own files: the main manifest, merged
 * with the variant's (src/debug) for a debug build, and the network security config it names,
 * looked up in the variant's resources before the main ones. As on Android 7 and later, a network
 * security config replaces usesCleartextTraffic; without either, a target SDK of 28 or more gives
 * no cleartext.
 */
export function cleartextRule(build: AndroidBuild): CleartextRule {
  const application = applicationAttributes(androidFile('main/AndroidManifest.xml'));
  const variants = build === 'debug' ? ['debug', 'main'] : ['main'];
  if (build === 'debug') {
    const overlay = applicationAttributes(androidFile('debug/AndroidManifest.xml'));
    for (const [name, value] of overlay) application.set(name, value);
  }
  const configName = /^@xml\/(\w+)$/.exec(
    application.get('android:networkSecurityConfig') ?? '',
  )?.[1];
  if (configName === undefined) {
    const permitted = application.get('android:usesCleartextTraffic') === 'true';
    return () => permitted;
  }
  const config = variants
    .map((variant) => androidFile(`${variant}/res/xml/${configName}.xml`))
    .find((text) => text !== undefined);
  if (config === undefined) throw new Error(`network security config ${configName} not found`);
  return networkSecurityRule(config);
}

/**
 * A network security config's cleartext rule: an exact domain before the longest parent that
 * includes its subdomains, then the base config (none permitted when it says nothing).
 */
export function networkSecurityRule(config: string): CleartextRule {
  const text = config.replace(/<!--[\s\S]*?-->/g, '');
  const permittedAttr = (attributes: string) =>
    /cleartextTrafficPermitted\s*=\s*"(true|false)"/.exec(attributes)?.[1];
  const base = permittedAttr(/<base-config\b([^>]*)>/.exec(text)?.[1] ?? '') === 'true';
  const domains: { name: string; subdomains: boolean; permitted: boolean }[] = [];
  for (const [, attributes, inner] of text.matchAll(
    /<domain-config\b([^>]*)>([\s\S]*?)<\/domain-config>/g,
  )) {
    const permitted = permittedAttr(attributes!);
    for (const [, domainAttributes, name] of inner!.matchAll(
      /<domain\b([^>]*)>\s*([^<\s]+)\s*<\/domain>/g,
    )) {
      domains.push({
        name: name!.toLowerCase(),
        subdomains: /includeSubdomains\s*=\s*"true"/.test(domainAttributes!),
        permitted: permitted === undefined ? base : permitted === 'true',
      });
    }
  }
  return (host) => {
    const name = host.toLowerCase();
    const exact = domains.find((d) => d.name === name);
    if (exact) return exact.permitted;
    const parent = domains
      .filter((d) => d.subdomains && name.endsWith(`.${d.name}`))
      .sort((a, b) => b.name.length - a.name.length)[0];
    return parent ? parent.permitted : base;
  };
}

function javaInt(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

function headerOf(headers: Record<string, string>, name: string): string | undefined {
  const found = Object.keys(headers).find((key) => key.toLowerCase() === name);
  return found === undefined ? undefined : headers[found];
}

function encrypt(text: string, key: Buffer): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const sealed = Buffer.concat([cipher.update(text, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  const b64 = (bytes: Buffer) => bytes.toString('base64').replace(/=+$/, '');
  return `${b64(sealed)}\u0010${b64(iv)}`;
}

function decrypt(stored: string, key: Buffer): string {
  const [data, iv] = stored.split('\u0010') as [string, string];
  const sealed = Buffer.from(data, 'base64');
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64'));
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  return Buffer.concat([
    decipher.update(sealed.subarray(0, sealed.length - 16)),
    decipher.final(),
  ]).toString('utf8');
}

/** HttpRequestHandler.readData: how the reply's body reaches the page. */
export function readData(
  status: number,
  contentType: string | undefined,
  body: Buffer,
  responseType: string,
): unknown {
  const type = contentType ?? '';
  // HttpURLConnection has an error stream for every status of 400 and above with a body.
  if (status >= 400) {
    if (type.includes('application/json') || type.includes('application/vnd.api+json')) {
      return parseJSON(readStreamAsString(body));
    }
    return readStreamAsString(body);
  }
  if (type.includes('application/json')) return parseJSON(readStreamAsString(body));
  switch (responseType.toLowerCase()) {
    case 'arraybuffer':
    case 'blob':
      return readStreamAsBase64(body);
    case 'json':
      return parseJSON(readStreamAsString(body));
    default:
      return readStreamAsString(body);
  }
}

/**
 * HttpRequestHandler.readStreamAsString: UTF-8 with replacement characters, read line by line
 * (any of \n, \r, \r\n ends a line) and joined with "\n", without a line end after the last line.
 */
export function readStreamAsString(body: Buffer): string {
  const text = new TextDecoder('utf-8').decode(body);
  if (text === '') return '';
  const lines = text.split(/\r\n|\r|\n/);
  if (lines[lines.length - 1] === '') lines.pop();
  return lines.join('\n');
}

/** Base64.encodeToString with Base64.DEFAULT: lines of 76 characters, each ended by "\n". */
export function readStreamAsBase64(body: Buffer): string {
  const b64 = body.toString('base64');
  if (b64 === '') return '';
  return (b64.match(/.{1,76}/g) ?? []).map((line) => `${line}\n`).join('');
}

// String.trim in Java drops every character up to U+0020 at both ends, and nothing else.
function javaTrim(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) start++;
  while (end > start && text.charCodeAt(end - 1) <= 0x20) end--;
  return text.slice(start, end);
}

/**
 * HttpRequestHandler.parseJSON. Java's JSON reader is more lenient than JSON.parse (it takes
 * comments, single quotes and text after the value, among others); those bodies are read
 * strictly here and come back unparsed.
 */
export function parseJSON(input: string): unknown {
  const trimmed = javaTrim(input);
  if (trimmed === 'null') return null;
  if (trimmed === 'true') return true;
  if (trimmed === 'false') return false;
  if (trimmed.length === 0) return '';
  // The quotes go, the escapes inside stay as they were.
  if (/^"[^\n\r\u0085\u2028\u2029]*"$/.test(trimmed)) return trimmed.slice(1, -1);
  if (/^-?\d+$/.test(trimmed)) {
    const value = Number(trimmed);
    // Integer.parseInt: outside 32 bits it throws, and the whole call is rejected.
    if (value > 2147483647 || value < -2147483648) {
      throw new JavaException('NumberFormatException', `For input string: "${trimmed}"`);
    }
    return value;
  }
  if (/^-?\d+(\.\d+)?$/.test(trimmed)) return Number(trimmed);
  try {
    const value: unknown = JSON.parse(input);
    if (typeof value === 'object' && value !== null) return value;
  } catch {
    // not an object nor an array: the text itself comes back
  }
  return input;
}

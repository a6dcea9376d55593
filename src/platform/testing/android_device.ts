import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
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

/** A Java exception on its way to `call.reject(e.getLocalizedMessage(), simpleName)`. */
class JavaException extends Error {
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
  /** Times `Activity.finish` ran: the app was closed. */
  finished = 0;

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
        return this.app(methodName);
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

  // AppPlugin.exitApp: resolves, then finishes the activity.
  private app(method: string): Answer {
    if (method === 'exitApp') {
      this.finished += 1;
      return {};
    }
    if (method === 'getState') return { data: { isActive: true } };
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

  // CapacitorHttp.request: HttpRequestHandler.request, buildResponse and readData, in the JVM.
  private async http(options: Record<string, unknown>, forced: string | undefined) {
    const urlText = typeof options.url === 'string' ? options.url : '';
    const method = (
      forced ?? (typeof options.method === 'string' ? options.method : 'GET')
    ).toUpperCase();
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries((options.headers as object | undefined) ?? {})) {
      headers[name] = String(value);
    }
    const connectTimeout = javaInt(options.connectTimeout);
    const readTimeout = javaInt(options.readTimeout);

    let url: URL;
    try {
      url = new URL(urlText);
    } catch {
      throw new JavaException('MalformedURLException', `no protocol: ${urlText}`);
    }
    const cookie = await this.host.cookieHeader?.(url.href);
    if (cookie) headers.Cookie = cookie;

    const record: NativeHttpCall = {
      method,
      url: url.href,
      headers,
      connectTimeout,
      readTimeout,
    };
    this.httpCalls.push(record);
    // The plug-in's own Java makes the exchange and the reply's shape (native_http_jvm.ts).
    const plugin = await sharedPluginHttp();
    const answer = await plugin.request(options, {
      methodName: forced ?? 'request',
      cookie: (address) => this.host.cookieHeader?.(address),
    });
    if ('error' in answer) {
      record.outcome = answer.error.code === 'SocketTimeoutException' ? 'timed out' : 'failed';
      return { error: answer.error };
    }
    record.outcome = 'reply';
    return { data: answer.data };
  }
}

function javaInt(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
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

/**
 * HttpRequestHandler.readData as this double read replies before it ran the plug-in itself; kept
 * so that native_java.test.ts shows where the two agree and where the Java goes its own way.
 */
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

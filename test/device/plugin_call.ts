/**
 * What passes between the WebView and the native plug-ins, as Capacitor's Android bridge shapes
 * it (`MessageHandler`, `PluginCall`, `Plugin`, `JSExport`): the doubles of the plug-ins in this
 * folder answer in these shapes. Tests only.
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

/** How a plug-in method answered: resolved, rejected, or not at all (a kept or silent call). */
export type Answer = { data?: unknown } | { error: { message: string; code?: string } } | 'none';

/** A Java exception on its way to `call.reject(e.getLocalizedMessage(), simpleName)`; a seam throws these too. */
export class JavaException extends Error {
  constructor(
    readonly className: string,
    message: string,
  ) {
    super(message);
  }
}

type MethodHeader = { name: string; rtype?: 'promise' | 'callback' };

/** One entry of `window.Capacitor.PluginHeaders`, as `JSExport.getPluginJS` writes it. */
interface PluginHeader {
  name: string;
  methods: MethodHeader[];
}

// `Plugin`'s own methods, which every plug-in has.
const BASE_METHODS: MethodHeader[] = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

/** A plug-in's header: `Plugin`'s methods, then its own in source order; a plain name is a promise one. */
export function pluginHeader(name: string, methods: (string | MethodHeader)[]): PluginHeader {
  return {
    name,
    methods: [
      ...BASE_METHODS,
      ...methods.map((method) =>
        typeof method === 'string' ? { name: method, rtype: 'promise' as const } : method,
      ),
    ],
  };
}

/** A plug-in whose every method answers once (or not at all), as the doubles here do. */
export interface AnsweringPlugin {
  call(methodName: string, options: Record<string, unknown>): Answer | Promise<Answer>;
}

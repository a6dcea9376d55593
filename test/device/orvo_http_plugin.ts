import { cleartextRule, type AndroidBuild } from './android_policy';
import { sharedPluginHttp, type PluginResultText } from './native_http_jvm';
import {
  JavaException,
  pluginHeader,
  type PluginCallData,
  type PluginResultData,
  type WebViewHost,
} from './plugin_call';

/** One HTTP exchange as the native stack made it, for tests to read. */
export interface NativeHttpCall {
  method: string;
  url: string;
  headers: Record<string, string>;
  connectTimeout: number | undefined;
  readTimeout: number | undefined;
  /** How the exchange ended: a reply, a failure, the stack's own time-out, or the app's cancel. */
  outcome?: 'reply' | 'failed' | 'timed out' | 'cancelled';
}

/** What of the phone (AndroidDevice) its network stack reads, and where it notes each exchange. */
interface PhoneStack {
  readonly build: AndroidBuild;
  readonly trustedCas: string[] | undefined;
  readonly httpCalls: NativeHttpCall[];
}

/** What the phone's network stack enforces on each connection. */
interface PhoneNetwork {
  /** Throws Android's UnknownServiceException where the network security policy refuses http. */
  checkCleartext(url: URL): void;
  /** CapacitorCookieManager, the process's CookieHandler: the cookies sent to an address. */
  cookieHeader(url: string): Promise<string | undefined>;
}

let nextSerial = 1;

/**
 * The app's own `OrvoHttpPlugin` (android/app/src/main/java/tr/orvo/panel/), not imitated: its
 * Java in a JVM (native_http_jvm.ts) makes the exchange and answers the call, each result handed
 * to the page as the bridge hands it; on every connection the stack asks this phone's cookie
 * store and network security policy. Tests only.
 */
export class OrvoHttpPlugin {
  // `request` answers through a callback, message by message.
  static readonly header = pluginHeader('OrvoHttp', [
    { name: 'request', rtype: 'callback' },
    'cancel',
  ]);

  // The app's call ids are its own; phones sharing one JVM keep theirs apart.
  private readonly serial = nextSerial++;

  constructor(
    private readonly phone: PhoneStack,
    private readonly webView: () => WebViewHost,
  ) {}

  async handle(call: PluginCallData): Promise<void> {
    const options = { ...call.options };
    if (typeof options.id === 'string') options.id = `${this.serial}:${options.id}`;
    const plugin = await sharedPluginHttp();
    await plugin.trust(this.phone.trustedCas ?? []);
    let record: NativeHttpCall | undefined;
    if (call.methodName === 'request') {
      const headers: Record<string, string> = {};
      if (Array.isArray(options.headers)) {
        for (const pair of options.headers as unknown[]) {
          if (Array.isArray(pair)) headers[String(pair[0])] = String(pair[1]);
        }
      }
      record = {
        method: String(options.method),
        url: String(options.url),
        headers,
        connectTimeout: javaInt(options.connectTimeout),
        readTimeout: javaInt(options.readTimeout),
      };
      this.phone.httpCalls.push(record);
    }
    const network = this.network();
    const deliver = (result: PluginResultText) => {
      if (record && !result.save) record.outcome = outcomeOf(result);
      void this.webView().deliver({ ...result, callbackId: call.callbackId } as PluginResultData);
    };
    plugin.post(call.methodName, options, {
      cookie: (address) => network.cookieHeader(address),
      checkCleartext: network.checkCleartext,
      onResult: deliver,
    });
  }

  /** What this phone's stack enforces on every connection it opens, read afresh per call. */
  private network(): PhoneNetwork {
    const permits = cleartextRule(this.phone.build);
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
      cookieHeader: (address) =>
        this.webView().cookieHeader?.(address) ?? Promise.resolve(undefined),
    };
  }
}

function outcomeOf(result: PluginResultText): NativeHttpCall['outcome'] {
  if (result.success) return 'reply';
  if (result.error?.code === 'TIMEOUT') return 'timed out';
  if (result.error?.code === 'CANCELLED') return 'cancelled';
  return 'failed';
}

function javaInt(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

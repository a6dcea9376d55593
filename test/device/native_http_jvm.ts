import { execFile, spawn, type ChildProcessByStdio } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { createInterface } from 'node:readline';
import type { Readable, Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

/**
 * The app's own HTTP plug-in as the phone runs it: its Java (`OrvoHttpPlugin`, from the Android
 * project) compiled with Capacitor's call classes (`PluginCall`, `JSObject`, ...) from the
 * installed `@capacitor/android`, over Android's org.json (Debian's libandroid-json-java) and
 * OkHttp's HttpURLConnection (Debian's libokhttp-java; Android's own is a fork of OkHttp 2), with
 * stubs of ours for the few `android.*` and bridge classes it touches (`jvm_http/stubs/`). One JVM
 * per process answers every call. Tests only.
 */

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = join(HERE, '..', '..');
const CAPACITOR_JAVA = join(
  ROOT,
  'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor',
);
const APP_PLUGIN = join(ROOT, 'android/app/src/main/java/tr/orvo/panel/OrvoHttpPlugin.java');
const OWN_JAVA = join(HERE, 'jvm_http');
const CACHE = join(ROOT, 'node_modules/.cache/orvo-plugin-http');

// What a plug-in call compiles from; the rest of Capacitor is stubbed or unused.
const CAPACITOR_SOURCES = [
  'JSObject.java',
  'JSArray.java',
  'PluginCall.java',
  'PluginResult.java',
  'PluginMethod.java',
  'Logger.java',
  'annotation/CapacitorPlugin.java',
  'annotation/Permission.java',
];

/** Names the jars in place of Debian's: org.json, okhttp, okhttp-urlconnection, okio. */
const CLASSPATH_VARIABLE = 'ORVO_JVM_CLASSPATH';
const DEBIAN_JARS = {
  json: ['/usr/share/java/com.android.json.jar', '/usr/share/java/android-json.jar'],
  okhttp: ['/usr/share/java/okhttp.jar'],
  urlconnection: ['/usr/share/java/okhttp-urlconnection.jar'],
  okio: ['/usr/share/java/okio.jar'],
};
const INSTALL_HINT =
  `On Debian: apt-get install default-jdk-headless libandroid-json-java libokhttp-java. ` +
  `Elsewhere: put a JDK's java and javac on PATH (or set JAVA_HOME), and set ${CLASSPATH_VARIABLE} ` +
  `to Android's org.json jar, OkHttp 3's okhttp and okhttp-urlconnection jars and Okio's jar, ` +
  `joined by ":".`;

// HttpURLConnection's own User-Agent on the phone, as the plug-in sets none of its own.
const DALVIK_AGENT = 'Dalvik/2.1.0 (Linux; U; Android 15; Pixel 7 Build/AP4A.250105.002)';

/** One result the plug-in handed the page's bridge, as `MessageHandler` writes it. */
export interface PluginResultText {
  save: boolean;
  callbackId: string;
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: Record<string, unknown>;
  error?: { message?: string; code?: string };
}

/** The plug-in's job for a call is over: whether it answered, and what it threw if it died. */
interface CallEnd {
  answered: boolean;
  /** The class of the Throwable the job died of. */
  thrown?: string;
}

/** A whole exchange as the plug-in answered it: its head and body, or its rejection. */
export type CollectedReply =
  | {
      status: number;
      headers: Record<string, string>;
      url: string;
      body: Buffer;
      /** The body's chunks as handed over. */
      chunks: number;
    }
  | { error: { message?: string; code?: string } };

/**
 * The JVM's heap in bytes: in use now, its limit, the most in use since the last reset (garbage
 * not yet collected included), and the most any collection since then left in use.
 */
interface HeapFigures {
  used: number;
  max: number;
  peakUsed: number;
  peakLive: number;
}

export interface PluginHttp {
  /**
   * Posts one call of the plug-in as the page's bridge does; each result the plug-in hands back
   * goes to `side.onResult`, in order, the last one with `save` false.
   */
  post(methodName: string, options: Record<string, unknown>, side?: CallSide): void;
  /** A `request` call, its results gathered into the whole reply. */
  request(options: Record<string, unknown>, side?: CallSide): Promise<CollectedReply>;
  /** The `cancel` call for the app's call id. */
  cancel(id: string): Promise<void>;
  /** The heap's figures; `reset` collects the garbage and starts the peak afresh afterwards. */
  heap(reset?: boolean): Promise<HeapFigures>;
  /** Trusts only these CAs from now on (none given: the JDK's own). */
  trust(pems: readonly string[]): Promise<void>;
  /** Logcat lines the plug-in and Capacitor's Logger wrote. */
  readonly logs: string[];
  /** Lets this process end while the JVM runs; the JVM ends when its input closes. */
  unref(): void;
  close(): Promise<void>;
}

/** The rest of the phone, as the stack asks it on every connection of a call. */
export interface CallSide {
  /** The Cookie header the WebView's store holds for an address (CapacitorCookieManager). */
  cookie?: string | ((url: string) => Promise<string | undefined> | string | undefined);
  /**
   * The network security policy: throws, with Android's text, where cleartext to the address is
   * refused; the stack then throws UnknownServiceException with that text. Asked for http only.
   */
  checkCleartext?: (url: URL) => void;
  /** Each result, and its text as the WebView's reply proxy was handed it. */
  onResult?: (result: PluginResultText, text: string) => void;
  onEnd?: (end: CallEnd) => void;
}

interface JvmTools {
  java: string;
  javac: string;
  jars: string[];
}

function firstExisting(paths: readonly string[]): string | undefined {
  return paths.find((path) => existsSync(path));
}

/** The JDK's tools and the jars, or what is missing, with what to install or set. */
function jvmTools(): JvmTools | string {
  const home = process.env.JAVA_HOME;
  const tool = (name: string) => (home ? join(home, 'bin', name) : onPath(name));
  const java = tool('java');
  const javac = tool('javac');
  if (!java || !existsSync(java)) return `java is missing. ${INSTALL_HINT}`;
  if (!javac || !existsSync(javac)) return `javac is missing. ${INSTALL_HINT}`;
  const named = process.env[CLASSPATH_VARIABLE];
  let jars: string[];
  if (named) {
    jars = named.split(':').filter((jar) => jar !== '');
    const absent = jars.filter((jar) => !existsSync(jar));
    if (absent.length > 0) {
      return `${CLASSPATH_VARIABLE} names jars that do not exist: ${absent.join(', ')}. ${INSTALL_HINT}`;
    }
  } else {
    const found = Object.entries(DEBIAN_JARS).map(([name, paths]) => [name, firstExisting(paths)]);
    const absent = found.filter(([, jar]) => jar === undefined).map(([name]) => name);
    if (absent.length > 0) {
      return `the jars of ${absent.join(', ')} are missing. ${INSTALL_HINT}`;
    }
    jars = found.map(([, jar]) => jar!);
  }
  if (!existsSync(join(CAPACITOR_JAVA, 'PluginCall.java'))) {
    return '@capacitor/android is not installed: npm ci';
  }
  return { java, javac, jars };
}

/** Why the harness cannot run here, with what to install or set; undefined when it can. */
export function pluginHttpMissing(): string | undefined {
  const tools = jvmTools();
  return typeof tools === 'string' ? tools : undefined;
}

function onPath(tool: string): string | undefined {
  return (process.env.PATH ?? '')
    .split(':')
    .filter((dir) => dir !== '')
    .map((dir) => join(dir, tool))
    .find((path) => existsSync(path));
}

function javaFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.java'))
    .map((name) => join(dir, name))
    .sort();
}

/** The compiled classes, built once per set of sources and kept under node_modules/.cache. */
async function compiledClasses(tools: JvmTools): Promise<string> {
  const classpath = tools.jars.join(':');
  const sources = [
    ...CAPACITOR_SOURCES.map((name) => join(CAPACITOR_JAVA, name)),
    APP_PLUGIN,
    ...javaFiles(OWN_JAVA),
  ];
  const hash = createHash('sha256');
  const javac = await promisify(execFile)(tools.javac, ['-version'], { encoding: 'utf8' });
  hash.update(`${javac.stdout}${javac.stderr}\0`);
  for (const jar of classpath.split(':')) hash.update(`${jar}\0${statSync(jar).size}\0`);
  for (const file of sources) hash.update(`${relative(ROOT, file)}\0${readFileSync(file)}\0`);
  const target = join(CACHE, hash.digest('hex').slice(0, 24));
  if (existsSync(target)) return target;

  // Built aside and renamed into place, so a process running beside this one never sees half.
  mkdirSync(CACHE, { recursive: true });
  const building = `${target}.${process.pid}.${Date.now()}`;
  try {
    await promisify(execFile)(
      tools.javac,
      ['-nowarn', '-encoding', 'UTF-8', '-d', building, '-cp', classpath, ...sources],
      { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
    );
  } catch (e) {
    rmSync(building, { recursive: true, force: true });
    const { stderr } = e as { stderr?: string };
    throw new Error(`the plug-in's Java did not compile:\n${stderr ?? String(e)}`, { cause: e });
  }
  try {
    renameSync(building, target);
  } catch {
    // Another process got there first with the same classes.
    rmSync(building, { recursive: true, force: true });
  }
  return target;
}

type HostLine =
  | { op: 'message'; text: string | null }
  | { op: 'ask'; id: number; callbackId: string; what: 'cookie' | 'cleartext'; url: string }
  | { op: 'ended'; callbackId?: string; thrown?: string }
  | { op: 'log'; tag: string; text: string }
  | ({ op: 'heap' } & HeapFigures)
  | { op: 'ready' };

interface Pending {
  side: CallSide;
  answered: boolean;
  /** The last result came (`save` false) and the job is over: both end a call. */
  settled: boolean;
  ended: boolean;
  fail: (error: Error) => void;
}

/** What the page's side answers to a question of the stack about one connection. */
async function askedOf(side: CallSide | undefined, what: string, url: string) {
  if (what === 'cookie') {
    const cookie = typeof side?.cookie === 'function' ? await side.cookie(url) : side?.cookie;
    return cookie ?? null;
  }
  try {
    side?.checkCleartext?.(new URL(url));
    return null;
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}

/**
 * How long a test process may wait for its JVM: on a fresh checkout that includes compiling the
 * plug-in's classes, on a busy machine several processes at once.
 */
export const JVM_START_MS = 180_000;

/** A phone app's heap is often this small (Android's heap growth limit on many phones). */
export const PHONE_HEAP_MB = 256;

/** Starts a JVM running the plug-in; `heapMb` is its heap's limit (-Xmx), a phone's by default. */
export async function startPluginHttp(
  options: { trustedCaPems?: readonly string[]; heapMb?: number } = {},
): Promise<PluginHttp> {
  const tools = jvmTools();
  if (typeof tools === 'string') throw new Error(`cannot run the HTTP plug-in's Java: ${tools}`);
  const classes = await compiledClasses(tools);

  const child: ChildProcessByStdio<Writable, Readable, Readable> = spawn(
    tools.java,
    [
      '-XX:+UseSerialGC',
      `-Xmx${options.heapMb ?? PHONE_HEAP_MB}m`,
      '-Xshare:auto',
      // Android reads and writes UTF-8 whatever the locale; the JDK would follow LANG.
      '-Dfile.encoding=UTF-8',
      `-Dhttp.agent=${DALVIK_AGENT}`,
      '-cp',
      [classes, ...tools.jars].join(':'),
      'orvo.jvmhttp.PluginHttpHost',
    ],
    { stdio: ['pipe', 'pipe', 'pipe'] },
  );
  const logs: string[] = [];
  const pending = new Map<string, Pending>();
  const waiting: ((line: HostLine | undefined) => void)[] = [];
  let failure: Error | undefined;
  let nextId = 1;
  let stderr = '';

  const fail = (error: Error) => {
    failure ??= error;
    // A dead harness is a broken test set-up, never an answer of the plug-in.
    for (const call of pending.values()) call.fail(failure);
    pending.clear();
    for (const waiter of waiting.splice(0)) waiter(undefined);
  };
  child.stderr.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-4000)));
  child.on('error', (e) => fail(e));
  child.on('exit', (code, signal) =>
    fail(new Error(`the plug-in's JVM ended (${signal ?? code}): ${stderr}`)),
  );
  child.stdin.on('error', () => undefined);

  const send = (command: object) => child.stdin.write(`${JSON.stringify(command)}\n`);
  // Lines that answer a command of the test's own (trust, heap) come in the order sent.
  const reply = (command: object) =>
    new Promise<HostLine>((resolve, reject) => {
      if (failure) return reject(failure);
      waiting.push((line) => (line ? resolve(line) : reject(failure)));
      send(command);
    });

  const done = (callbackId: string, call: Pending) => {
    if (!call.settled || !call.ended) return;
    pending.delete(callbackId);
  };

  createInterface({ input: child.stdout }).on('line', (text) => {
    const line = JSON.parse(text) as HostLine;
    switch (line.op) {
      case 'message': {
        // What the WebView's bridge does with the text: JSON.parse, then the callback's result.
        if (line.text === null) {
          logs.push('the reply proxy was handed null: no call is answered');
          return;
        }
        const result = JSON.parse(line.text) as PluginResultText;
        const call = pending.get(result.callbackId);
        if (call === undefined) return;
        call.answered = true;
        if (!result.save) call.settled = true;
        call.side.onResult?.(result, line.text);
        done(result.callbackId, call);
        return;
      }
      case 'ask': {
        const side = pending.get(line.callbackId)?.side;
        void askedOf(side, line.what, line.url)
          .catch(() => null)
          .then((value) => send({ op: 'answer', id: line.id, value }));
        return;
      }
      case 'ended': {
        const call = line.callbackId === undefined ? undefined : pending.get(line.callbackId);
        if (call === undefined) return;
        call.ended = true;
        const end: CallEnd = { answered: call.answered };
        if (line.thrown !== undefined) end.thrown = line.thrown;
        call.side.onEnd?.(end);
        // A job that died answers nothing more.
        if (line.thrown !== undefined) call.settled = true;
        done(line.callbackId!, call);
        return;
      }
      case 'log':
        logs.push(`${line.tag}: ${line.text}`);
        return;
      case 'heap':
      case 'ready':
        waiting.shift()?.(line);
        return;
    }
  });

  const post = (
    methodName: string,
    pluginOptions: Record<string, unknown>,
    side: CallSide = {},
  ) => {
    const callbackId = String(nextId++);
    const call: Pending = {
      side,
      answered: false,
      settled: false,
      // Only `request` hands a job to the plug-in's executor; the others answer at once.
      ended: methodName !== 'request',
      fail: (error) => {
        const result = {
          save: false,
          callbackId,
          pluginId: 'OrvoHttp',
          methodName,
          success: false,
          error: { message: error.message, code: 'HARNESS' },
        };
        side.onResult?.(result, JSON.stringify(result));
      },
    };
    if (failure) return call.fail(failure);
    pending.set(callbackId, call);
    // The text native-bridge.js posts to androidBridge for a plug-in call.
    const message = JSON.stringify({
      callbackId,
      pluginId: 'OrvoHttp',
      methodName,
      options: pluginOptions,
    });
    send({ op: 'post', message });
  };

  let trusted: string | undefined;
  const trust = async (pems: readonly string[]) => {
    // The same CAs again change nothing; the JVM keeps its connections.
    const key = JSON.stringify(pems);
    if (key === trusted) return;
    trusted = key;
    await reply({ op: 'trust', pems });
  };
  await trust(options.trustedCaPems ?? []);

  return {
    logs,
    trust,
    post,
    request(pluginOptions, side = {}) {
      return new Promise<CollectedReply>((resolve, reject) => {
        let head: { status: number; headers: Record<string, string>; url: string } | undefined;
        const chunks: Buffer[] = [];
        post('request', pluginOptions, {
          ...side,
          onResult(result, text) {
            side.onResult?.(result, text);
            if (result.error?.code === 'HARNESS') return reject(new Error(result.error.message));
            if (!result.success) return resolve({ error: result.error ?? {} });
            const data = result.data ?? {};
            if (data.kind === 'head') head = data as unknown as typeof head;
            else if (data.kind === 'body') chunks.push(Buffer.from(String(data.data), 'base64'));
            else if (data.kind === 'end') {
              if (head === undefined) return reject(new Error('an end without a head'));
              resolve({
                status: head.status,
                headers: head.headers,
                url: head.url,
                body: Buffer.concat(chunks),
                chunks: chunks.length,
              });
            }
          },
        });
      });
    },
    cancel(id) {
      return new Promise<void>((resolve, reject) =>
        post(
          'cancel',
          { id },
          {
            onResult: (result) =>
              result.success ? resolve() : reject(new Error(result.error?.message)),
          },
        ),
      );
    },
    async heap(reset = false) {
      const { used, max, peakUsed, peakLive } = (await reply({ op: 'heap', reset })) as HeapFigures;
      return { used, max, peakUsed, peakLive };
    },
    unref() {
      child.unref();
      for (const stream of [child.stdin, child.stdout, child.stderr]) {
        (stream as unknown as { unref?: () => void }).unref?.();
      }
    },
    close() {
      return new Promise<void>((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.stdin.end();
      });
    },
  };
}

let shared: Promise<PluginHttp> | undefined;

/**
 * The process's one plug-in JVM, started on first use and ended with the process (its input
 * closes). Its trusted CAs are whatever the last `trust` set.
 */
export function sharedPluginHttp(): Promise<PluginHttp> {
  shared ??= startPluginHttp().then((http) => {
    http.unref();
    return http;
  });
  return shared;
}

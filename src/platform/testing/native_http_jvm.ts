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
 * Capacitor's HTTP plug-in as the phone runs it: its own Java (`CapacitorHttp`,
 * `HttpRequestHandler`, `CapacitorHttpUrlConnection`, `JSObject`, `PluginCall`, ...) compiled from
 * the installed `@capacitor/android`, over Android's org.json (Debian's libandroid-json-java) and
 * OkHttp's HttpURLConnection (Debian's libokhttp-java; Android's own is a fork of OkHttp 2), with
 * stubs of ours for the few `android.*` and bridge classes it touches (`jvm_http/stubs/`). One JVM
 * per process answers every call. Tests only.
 */

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = join(HERE, '..', '..', '..');
const CAPACITOR_JAVA = join(
  ROOT,
  'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor',
);
const OWN_JAVA = join(HERE, 'jvm_http');
const CACHE = join(ROOT, 'node_modules/.cache/orvo-plugin-http');

// What the plug-in's HTTP path compiles from; the rest of Capacitor is stubbed or unused.
const CAPACITOR_SOURCES = [
  'JSObject.java',
  'JSArray.java',
  'JSValue.java',
  'PluginCall.java',
  'PluginResult.java',
  'PluginConfig.java',
  'PluginMethod.java',
  'Logger.java',
  'util/JSONUtils.java',
  'annotation/CapacitorPlugin.java',
  'annotation/Permission.java',
  'plugin/CapacitorHttp.java',
  'plugin/util/HttpRequestHandler.java',
  'plugin/util/CapacitorHttpUrlConnection.java',
  'plugin/util/ICapacitorHttpUrlConnection.java',
  'plugin/util/MimeType.java',
];

const ANDROID_JSON_JARS = [
  '/usr/share/java/com.android.json.jar',
  '/usr/share/java/android-json.jar',
];
const OKHTTP_JARS = ['okhttp.jar', 'okhttp-urlconnection.jar', 'okio.jar'].map(
  (name) => `/usr/share/java/${name}`,
);

// HttpURLConnection's own User-Agent on the phone, as the plug-in sets none of its own.
const DALVIK_AGENT = 'Dalvik/2.1.0 (Linux; U; Android 15; Pixel 7 Build/AP4A.250105.002)';

/** What the plug-in answered: `call.resolve(data)` or `call.reject(message, code)`. */
export type PluginAnswer =
  { data: unknown } | { error: { message?: string; code?: string; [key: string]: unknown } };

/** The plug-in's job for a call is over: whether it answered, and what it threw if it died. */
export interface CallEnd {
  answered: boolean;
  /** The class of the Throwable the job died of (an Error: `catch (Exception e)` misses it). */
  thrown?: string;
}

export interface PluginHttp {
  /**
   * Posts one call to the plug-in as the page's bridge does and resolves with its answer. A call
   * the plug-in never answers stays pending, as on the phone; `onEnd` says when that is certain.
   */
  request(options: Record<string, unknown>, extra?: CallSide): Promise<PluginAnswer>;
  /** Trusts only these CAs from now on (none given: the JDK's own). */
  trust(pems: readonly string[]): Promise<void>;
  /** Logcat lines the plug-in and Capacitor's Logger wrote. */
  readonly logs: string[];
  /** Lets this process end while the JVM runs; the JVM ends when its input closes. */
  unref(): void;
  close(): Promise<void>;
}

/** The rest of the phone, as the stack asks it on every connection of a call, redirects included. */
export interface CallSide {
  /** The plug-in method: `request`, or `get`, `post`, ... */
  methodName?: string;
  /** The Cookie header the WebView's store holds for an address (CapacitorCookieManager). */
  cookie?: string | ((url: string) => Promise<string | undefined> | string | undefined);
  /**
   * The network security policy: throws, with Android's text, where cleartext to the address is
   * refused; the stack then throws UnknownServiceException with that text. Asked for http only.
   */
  checkCleartext?: (url: URL) => void;
  onEnd?: (end: CallEnd) => void;
}

/** Why the harness cannot run here, with what to install; undefined when it can. */
export function pluginHttpMissing(): string | undefined {
  if (androidJsonJar() === undefined) {
    return 'Android org.json is missing: apt-get install libandroid-json-java';
  }
  if (!OKHTTP_JARS.every((jar) => existsSync(jar))) {
    return "OkHttp's HttpURLConnection is missing: apt-get install libokhttp-java";
  }
  for (const tool of ['java', 'javac']) {
    if (!onPath(tool)) return `${tool} is missing: apt-get install default-jdk-headless`;
  }
  if (!existsSync(join(CAPACITOR_JAVA, 'plugin/CapacitorHttp.java'))) {
    return '@capacitor/android is not installed: npm ci';
  }
  return undefined;
}

function onPath(tool: string): boolean {
  return (process.env.PATH ?? '')
    .split(':')
    .some((dir) => dir !== '' && existsSync(join(dir, tool)));
}

function androidJsonJar(): string | undefined {
  const named = process.env.ANDROID_JSON_JAR;
  if (named) return named;
  return ANDROID_JSON_JARS.find((jar) => existsSync(jar));
}

function javaFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.java'))
    .map((name) => join(dir, name))
    .sort();
}

/** The compiled classes, built once per set of sources and kept under node_modules/.cache. */
async function compiledClasses(classpath: string): Promise<string> {
  const sources = [
    ...CAPACITOR_SOURCES.map((name) => join(CAPACITOR_JAVA, name)),
    ...javaFiles(OWN_JAVA),
  ];
  const hash = createHash('sha256');
  const javac = await promisify(execFile)('javac', ['-version'], { encoding: 'utf8' });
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
      'javac',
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
  | { op: 'ready' };

interface Pending {
  resolve: (answer: PluginAnswer) => void;
  reject: (error: Error) => void;
  side: CallSide;
  answered: boolean;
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

/** Starts a JVM running the plug-in. */
export async function startPluginHttp(
  options: { trustedCaPems?: readonly string[] } = {},
): Promise<PluginHttp> {
  const missing = pluginHttpMissing();
  if (missing !== undefined) throw new Error(`cannot run the HTTP plug-in's Java: ${missing}`);
  const jars = [androidJsonJar()!, ...OKHTTP_JARS].join(':');
  const classes = await compiledClasses(jars);

  const child: ChildProcessByStdio<Writable, Readable, Readable> = spawn(
    'java',
    [
      '-XX:+UseSerialGC',
      '-Xmx512m',
      '-Xshare:auto',
      // Android reads and writes UTF-8 whatever the locale; the JDK would follow LANG.
      '-Dfile.encoding=UTF-8',
      `-Dhttp.agent=${DALVIK_AGENT}`,
      '-cp',
      `${classes}:${jars}`,
      'orvo.jvmhttp.PluginHttpHost',
    ],
    { stdio: ['pipe', 'pipe', 'pipe'] },
  );
  const logs: string[] = [];
  const pending = new Map<string, Pending>();
  const ready: (() => void)[] = [];
  let failure: Error | undefined;
  let nextId = 1;
  let stderr = '';

  const fail = (error: Error) => {
    failure ??= error;
    // A dead harness is a broken test set-up, never an answer of the plug-in.
    for (const call of pending.values()) call.reject(failure);
    pending.clear();
    for (const waiter of ready.splice(0)) waiter();
  };
  child.stderr.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-4000)));
  child.on('error', (e) => fail(e));
  child.on('exit', (code, signal) =>
    fail(new Error(`the plug-in's JVM ended (${signal ?? code}): ${stderr}`)),
  );
  child.stdin.on('error', () => undefined);

  const send = (command: object) => child.stdin.write(`${JSON.stringify(command)}\n`);

  createInterface({ input: child.stdout }).on('line', (text) => {
    const line = JSON.parse(text) as HostLine;
    switch (line.op) {
      case 'message': {
        // What the WebView's bridge does with the text: JSON.parse, then the callback's result.
        if (line.text === null) {
          logs.push('the reply proxy was handed null: no call is answered');
          return;
        }
        const result = JSON.parse(line.text) as {
          callbackId: string;
          success: boolean;
          data?: unknown;
          error?: { message?: string; code?: string };
        };
        const call = pending.get(result.callbackId);
        if (call === undefined) return;
        call.answered = true;
        call.resolve(
          result.success ? { data: result.data } : { error: result.error ?? { message: '' } },
        );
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
        pending.delete(line.callbackId!);
        const end: CallEnd = { answered: call.answered };
        if (line.thrown !== undefined) end.thrown = line.thrown;
        call.side.onEnd?.(end);
        return;
      }
      case 'log':
        logs.push(`${line.tag}: ${line.text}`);
        return;
      case 'ready':
        ready.shift()?.();
        return;
    }
  });

  let trusted: string | undefined;
  const trust = (pems: readonly string[]) =>
    new Promise<void>((resolve, reject) => {
      if (failure) return reject(failure);
      // The same CAs again change nothing; the JVM keeps its connections.
      const key = JSON.stringify(pems);
      if (key === trusted) return resolve();
      trusted = key;
      ready.push(() => (failure ? reject(failure) : resolve()));
      send({ op: 'trust', pems });
    });
  await trust(options.trustedCaPems ?? []);

  return {
    logs,
    trust,
    request(pluginOptions, extra = {}) {
      if (failure) return Promise.reject(failure);
      const callbackId = String(nextId++);
      return new Promise<PluginAnswer>((resolve, reject) => {
        pending.set(callbackId, { resolve, reject, side: extra, answered: false });
        // The text native-bridge.js posts to androidBridge for a plug-in call.
        const message = JSON.stringify({
          callbackId,
          pluginId: 'CapacitorHttp',
          methodName: extra.methodName ?? 'request',
          options: pluginOptions,
        });
        send({ op: 'post', message });
      });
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

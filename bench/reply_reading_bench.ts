// What reading a list reply costs the app on the phone against in the browser, at 100 and at
// 10,000 services, side by side in one run (Node's V8, no page). In the browser the client gets
// the body's bytes from fetch and decodes and parses them. On the phone the app's HTTP plug-in
// hands the body over in base64 chunks as it reads it; the bridge parses each message on the
// page's thread (JSON.parse, as native-bridge.js does), the client decodes the base64 and joins
// the chunks, then the same decoder runs. The messages are the plug-in's own: its Java is run
// once against the demo server's reply (native_http_jvm.ts) and its texts are replayed.
//
// Printed per size: the browser's time; the phone's time after the last byte (the messages
// before it are handled while the rest of the reply is still on its way, as fetch's chunks are);
// the phone's whole page-thread work; and the same body handed over as one base64 message
// instead of chunks. Goal: phone after the last byte ≤ 1.1× the browser at 10,000. Run twice:
// with Uint8Array.fromBase64 (current WebViews; V8's --js-base-64 here) and without it (the
// oldest WebViews the app runs on). Never fails on a goal.
// Before anything loads Capacitor: the page's side of the bridge.
import { deliver } from './reading_bridge';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { createDemoServer, TENANT_COOKIE } from '../server/demo_server';
import { DEMO_CUSTOMER } from '../server/seed/credentials';
import { control, median, signInDemo, type ControlTarget } from './bench_setup';
import { startPluginHttp } from '../test/device/native_http_jvm';

const SAMPLES = Number(process.env.BENCH_SAMPLES) || 31;
const SIZES = [100, 10_000] as const;

if (process.env.ORVO_READING_BENCH_CHILD === undefined) {
  // Each variant in a process of its own, one after the other.
  for (const [label, flags] of [
    ['with Uint8Array.fromBase64 (current WebViews)', ['--js-base-64']],
    ['with atob only (the oldest WebViews the app runs on)', []],
  ] as const) {
    console.log(`-- ${label}`);
    const run = spawnSync(
      process.execPath,
      [...flags, '--import', 'tsx', fileURLToPath(import.meta.url)],
      { stdio: 'inherit', env: { ...process.env, ORVO_READING_BENCH_CHILD: '1' } },
    );
    if (run.status !== 0) process.exit(run.status ?? 1);
  }
  process.exit(0);
}

const { ApiClient } = await import('../src/services/api_client');
const { FetchHttpClient, NativeHttpClient } = await import('../src/platform/http_client');
type HttpClient = import('../src/platform/http_client').HttpClient;

/**
 * The demo customer's services reply with `size` services, as the server sends it to the browser,
 * and the texts the plug-in's Java hands the WebView for the same request.
 */
async function servicesReply(server: ControlTarget, size: number) {
  const origin = server.url;
  const tenant = `bench-reading-${size}`;
  await control(server, tenant, 'POST', 'options', { services: size });
  const { token } = await signInDemo(origin, tenant, DEMO_CUSTOMER);
  const url = `${origin}/api/mobile/services`;
  const cookie = `${TENANT_COOKIE}=${tenant}`;
  const reply = await fetch(url, { headers: { Authorization: `Bearer ${token}`, Cookie: cookie } });
  const body = new Uint8Array(await reply.arrayBuffer());
  const texts = await pluginTexts(url, [['Authorization', `Bearer ${token}`]], cookie);
  return { body, texts };
}

async function pluginTexts(url: string, headers: string[][], cookie: string): Promise<string[]> {
  const jvm = await startPluginHttp();
  try {
    const texts: string[] = [];
    const answer = await jvm.request(
      { id: 'bench', method: 'GET', url, headers: [['Accept', 'application/json'], ...headers] },
      { cookie, onResult: (_result, text) => texts.push(text) },
    );
    if ('error' in answer) throw new Error(`the plug-in refused: ${JSON.stringify(answer)}`);
    return texts;
  } finally {
    await jvm.close();
  }
}

/** The same exchange as one message holding the whole body. */
function oneMessage(texts: readonly string[]): string[] {
  const results = texts.map((text) => JSON.parse(text) as { data: Record<string, unknown> });
  const body = Buffer.concat(
    results
      .filter((r) => r.data.kind === 'body')
      .map((r) => Buffer.from(String(r.data.data), 'base64')),
  );
  const body64 = { ...results.find((r) => r.data.kind === 'body')!, data: { kind: 'body' } };
  (body64.data as Record<string, unknown>).data = body.toString('base64');
  return [texts[0]!, JSON.stringify(body64), texts[texts.length - 1]!];
}

const api = (httpClient: HttpClient) =>
  new ApiClient('https://127.0.0.1', { token: 't', httpClient });

// Each sample starts with an empty young generation, so neither side collects the other's garbage.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** Lets the code waiting on the stream and the bridge run: a few turns of the event loop. */
const settle = async () => {
  for (let i = 0; i < 4; i++) await new Promise((resolve) => setImmediate(resolve));
};

const realFetch = globalThis.fetch;

// fetch's body as the network hands it over, in the chunks the plug-in reads too.
const FETCH_CHUNK = 256 * 1024;

/**
 * The browser: fetch's body arrives in chunks; every chunk but the last is read before the clock
 * starts when `afterLastByte`. The client's own reading (FetchHttpClient) runs as in the app.
 */
async function browserMs(body: Uint8Array, afterLastByte: boolean): Promise<number> {
  let feed!: ReadableStreamDefaultController<Uint8Array>;
  const stream = new ReadableStream<Uint8Array>({ start: (c) => void (feed = c) });
  const headers = { 'content-type': 'application/json; charset=utf-8' };
  globalThis.fetch = () => Promise.resolve(new Response(stream, { status: 200, headers }));
  try {
    return await browserRead(body, feed, afterLastByte);
  } finally {
    globalThis.fetch = realFetch;
  }
}

async function browserRead(
  body: Uint8Array,
  feed: ReadableStreamDefaultController<Uint8Array>,
  afterLastByte: boolean,
): Promise<number> {
  const client = api(new FetchHttpClient());
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < body.length; at += FETCH_CHUNK) {
    chunks.push(body.slice(at, at + FETCH_CHUNK));
  }
  collectGarbage();
  let started = performance.now();
  const reading = client.listServices();
  const early = afterLastByte ? chunks.length - 1 : 0;
  for (let i = 0; i < early; i++) feed.enqueue(chunks[i]!);
  if (afterLastByte) {
    await settle();
    started = performance.now();
  }
  for (let i = early; i < chunks.length; i++) feed.enqueue(chunks[i]!);
  feed.close();
  await reading;
  return performance.now() - started;
}

/**
 * The phone: every message but the last body chunk and the end is handled before the clock
 * starts when `afterLastByte`; otherwise the clock runs from the first message.
 */
async function phoneMs(texts: readonly string[], afterLastByte: boolean): Promise<number> {
  const client = api(new NativeHttpClient());
  collectGarbage();
  let started = performance.now();
  const reading = client.listServices();
  // The plug-in's call is posted once the client has formed the request.
  await settle();
  const early = afterLastByte ? texts.length - 2 : 0;
  for (let i = 0; i < early; i++) deliver(texts[i]!);
  if (afterLastByte) {
    await settle();
    started = performance.now();
  }
  for (let i = early; i < texts.length; i++) deliver(texts[i]!);
  await reading;
  return performance.now() - started;
}

async function main(): Promise<void> {
  const server = await createDemoServer({ testMode: true, port: 0 });
  try {
    console.log(`reading the services reply, ${SAMPLES} samples each, the sides taking turns`);
    for (const size of SIZES) {
      const { body, texts } = await servicesReply(server, size);
      const whole = oneMessage(texts);
      const sides = {
        browser: () => browserMs(body, true),
        'browser, from the first byte': () => browserMs(body, false),
        'phone, after the last byte': () => phoneMs(texts, true),
        'phone, whole page-thread work': () => phoneMs(texts, false),
        'phone, one message': () => phoneMs(whole, false),
      };
      const times: Record<string, number[]> = Object.fromEntries(
        Object.keys(sides).map((name) => [name, []]),
      );
      const names = Object.keys(sides) as (keyof typeof sides)[];
      for (let i = 0; i < SAMPLES + 2; i++) {
        const order = i % 2 === 0 ? names : [...names].reverse();
        for (const name of order) {
          const ms = await sides[name]();
          if (i >= 2) times[name]!.push(ms); // the first two rounds warm the code up
        }
      }
      const b = median(times.browser!);
      const bWhole = median(times['browser, from the first byte']!);
      console.log(
        `  ${String(size).padStart(6)} services (${(body.length / 1024).toFixed(0)} KB, ${texts.length - 2} chunks): ` +
          `browser ${b.toFixed(2)} ms after its last byte, ${bWhole.toFixed(2)} ms in all`,
      );
      for (const name of names.slice(2)) {
        const p = median(times[name]!);
        const afterLast = name === 'phone, after the last byte';
        const goal = size === 10_000 && afterLast ? ' (goal ≤ 1.1×)' : '';
        const ratio = afterLast
          ? `${(p / b).toFixed(2)}× the browser after its last byte`
          : `${(p / bWhole).toFixed(2)}× the browser’s work in all`;
        console.log(`    ${name}: ${p.toFixed(2)} ms, ${ratio}${goal}`);
      }
    }
  } finally {
    await server.close();
  }
}

await main();

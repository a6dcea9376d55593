// What reading a list reply costs the app on the phone against in the browser, at 100 and at
// 10,000 services, side by side in one run (Node's V8, no page). In the browser the client gets
// the raw bytes and decodes and parses them once. On the phone the HTTP plug-in has parsed the
// JSON already and the bridge hands it over parsed (its JSON.parse of the message runs on the
// page's thread, so it is counted); the client then only checks it. Prints medians and the
// phone/browser ratio; the phone should not pay more than the browser. Never fails on it.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { ApiClient } from '../src/services/api_client';
import { nativeReply, type HttpClient, type HttpResponse } from '../src/platform/http_client';
import { createDemoServer, TENANT_COOKIE } from '../server/demo_server';
import { DEMO_CUSTOMER } from '../server/seed/credentials';
import { control, median, signInDemo, type ControlTarget } from './bench_setup';

const SAMPLES = Number(process.env.BENCH_SAMPLES) || 31;
const SIZES = [100, 10_000] as const;
const HEADERS = { 'content-type': 'application/json; charset=utf-8' };

/** The demo customer's services reply with `size` services, as the server sends it. */
async function servicesBody(server: ControlTarget, size: number): Promise<Uint8Array> {
  const origin = server.url;
  const tenant = `bench-reading-${size}`;
  await control(server, tenant, 'POST', 'options', { services: size });
  const { token } = await signInDemo(origin, tenant, DEMO_CUSTOMER);
  const reply = await fetch(origin + '/api/mobile/services', {
    headers: { Authorization: `Bearer ${token}`, Cookie: `${TENANT_COOKIE}=${tenant}` },
  });
  return new Uint8Array(await reply.arrayBuffer());
}

/** A client whose every request is answered by `answer`, so only the reading is timed. */
const clientAnswering = (answer: () => HttpResponse) =>
  new ApiClient('http://127.0.0.1', {
    token: 't',
    httpClient: { send: () => Promise.resolve(answer()) } satisfies HttpClient,
  });

// Each sample starts with an empty young generation, so neither side collects the other's garbage.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

async function timeMs(read: () => Promise<unknown>): Promise<number> {
  collectGarbage();
  const started = performance.now();
  await read();
  return performance.now() - started;
}

async function main(): Promise<void> {
  const server = await createDemoServer({ testMode: true, port: 0 });
  try {
    console.log(
      `reading the services reply, ${SAMPLES} samples each, phone and browser taking turns`,
    );
    for (const size of SIZES) {
      const body = await servicesBody(server, size);
      const message = new TextDecoder().decode(body);
      const browser = clientAnswering(() => ({ status: 200, headers: HEADERS, body }));
      // The bridge's JSON.parse of what the plug-in sent stands at the start of the phone's path.
      const phone = clientAnswering(() => nativeReply(200, HEADERS, JSON.parse(message)));
      const times = { browser: [] as number[], phone: [] as number[] };
      for (let i = 0; i < SAMPLES + 2; i++) {
        const order =
          i % 2 === 0 ? (['browser', 'phone'] as const) : (['phone', 'browser'] as const);
        for (const side of order) {
          const ms = await timeMs(() => (side === 'browser' ? browser : phone).listServices());
          if (i >= 2) times[side].push(ms); // the first two rounds warm the code up
        }
      }
      const b = median(times.browser);
      const p = median(times.phone);
      console.log(
        `  ${String(size).padStart(6)} services (${(body.length / 1024).toFixed(0)} KB): browser ${b.toFixed(2)} ms, ` +
          `phone ${p.toFixed(2)} ms, phone/browser ${(p / b).toFixed(2)}×` +
          (size === 10_000 ? ' (goal ≤ 1.1×)' : ''),
      );
    }
  } finally {
    await server.close();
  }
}

await main();

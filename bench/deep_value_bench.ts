// A services reply whose first service's domain is a four-million-deep list (8 MB), against the
// same reply with a plain text of the same length in its place, side by side in one run, in real
// Chromium against the e2e build served by the demo server. Prints deep ÷ plain for a refresh and
// for a tab switch back to the services, and the deep reply's extra time in the refresh ÷ its
// extra reading time. The last two should stay close to 1: the text form of a value that is not
// text is bounded and made once per load, so all the nesting costs is the platform's parse.
// Never fails on it.
//
// Measured per sample, CPU 4× slower: refresh → the first frame with the rows again, from the
// reply's end; the reading floor, one UTF-8 decoding and one `JSON.parse` of the same body, timed
// bare in the page; and the tap on "Hizmetler", coming from "Faturalar", to the frame after it.
// The pages are driven over the DevTools protocol alone (cdp_browser.ts): the debugger's network
// capture, which Playwright turns on, takes seconds over a body nested this deep. A front on
// loopback answers the services request with the staged body and passes the rest on to the demo
// server, whose controls take no body this long.
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { devices } from 'playwright-core';
import { createDemoServer, TENANT_COOKIE } from '../server/demo_server';
import { DEMO_CUSTOMER } from '../server/seed/credentials';
import { SESSION_KEYS } from '../src/main/session_store';
import { E2E_BUILD_DIR, median, signInDemo } from './bench_setup';
import { CdpBrowser, type CdpPage } from './cdp_browser';

const SAMPLES = Number(process.env.BENCH_SAMPLES) || 5;
const CPU_SLOWDOWN = 4;
const LEVELS = 4_000_000;

const reply = (domain: string) =>
  `[{"id":"s1","domain":${domain},"status":"active","package_name":"Başlangıç"},` +
  `{"id":"s2","domain":"ikinci.example","status":"active","package_name":"Başlangıç"}]`;
const BODIES = {
  deep: Buffer.from(reply('['.repeat(LEVELS) + ']'.repeat(LEVELS))),
  plain: Buffer.from(reply(`"${'a'.repeat(2 * LEVELS - 2)}"`)),
};
type Kind = keyof typeof BODIES;
const tenantOf = (kind: Kind) => `bench-deep-value-${kind}`;

/** The demo server behind a front that stages each tenant's services reply. */
async function startFront(demoUrl: string): Promise<{ url: string; close: () => Promise<void> }> {
  const demo = new URL(demoUrl);
  const front = createServer((req: IncomingMessage, res: ServerResponse) => {
    const kind = (Object.keys(BODIES) as Kind[]).find((k) =>
      (req.headers.cookie ?? '').includes(`${TENANT_COOKIE}=${tenantOf(k)}`),
    );
    if (req.method === 'GET' && req.url === '/api/mobile/services' && kind !== undefined) {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
      res.end(BODIES[kind]);
      return;
    }
    const onward = request(
      {
        host: demo.hostname,
        port: demo.port,
        path: req.url,
        method: req.method,
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    onward.on('error', () => res.destroy());
    req.pipe(onward);
  });
  await new Promise<void>((done) => front.listen(0, '127.0.0.1', done));
  const { port } = front.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        front.closeAllConnections();
        front.close(() => done());
      }),
  };
}

// In-page code is kept as text: the TypeScript loader would add helpers the page lacks.
const HELPERS = `
  window.__bench = {
    frame() {
      return new Promise((done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()))));
    },
    rows() {
      return [...document.querySelectorAll('[data-testid="services.row"]')].filter(
        (e) => e.checkVisibility({ visibilityProperty: true }) && e.getBoundingClientRect().height > 0);
    },
    tab(name) {
      return [...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent.trim() === name);
    },
    async refresh() {
      const loading = () => document.querySelector('.orvo-home-body > [role="progressbar"]') !== null;
      const services = () => performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/api/mobile/services'));
      // Each sample starts on a collected heap: the floor's reading leaves a deep copy behind.
      gc();
      await this.frame();
      performance.clearResourceTimings();
      document.querySelector('[data-testid$=".refresh"]').click();
      const shownAt = await new Promise((done) => {
        const check = () => {
          if (services().length > 0 && !loading() && this.rows().length > 0) done(performance.now());
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
      return shownAt - services()[0].responseEnd;
    },
    async floor() {
      const token = localStorage.getItem(${JSON.stringify(SESSION_KEYS.token)});
      const reply = await fetch('/api/mobile/services', { headers: { Authorization: 'Bearer ' + token }, cache: 'no-store' });
      const bytes = new Uint8Array(await reply.arrayBuffer());
      await this.frame();
      gc();
      const started = performance.now();
      JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
      const readMs = performance.now() - started;
      gc();
      return readMs;
    },
    async switchBack() {
      this.tab('Faturalar').click();
      await this.frame();
      const started = performance.now();
      this.tab('Hizmetler').click();
      return (await this.frame()) - started;
    },
  };`;

async function openHome(browser: CdpBrowser, origin: string, kind: Kind): Promise<CdpPage> {
  const tenant = tenantOf(kind);
  const { token, role } = await signInDemo(origin, tenant, DEMO_CUSTOMER);
  const session = { baseUrl: origin, token, role, isAdmin: 'false' };
  const page = await browser.newPage({
    device: devices['Pixel 7'],
    locale: 'tr-TR',
    cookies: [{ name: TENANT_COOKIE, value: tenant, url: origin }],
    initScript: `(() => {
      const keys = ${JSON.stringify(SESSION_KEYS)};
      const s = ${JSON.stringify(session)};
      for (const key of Object.keys(s)) localStorage.setItem(keys[key], s[key]);
    })()`,
    onError: (message) => console.log(`${kind}: ${message}`),
  });
  await page.goto(origin + '/');
  await page.waitFor(`document.querySelector('[data-testid="services.row"]')`, 120_000);
  await page.evaluate(HELPERS);
  await page.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

interface Sample {
  render: number;
  floor: number;
  switch: number;
}

async function sample(page: CdpPage): Promise<Sample> {
  const render = await page.evaluate<number>('window.__bench.refresh()');
  const floor = await page.evaluate<number>('window.__bench.floor()');
  const switched = await page.evaluate<number>('window.__bench.switchBack()');
  return { render, floor, switch: switched };
}

async function main(): Promise<void> {
  const server = await createDemoServer({ testMode: true, staticDir: E2E_BUILD_DIR, port: 0 });
  const front = await startFront(server.url);
  const browser = await CdpBrowser.launch();
  try {
    const kinds = Object.keys(BODIES) as Kind[];
    const pages = new Map<Kind, CdpPage>();
    for (const kind of kinds) pages.set(kind, await openHome(browser, front.url, kind));
    const samples = new Map<Kind, Sample[]>(kinds.map((kind) => [kind, []]));
    // One warm-up each, then the two take turns so that machine noise hits both alike.
    for (const kind of kinds) await sample(pages.get(kind)!);
    for (let i = 0; i < SAMPLES; i++) {
      for (const kind of kinds) samples.get(kind)!.push(await sample(pages.get(kind)!));
    }
    const of = (kind: Kind, pick: (s: Sample) => number) => median(samples.get(kind)!.map(pick));
    const ms = (v: number) => `${v.toFixed(0)} ms`;
    const line = (name: string, pick: (s: Sample) => number) => {
      const [deep, plain] = [of('deep', pick), of('plain', pick)];
      console.log(`  ${name}: deep ${ms(deep)}, plain ${ms(plain)}: ${(deep / plain).toFixed(2)}x`);
    };
    const mb = (BODIES.deep.length / 1e6).toFixed(1);
    console.log(
      `deep value: a ${LEVELS.toLocaleString('en')}-deep list as the first domain (${mb} MB reply) against a plain text of the same length; median of ${SAMPLES} samples, CPU slowed ${CPU_SLOWDOWN}x`,
    );
    line('refresh, last reply to the rows again', (s) => s.render);
    line('  reading floor (decode + JSON.parse)', (s) => s.floor);
    // The platform's parser pays for the nesting whatever the app does; what the app adds to it
    // is what the deep reply costs beyond its reading.
    const extraApp = of('deep', (s) => s.render) - of('plain', (s) => s.render);
    const extraReading = of('deep', (s) => s.floor) - of('plain', (s) => s.floor);
    console.log(
      `  the deep value's extra time, refresh ÷ reading: ${ms(extraApp)} ÷ ${ms(extraReading)}: ${(extraApp / extraReading).toFixed(2)}x`,
    );
    line('switch back to "Hizmetler"', (s) => s.switch);
  } finally {
    await browser.close();
    await front.close();
    await server.close();
  }
}

await main();

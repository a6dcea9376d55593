// Start-up of the sign-in screen against a blank page of a new Ionic React project (bench/minimal,
// the starter as generated, built by its own Vite with default settings), both served from
// loopback, both loaded on a throttled phone profile. Prints ratios; never fails on them.
//
// "First frame" is taken inside the page: a requestAnimationFrame loop, installed before any of
// the page's own scripts run, notes performance.now() (milliseconds since navigation start) in
// the first frame whose DOM holds the awaited element hydrated, visible and with a non-empty box.
// For the app that is the "Giriş Yap" button inside the sign-in card; for the starter its
// "Ready to create an app?" line. That frame is the one that paints the element, so both pages
// are measured the same way.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices, type Browser } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath, CHROMIUM_ARGS } from '../e2e/chromium_path';
import { listenOnLoopback } from '../test/loopback/loopback_server';
import { median } from './bench_setup';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const APP_OUT = join(ROOT, 'dist-bench', 'app');
const MINIMAL_DIR = join(ROOT, 'bench', 'minimal');
const MINIMAL_OUT = join(ROOT, 'dist-bench', 'minimal');
const SAMPLES = Number(process.env.BENCH_SAMPLES) || 15;
// A build made beforehand (of an earlier commit, say), measured beside the two as a third page.
const EARLIER_DIR = process.env.BENCH_EARLIER_DIR;
const CPU_SLOWDOWN = 4;

// ------------------------------------------------------------------ builds

function run(
  command: string,
  args: string[],
  cwd: string,
  options: { env?: NodeJS.ProcessEnv } = {},
) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', ...options });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd}`);
}

async function buildBoth(): Promise<void> {
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    envDir: ROOT,
    mode: 'demo',
    logLevel: 'error',
    root: ROOT,
    build: { outDir: APP_OUT, emptyOutDir: true },
  });
  // The reference is its own project with its own locked dependencies and its own Vite, so
  // nothing of the app's build settings reaches it.
  const vite = join(MINIMAL_DIR, 'node_modules', 'vite', 'bin', 'vite.js');
  if (!existsSync(vite)) {
    // Its build tools are dev dependencies; under `npm run` the settings of the app's own npm
    // would otherwise reach this install and leave them out.
    run('npm', ['ci', '--include=dev', '--no-audit', '--no-fund'], MINIMAL_DIR, {
      env: Object.fromEntries(
        Object.entries(process.env).filter(([name]) => !name.toLowerCase().startsWith('npm_')),
      ),
    });
  }
  run(
    process.execPath,
    [vite, 'build', '--logLevel', 'error', '--outDir', MINIMAL_OUT, '--emptyOutDir'],
    MINIMAL_DIR,
  );
}

// ------------------------------------------------------------------ static servers

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

async function serveDir(dir: string): Promise<{ url: string; server: Server }> {
  const base = resolve(dir);
  const server = createServer((req, res) => {
    void (async () => {
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      const file = resolve(base, '.' + (path.endsWith('/') ? path + 'index.html' : path));
      const inside = file.startsWith(base + sep);
      if (!inside || !(await stat(file).catch(() => undefined))?.isFile()) {
        res.writeHead(404).end();
        return;
      }
      const body = await readFile(file);
      res.writeHead(200, {
        'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
        'Content-Length': body.length,
        'Cache-Control': 'no-store',
      });
      res.end(body);
    })().catch(() => res.writeHead(500).end());
  });
  return { url: `http://127.0.0.1:${await listenOnLoopback(server)}/`, server };
}

// ------------------------------------------------------------------ one sample

interface Target {
  name: string;
  url: string;
  /** Runs in the page: true once the awaited element is drawn. */
  ready: string;
  /** Runs in the page: true once the first frame before it (the progress page) is drawn. */
  early?: string;
}

// Drawn: a box, and neither it nor an ancestor hidden or fully transparent (a page that the
// toolkit's router keeps invisible until its entering transition ends does not count yet).
const DRAWN = `(element) => {
  const box = element.getBoundingClientRect();
  return box.width > 0 && box.height > 0 &&
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
}`;

const SIGN_IN_READY = `() => {
  const card = document.querySelector('ion-card.login-card.hydrated');
  if (!card) return false;
  for (const button of card.querySelectorAll('ion-button.hydrated')) {
    if (button.textContent.trim() === 'Giriş Yap' && drawn(button)) return true;
  }
  return false;
}`;

const MINIMAL_READY = `() => {
  const line = document.querySelector('ion-content.hydrated #container strong');
  return line !== null && line.textContent.trim() === 'Ready to create an app?' && drawn(line);
}`;

const PROGRESS_READY = `() => {
  const spinner = document.querySelector('[role="progressbar"] ion-spinner.hydrated');
  return spinner !== null && drawn(spinner);
}`;

const probe = (target: Target) => `
  window.__earlyFrame = NaN;
  window.__firstFrame = new Promise((resolve) => {
    const drawn = ${DRAWN};
    const ready = ${target.ready};
    const early = ${target.early ?? '() => false'};
    const check = () => {
      if (Number.isNaN(window.__earlyFrame) && early()) window.__earlyFrame = performance.now();
      if (ready()) resolve(performance.now());
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });`;

interface Sample {
  firstFrameMs: number;
  /** The progress page's frame, NaN where there is none. */
  earlyFrameMs: number;
  fcpMs: number;
  /** When the last script had arrived: what comes after it is the page's own work. */
  scriptsMs: number;
  /** Bytes of the document and of the .js and .css replies, by path. */
  assets: Map<string, number>;
  fontBytes: number;
  /** Of those, the bytes whose reply had ended by the awaited frame. */
  bytesBeforeFrame: number;
  fontBytesBeforeFrame: number;
}

async function measure(browser: Browser, target: Target): Promise<Sample> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'tr-TR' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(probe(target));

    const assets = new Map<string, number>();
    let fontBytes = 0;
    const reads: Promise<void>[] = [];
    page.on('response', (response) => {
      const path = new URL(response.url()).pathname;
      reads.push(
        response.body().then(
          (body) => {
            const document = response.request().resourceType() === 'document';
            if (document || /\.(js|css)$/.test(path)) assets.set(path, body.length);
            else if (/\.woff2?$/.test(path)) fontBytes += body.length;
          },
          () => undefined,
        ),
      );
    });

    await page.goto(target.url, { waitUntil: 'commit' });
    type Probe = { __firstFrame: Promise<number>; __earlyFrame: number };
    const firstFrameMs = await page.evaluate(() => (window as unknown as Probe).__firstFrame);
    const earlyFrameMs = await page.evaluate(() => (window as unknown as Probe).__earlyFrame);
    // Served uncompressed, so a reply's encoded size is its body's. Passed as text: the bench's
    // own transpiler would wrap named functions in a helper the page lacks.
    const before = (await page.evaluate(`(() => {
      const frameAt = ${firstFrameMs};
      const sum = (pattern) => performance.getEntriesByType('resource')
        .filter((e) => pattern.test(new URL(e.name).pathname) && e.responseEnd <= frameAt)
        .reduce((total, e) => total + e.encodedBodySize, 0);
      const document = performance.getEntriesByType('navigation')[0];
      return { bytes: document.encodedBodySize + sum(/\\.(js|css)$/), fonts: sum(/\\.woff2?$/) };
    })()`)) as { bytes: number; fonts: number };
    const { fcpMs, scriptsMs } = await page.evaluate(async () => {
      // The paint entry is queued after the frame is drawn, so wait for it a little.
      const fcp = await new Promise<number>((done) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0];
          if (entry) done(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
        setTimeout(() => done(NaN), 3000);
      });
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => /\.js$/.test(new URL(e.name).pathname))
        .map((e) => (e as PerformanceResourceTiming).responseEnd);
      return { fcpMs: fcp, scriptsMs: Math.max(0, ...scripts) };
    });
    await Promise.all(reads);
    return {
      firstFrameMs,
      earlyFrameMs,
      fcpMs,
      scriptsMs,
      assets,
      fontBytes,
      bytesBeforeFrame: before.bytes,
      fontBytesBeforeFrame: before.fonts,
    };
  } finally {
    await context.close();
  }
}

// ------------------------------------------------------------------ report

function quartiles(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return `${at(0.25).toFixed(0)}–${at(0.75).toFixed(0)}`;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const sumOf = (assets: Map<string, number>) => [...assets.values()].reduce((a, b) => a + b, 0);

async function main(): Promise<void> {
  console.log('building the app, and the starter page with its own Vite and default settings…');
  await buildBoth();

  const servers = [await serveDir(APP_OUT), await serveDir(MINIMAL_OUT)];
  const targets: Target[] = [
    { name: 'sign-in screen', url: servers[0]!.url, ready: SIGN_IN_READY, early: PROGRESS_READY },
    { name: 'starter page', url: servers[1]!.url, ready: MINIMAL_READY },
  ];
  if (EARLIER_DIR) {
    const earlier = await serveDir(EARLIER_DIR);
    servers.push(earlier);
    targets.push({
      name: 'earlier build',
      url: earlier.url,
      ready: SIGN_IN_READY,
      early: PROGRESS_READY,
    });
  }
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const samples = new Map<string, Sample[]>(targets.map((t) => [t.name, []]));
  try {
    for (const target of targets) await measure(browser, target); // warm-up, not counted
    for (let i = 0; i < SAMPLES; i++) {
      // Alternate the order so drift on a shared machine hits every side alike.
      const order = i % 2 === 0 ? targets : [...targets].reverse();
      for (const target of order) samples.get(target.name)!.push(await measure(browser, target));
    }
  } finally {
    await browser.close();
    for (const { server } of servers) server.close();
  }

  const runsOf = (name: string) => samples.get(name)!;
  const starterRuns = runsOf('starter page');
  const frame = (runs: Sample[]) => runs.map((s) => s.firstFrameMs);
  const bytes = (runs: Sample[]) => median(runs.map((s) => sumOf(s.assets)));
  const bytesBefore = (runs: Sample[]) => median(runs.map((s) => s.bytesBeforeFrame));

  console.log(
    `\nstart-up: navigation → first frame, ${devices['Pixel 7']!.viewport.width}×${devices['Pixel 7']!.viewport.height} Pixel 7 profile, CPU ${CPU_SLOWDOWN}× slower, ${SAMPLES} samples each, alternated`,
  );
  for (const { name } of targets) {
    const runs = runsOf(name);
    const early = runs.map((s) => s.earlyFrameMs).filter((v) => !Number.isNaN(v));
    const progress =
      early.length > 0
        ? `, progress page ${median(early).toFixed(0)} ms, then +${median(runs.map((s) => s.firstFrameMs - s.earlyFrameMs)).toFixed(0)} ms`
        : '';
    console.log(
      `  ${name.padEnd(15)} first frame median ${median(frame(runs)).toFixed(0)} ms (p25–p75 ${quartiles(frame(runs))})${progress}, scripts in by ${median(runs.map((s) => s.scriptsMs)).toFixed(0)} ms, FCP ${median(runs.map((s) => s.fcpMs)).toFixed(0)} ms`,
    );
    console.log(
      `  ${''.padEnd(15)} HTML+JS+CSS before the frame ${kb(bytesBefore(runs))} (fonts ${kb(median(runs.map((s) => s.fontBytesBeforeFrame)))}), all loaded ${kb(bytes(runs))} (fonts ${kb(median(runs.map((s) => s.fontBytes)))})`,
    );
  }
  for (const { name } of targets.filter((t) => t.name !== 'starter page')) {
    const runs = runsOf(name);
    // Ratios of the paired samples, so a slow stretch of the machine cancels out of each pair.
    const pairRatios = runs.map((s, i) => s.firstFrameMs / starterRuns[i]!.firstFrameMs);
    console.log(
      `  ${name} / starter: time ${(median(frame(runs)) / median(frame(starterRuns))).toFixed(2)}× of the medians, ${median(pairRatios).toFixed(2)}× median of the pairs (goal ≤ 0.65×); ` +
        `bytes before the frame ${(bytesBefore(runs) / bytesBefore(starterRuns)).toFixed(2)}× (goal ≤ 0.6×), all loaded ${(bytes(runs) / bytes(starterRuns)).toFixed(2)}×`,
    );
  }
  if (EARLIER_DIR) {
    const now = runsOf('sign-in screen');
    const earlier = runsOf('earlier build');
    const pairs = now.map((s, i) => s.firstFrameMs / earlier[i]!.firstFrameMs);
    console.log(
      `  sign-in screen / earlier build: time ${(median(frame(now)) / median(frame(earlier))).toFixed(2)}× (${median(pairs).toFixed(2)}× of the pairs), bytes before the frame ${(bytesBefore(now) / bytesBefore(earlier)).toFixed(2)}×`,
    );
  }

  for (const { name } of targets) {
    const runs = runsOf(name);
    console.log(`\n  what the ${name} loaded (HTML, JS, CSS):`);
    const assets = [...runs[runs.length - 1]!.assets].sort((a, b) => b[1] - a[1]);
    for (const [path, size] of assets) console.log(`    ${kb(size).padStart(10)}  ${path}`);
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);

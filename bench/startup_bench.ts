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
import type { AddressInfo } from 'node:net';
import { dirname, extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices, type Browser } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath, CHROMIUM_ARGS } from '../e2e/chromium_path';
import { median } from './bench_setup';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const APP_OUT = join(ROOT, 'dist-bench', 'app');
const MINIMAL_DIR = join(ROOT, 'bench', 'minimal');
const MINIMAL_OUT = join(ROOT, 'dist-bench', 'minimal');
const SAMPLES = Number(process.env.BENCH_SAMPLES) || 15;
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
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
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
    return { firstFrameMs, earlyFrameMs, fcpMs, scriptsMs, assets, fontBytes };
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

  const app = await serveDir(APP_OUT);
  const starter = await serveDir(MINIMAL_OUT);
  const targets: Target[] = [
    { name: 'sign-in screen', url: app.url, ready: SIGN_IN_READY, early: PROGRESS_READY },
    { name: 'starter page', url: starter.url, ready: MINIMAL_READY },
  ];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const samples = new Map<string, Sample[]>(targets.map((t) => [t.name, []]));
  try {
    for (const target of targets) await measure(browser, target); // warm-up, not counted
    for (let i = 0; i < SAMPLES; i++) {
      // Alternate the order so drift on a shared machine hits both sides alike.
      const order = i % 2 === 0 ? targets : [...targets].reverse();
      for (const target of order) samples.get(target.name)!.push(await measure(browser, target));
    }
  } finally {
    await browser.close();
    app.server.close();
    starter.server.close();
  }

  const [appRuns, starterRuns] = targets.map((t) => samples.get(t.name)!) as [Sample[], Sample[]];
  const frame = (runs: Sample[]) => runs.map((s) => s.firstFrameMs);
  const bytes = (runs: Sample[]) => median(runs.map((s) => sumOf(s.assets)));
  // Ratios of the paired samples, so a slow stretch of the machine cancels out of each pair.
  const pairRatios = appRuns.map((s, i) => s.firstFrameMs / starterRuns[i]!.firstFrameMs);

  console.log(
    `\nstart-up: navigation → first frame, ${devices['Pixel 7']!.viewport.width}×${devices['Pixel 7']!.viewport.height} Pixel 7 profile, CPU ${CPU_SLOWDOWN}× slower, ${SAMPLES} samples each, alternated`,
  );
  for (const [name, runs] of [
    ['sign-in screen', appRuns],
    ['starter page', starterRuns],
  ] as const) {
    const early = runs.map((s) => s.earlyFrameMs).filter((v) => !Number.isNaN(v));
    const progress =
      early.length > 0
        ? `, progress page ${median(early).toFixed(0)} ms, then +${median(runs.map((s) => s.firstFrameMs - s.earlyFrameMs)).toFixed(0)} ms`
        : '';
    console.log(
      `  ${name.padEnd(15)} first frame median ${median(frame(runs)).toFixed(0)} ms (p25–p75 ${quartiles(frame(runs))})${progress}, scripts in by ${median(runs.map((s) => s.scriptsMs)).toFixed(0)} ms, FCP ${median(runs.map((s) => s.fcpMs)).toFixed(0)} ms; HTML+JS+CSS ${kb(bytes(runs))}, fonts ${kb(median(runs.map((s) => s.fontBytes)))}`,
    );
  }
  console.log(
    `  time  ratio app/starter: ${(median(frame(appRuns)) / median(frame(starterRuns))).toFixed(2)}× of the medians, ${median(pairRatios).toFixed(2)}× median of the pairs   (goal: ≤ 1.0×)`,
  );
  console.log(
    `  bytes ratio app/starter: ${(bytes(appRuns) / bytes(starterRuns)).toFixed(2)}×   (goal: ≤ 0.9×)`,
  );

  for (const [name, runs] of [
    ['sign-in screen', appRuns],
    ['starter page', starterRuns],
  ] as const) {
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

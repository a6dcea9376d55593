// How close the two longest load paths come to their network critical path. The demo server
// answers every API request after the same delay L; a path of three dependent request groups can
// then take no less than 3L. What the browser and the network take besides is the bare chain: the
// same requests sent from a plain button of the same page, tapped and timed as the app's path is;
// the rest is the app's own. Prints ratios; prints FAIL lines when a request started later than
// its group's slot (from the server's request log).
//
//   sign-in  tap on "Giriş Yap" → a reseller's home content: auth/login, the four customer lists,
//            the three reseller lists.
//   panel    tap on "Paneli Aç" → the panel's data: the four lists, "wp-info", "mail-list".
import { randomUUID } from 'node:crypto';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath, CHROMIUM_ARGS } from '../e2e/chromium_path';
import { LoginPage } from '../e2e/pages/login_page';
import { DEMO_RESELLER } from '../server/seed/credentials';
import { createDemoServer, TENANT_COOKIE } from '../server/demo_server';
import type { DemoFault, LoggedRequest } from '../server/test_control';
import { control, median, storedToken, type ControlTarget } from './bench_setup';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const APP_OUT = join(ROOT, 'dist-bench', 'app');
const DELAY_MS = Number(process.env.BENCH_DELAY_MS) || 300;
const SAMPLES = Number(process.env.BENCH_SAMPLES) || 5;
// A request may start this much after its slot opens before it counts as late.
const SLACK = 0.5;

// Every API path has one to five segments; one pattern per length covers them all.
const DELAYS: DemoFault[] = ['*', '*/*', '*/*/*', '*/*/*/*', '*/*/*/*/*'].map((path) => ({
  path,
  delayMs: DELAY_MS,
}));

interface Group {
  name: string;
  /** By the path relative to /api/mobile/; each path of a path's requests is in one group. */
  matches: (path: string) => boolean;
}

const SIGN_IN_GROUPS: Group[] = [
  { name: 'sign-in', matches: (path) => path === 'auth/login' },
  {
    name: 'customer lists',
    matches: (path) => ['services', 'invoices', 'tickets', 'packages'].includes(path),
  },
  { name: 'reseller lists', matches: (path) => path.startsWith('reseller/') },
];

const action = (path: string) => /\/panel\/actions\/([^/]+)$/.exec(path)?.[1] ?? '';
const PANEL_GROUPS: Group[] = [
  {
    name: 'panel lists',
    matches: (path) =>
      ['site-list', 'app-list', 'mail-domains', 'backup-list'].includes(action(path)),
  },
  { name: 'wp-info', matches: (path) => action(path) === 'wp-info' },
  { name: 'mail-list', matches: (path) => action(path) === 'mail-list' },
];

interface PathTimes {
  /**
   * The end of the tap (pointerup), where the clock starts: until the finger lifts, no app can tell
   * a tap from the start of a scroll, and on a phone the finger rests far longer than a test's tap.
   */
  tapAt: number;
  /** The click the tap gave. */
  clickAt: number;
  frameAt: number;
  /** The API requests of the path in the page's clock: path, fetch start and reply end. */
  requests: { path: string; start: number; end: number }[];
}

/** Installs a page-side clock: from the next pointerup to the first frame showing `selector`. */
function tapToFrame(page: Page, selector: string): Promise<PathTimes> {
  // Passed as text: the bench's own transpiler would wrap named functions in a helper the page lacks.
  return page.evaluate(`new Promise((done) => {
    let tapAt, clickAt;
    addEventListener('pointerup', () => { tapAt ??= performance.now(); }, { capture: true });
    addEventListener('click', () => { if (tapAt !== undefined) clickAt ??= performance.now(); }, { capture: true });
    const check = () => {
      if (tapAt !== undefined && document.querySelector(${JSON.stringify(selector)})) {
        const frameAt = performance.now();
        const requests = performance.getEntriesByType('resource')
          .filter((e) => e.startTime >= tapAt && e.name.includes('/api/mobile/'))
          .map((e) => ({ path: new URL(e.name).pathname.replace('/api/mobile/', ''), start: e.startTime, end: e.responseEnd }));
        performance.clearResourceTimings();
        done({ tapAt, clickAt, frameAt, requests });
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`) as Promise<PathTimes>;
}

/**
 * Where the time goes on one path, in the page's clock: from the end of the tap to its click,
 * from the click to the first request, from each group's last reply to the next group's first
 * request, and from the last reply to the frame. What is left of the total is the network's.
 */
function appTime(times: PathTimes, groups: Group[]): number[] {
  const spans: number[] = [times.clickAt - times.tapAt];
  let readyAt = times.clickAt;
  for (const group of groups) {
    const own = times.requests.filter((r) => group.matches(r.path));
    if (own.length === 0) return [];
    spans.push(Math.min(...own.map((r) => r.start)) - readyAt);
    readyAt = Math.max(...own.map((r) => r.end));
  }
  spans.push(times.frameAt - readyAt);
  return spans;
}

/** How late each group's latest request started after its slot opened; NaN when none was sent. */
function lateness(log: LoggedRequest[], groups: Group[]): Map<string, number> {
  const first = log.find((r) => groups[0]!.matches(r.path));
  const late = new Map<string, number>();
  groups.forEach((group, index) => {
    const starts = log.filter((r) => group.matches(r.path)).map((r) => r.startedAt);
    late.set(
      group.name,
      first && starts.length > 0 ? Math.max(...starts) - first.startedAt - index * DELAY_MS : NaN,
    );
  });
  return late;
}

/** The requests a path sent, as the server logged them, one list per group. */
function groupsOf(log: LoggedRequest[], groups: Group[]): ReplayedRequest[][] {
  return groups.map((group) =>
    log
      .filter((r) => group.matches(r.path))
      .map(({ method, path, body }) => ({ method, path, body })),
  );
}

interface ReplayedRequest {
  method: string;
  path: string;
  body: string;
}

/**
 * Waits for a long idle period of the page (at most 2 s; a page that draws frames has none), so
 * that a tap does not land on work the page put off until after its last frame (pages drawn in
 * idle time): a person taps a row only after seeing it, and that work is done long before.
 */
async function quiet(page: Page): Promise<void> {
  await page.evaluate(`new Promise((done) => {
    const until = performance.now() + 2000;
    const wait = (idle) => (idle.timeRemaining() >= 45 || performance.now() > until ? done() : requestIdleCallback(wait, { timeout: 100 }));
    requestIdleCallback(wait, { timeout: 100 });
  })`);
}

/**
 * The same requests sent again from the page with nothing of the app in between, and timed as the
 * app's path is: a tap on a plain button, whose click sends each group at once and the next as
 * soon as the last reply of the previous one is read, up to the first frame after the last reply
 * (a page can send nothing before the click, nor show anything before a frame). A sign-in's token
 * is taken from its reply.
 */
async function bareChain(
  page: Page,
  groups: ReplayedRequest[][],
  token: string,
): Promise<PathTimes> {
  await quiet(page);
  await page.evaluate(`(() => {
    const groups = ${JSON.stringify(groups)};
    let token = ${JSON.stringify(token)};
    const send = async () => {
      for (const group of groups) {
        const replies = await Promise.all(group.map(async (r) => {
          const headers = { Accept: 'application/json' };
          if (r.path !== 'auth/login' && r.path !== 'packages') headers.Authorization = 'Bearer ' + token;
          if (r.body !== '') headers['Content-Type'] = 'application/json';
          const reply = await fetch('/api/mobile/' + r.path, { method: r.method, headers, body: r.body || undefined, cache: 'no-store' });
          return { path: r.path, text: await reply.text() };
        }));
        const login = replies.find((r) => r.path === 'auth/login');
        if (login) token = JSON.parse(login.text).access_token;
      }
      const done = document.createElement('p');
      done.id = 'bench-bare-done';
      document.body.append(done);
    };
    const button = document.createElement('button');
    button.id = 'bench-bare';
    button.textContent = 'bare';
    button.style.cssText = 'position:fixed;inset:40% 20% auto;height:64px;z-index:2147483647';
    button.addEventListener('click', () => void send(), { once: true });
    document.body.append(button);
  })()`);
  const times = tapToFrame(page, '#bench-bare-done');
  await page.locator('#bench-bare').tap();
  const result = await times;
  await page.evaluate(
    `document.querySelectorAll('#bench-bare, #bench-bare-done').forEach((e) => e.remove())`,
  );
  return result;
}

interface Run {
  signInMs: number;
  panelMs: number;
  bareSignInMs: number;
  barePanelMs: number;
  signInApp: number[];
  panelApp: number[];
  /** The bare chain's own split, by the same spans. */
  signInBare: number[];
  panelBare: number[];
  late: Map<string, number>;
}

async function oneRun(browser: Browser, server: ControlTarget): Promise<Run> {
  const origin = server.url;
  const tenant = `bench-${randomUUID()}`;
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'tr-TR' });
  try {
    await context.addCookies([{ name: TENANT_COOKIE, value: tenant, url: origin }]);
    await control(server, tenant, 'POST', 'reset');
    const page = await context.newPage();
    await page.goto(origin + '/');
    const login = new LoginPage(page);
    await login.address.fill(origin);
    await login.email.fill(DEMO_RESELLER.email);
    await login.password.fill(DEMO_RESELLER.password);
    for (const fault of DELAYS) await control(server, tenant, 'POST', 'faults', fault);

    await quiet(page);
    const home = tapToFrame(page, '[data-testid="services.row"]');
    await login.customerButton().tap();
    const signInTimes = await home;
    const signInLog = (await control(server, tenant, 'GET', 'requests')) as LoggedRequest[];
    await control(server, tenant, 'DELETE', 'requests');

    await quiet(page);
    const panel = tapToFrame(page, '[data-testid="web.site"]');
    await page.getByRole('button', { name: 'Paneli Aç' }).first().tap();
    const panelTimes = await panel;
    const panelLog = (await control(server, tenant, 'GET', 'requests')) as LoggedRequest[];

    const token = await storedToken(page);
    const bareSignIn = await bareChain(page, groupsOf(signInLog, SIGN_IN_GROUPS), token);
    const barePanel = await bareChain(page, groupsOf(panelLog, PANEL_GROUPS), token);

    return {
      signInMs: signInTimes.frameAt - signInTimes.tapAt,
      panelMs: panelTimes.frameAt - panelTimes.tapAt,
      bareSignInMs: bareSignIn.frameAt - bareSignIn.tapAt,
      barePanelMs: barePanel.frameAt - barePanel.tapAt,
      signInApp: appTime(signInTimes, SIGN_IN_GROUPS),
      panelApp: appTime(panelTimes, PANEL_GROUPS),
      signInBare: appTime(bareSignIn, SIGN_IN_GROUPS),
      panelBare: appTime(barePanel, PANEL_GROUPS),
      late: new Map([...lateness(signInLog, SIGN_IN_GROUPS), ...lateness(panelLog, PANEL_GROUPS)]),
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  console.log('building the app…');
  await build({
    configFile: join(ROOT, 'vite.config.ts'),
    root: ROOT,
    envDir: ROOT,
    mode: 'demo',
    logLevel: 'error',
    build: { outDir: APP_OUT, emptyOutDir: true },
  });
  const server = await createDemoServer({ port: 0, testMode: true, staticDir: APP_OUT });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const runs: Run[] = [];
  try {
    await oneRun(browser, server); // warm-up, not counted
    for (let i = 0; i < SAMPLES; i++) runs.push(await oneRun(browser, server));
  } finally {
    await browser.close();
    await server.close();
  }

  const critical = 3 * DELAY_MS;
  console.log(
    `\nload paths, every API reply delayed L = ${DELAY_MS} ms, ${SAMPLES} runs, critical path 3L = ${critical} ms; medians`,
  );
  const paths = [
    {
      name: 'sign-in → reseller home',
      app: (r: Run) => r.signInMs,
      bare: (r: Run) => r.bareSignInMs,
      spans: (r: Run) => r.signInApp,
      bareSpans: (r: Run) => r.signInBare,
      labels: ['tap end → click', 'click → login', 'login → lists', 'lists → reseller lists'],
    },
    {
      name: 'Paneli Aç → panel data',
      app: (r: Run) => r.panelMs,
      bare: (r: Run) => r.barePanelMs,
      spans: (r: Run) => r.panelApp,
      bareSpans: (r: Run) => r.panelBare,
      labels: ['tap end → click', 'click → lists', 'lists → wp-info', 'wp-info → mail-list'],
    },
  ];
  const ms = (values: number[]) => `${median(values).toFixed(0)}`;
  for (const path of paths) {
    const app = median(runs.map(path.app));
    const bare = median(runs.map(path.bare));
    // Each run's app and bare chain share a page and a moment, so their ratio is paired.
    const pairs = runs.map((r) => path.app(r) / path.bare(r));
    console.log(
      `  ${path.name}: app ${app.toFixed(0)} ms, bare chain ${bare.toFixed(0)} ms, ` +
        `app ÷ bare ${(app / bare).toFixed(3)}× (${median(pairs).toFixed(3)}× of the runs; goal ≤ 1.03×); ` +
        `app ÷ 3L ${(app / critical).toFixed(2)}×, bare ÷ 3L ${(bare / critical).toFixed(2)}×`,
    );
    // Where the milliseconds go, the app's and the bare chain's by the same spans; what is left
    // of each total is the network's.
    const split = (name: string, of: (r: Run) => number[]) => {
      const spans = runs.map(of).filter((s) => s.length === path.labels.length + 1);
      const at = (i: number) => spans.map((s) => s[i]!);
      const sum = (from: number, to: number) =>
        spans.map((s) => s.slice(from, to).reduce((a, b) => a + b, 0));
      const last = path.labels.length;
      const detail = (from: number, to: number) =>
        path.labels
          .slice(from, to)
          .map((label, i) => `${label} ${ms(at(from + i))}`)
          .join(', ');
      console.log(
        `    ${name} split, ms: tap → first request ${ms(sum(0, 2))} (${detail(0, 2)}); ` +
          `between groups ${ms(sum(2, last))} (${detail(2, last)}); last reply → frame ${ms(at(last))}`,
      );
    };
    split('app', path.spans);
    split('bare', path.bareSpans);
  }
  let fails = 0;
  for (const group of [...SIGN_IN_GROUPS, ...PANEL_GROUPS]) {
    const late = runs.map((r) => r.late.get(group.name) ?? NaN);
    const worst = Math.max(...late);
    if (late.some(Number.isNaN)) console.log(`  FAIL ${group.name}: not sent in every run`);
    else if (worst > SLACK * DELAY_MS) {
      console.log(
        `  FAIL ${group.name}: started up to ${worst.toFixed(0)} ms after its slot (median ${median(late).toFixed(0)} ms)`,
      );
    } else continue;
    fails++;
  }
  if (fails === 0) console.log('  every request group started in its slot');
  // A request that starts after its group's slot fails the benchmark; the ratios only report.
  process.exitCode = fails === 0 ? 0 : 1;
}

main().then(
  () => process.exit(process.exitCode ?? 0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);

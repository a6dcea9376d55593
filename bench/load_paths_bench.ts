// How close the two longest load paths come to their network critical path. The demo server
// answers every API request after the same delay L; a path of three dependent request groups can
// then take no less than 3L, and every other millisecond is the app's own. Prints ratios; prints
// FAIL lines when a request started later than its group's slot (from the server's request log).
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
import { createDemoServer } from '../server/demo_server';
import type { DemoFault, LoggedRequest } from '../server/test_control';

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
  matches: (request: LoggedRequest) => boolean;
}

const SIGN_IN_GROUPS: Group[] = [
  { name: 'sign-in', matches: (r) => r.path === 'auth/login' },
  {
    name: 'customer lists',
    matches: (r) =>
      r.method === 'GET' && ['services', 'invoices', 'tickets', 'packages'].includes(r.path),
  },
  { name: 'reseller lists', matches: (r) => r.path.startsWith('reseller/') },
];

const action = (r: LoggedRequest) => /\/panel\/actions\/([^/]+)$/.exec(r.path)?.[1] ?? '';
const PANEL_GROUPS: Group[] = [
  {
    name: 'panel lists',
    matches: (r) => ['site-list', 'app-list', 'mail-domains', 'backup-list'].includes(action(r)),
  },
  { name: 'wp-info', matches: (r) => action(r) === 'wp-info' },
  { name: 'mail-list', matches: (r) => action(r) === 'mail-list' },
];

/** Installs a page-side clock: from the next pointerdown to the first frame showing `selector`. */
function tapToFrame(page: Page, selector: string): Promise<number> {
  // Passed as text: the bench's own transpiler would wrap named functions in a helper the page lacks.
  return page.evaluate(`new Promise((done) => {
    let tapAt;
    addEventListener('pointerdown', () => { tapAt ??= performance.now(); }, { capture: true });
    const check = () => {
      if (tapAt !== undefined && document.querySelector(${JSON.stringify(selector)})) done(performance.now() - tapAt);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`) as Promise<number>;
}

/** How late each group's latest request started after its slot opened; NaN when none was sent. */
function lateness(log: LoggedRequest[], groups: Group[]): Map<string, number> {
  const first = log.find((r) => groups[0]!.matches(r));
  const late = new Map<string, number>();
  groups.forEach((group, index) => {
    const starts = log.filter((r) => group.matches(r)).map((r) => r.startedAt);
    late.set(
      group.name,
      first && starts.length > 0 ? Math.max(...starts) - first.startedAt - index * DELAY_MS : NaN,
    );
  });
  return late;
}

async function control(
  origin: string,
  tenant: string,
  method: string,
  what: string,
  body?: unknown,
) {
  const reply = await fetch(`${origin}/__test/tenants/${tenant}/${what}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`demo control ${method} ${what}: HTTP ${reply.status}`);
  const text = await reply.text();
  return text ? (JSON.parse(text) as unknown) : null;
}

interface Run {
  signInMs: number;
  panelMs: number;
  late: Map<string, number>;
}

async function oneRun(browser: Browser, origin: string): Promise<Run> {
  const tenant = `bench-${randomUUID()}`;
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'tr-TR' });
  try {
    await context.addCookies([{ name: 'demo_tenant', value: tenant, url: origin }]);
    await control(origin, tenant, 'POST', 'reset');
    const page = await context.newPage();
    await page.goto(origin + '/');
    const login = new LoginPage(page);
    await login.address.fill(origin);
    await login.email.fill(DEMO_RESELLER.email);
    await login.password.fill(DEMO_RESELLER.password);
    for (const fault of DELAYS) await control(origin, tenant, 'POST', 'faults', fault);

    const home = tapToFrame(page, '[data-testid="services.row"]');
    await login.customerButton().tap();
    const signInMs = await home;
    const signInLog = (await control(origin, tenant, 'GET', 'requests')) as LoggedRequest[];
    await control(origin, tenant, 'DELETE', 'requests');

    const panel = tapToFrame(page, '[data-testid="web.site"]');
    await page.getByRole('button', { name: 'Paneli Aç' }).first().tap();
    const panelMs = await panel;
    const panelLog = (await control(origin, tenant, 'GET', 'requests')) as LoggedRequest[];

    return {
      signInMs,
      panelMs,
      late: new Map([...lateness(signInLog, SIGN_IN_GROUPS), ...lateness(panelLog, PANEL_GROUPS)]),
    };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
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
    await oneRun(browser, server.url); // warm-up, not counted
    for (let i = 0; i < SAMPLES; i++) runs.push(await oneRun(browser, server.url));
  } finally {
    await browser.close();
    await server.close();
  }

  const critical = 3 * DELAY_MS;
  const signIn = median(runs.map((r) => r.signInMs));
  const panel = median(runs.map((r) => r.panelMs));
  console.log(
    `\nload paths, every API reply delayed L = ${DELAY_MS} ms, ${SAMPLES} runs, critical path 3L = ${critical} ms`,
  );
  console.log(
    `  sign-in → reseller home  median ${signIn.toFixed(0)} ms, ratio to 3L ${(signIn / critical).toFixed(2)}×`,
  );
  console.log(
    `  Paneli Aç → panel data   median ${panel.toFixed(0)} ms, ratio to 3L ${(panel / critical).toFixed(2)}×`,
  );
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

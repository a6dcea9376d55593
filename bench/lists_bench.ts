// Every list a user can grow, with 100 and with 10,000 entries, side by side in one run, in real
// Chromium against the e2e build served by the demo server: the customer's services, invoices and
// tickets, the reseller's accounts (with as many customers and migrations), the administrator's
// accounts. Prints ratios (10,000 vs 100) against their bounds; only the rows in view are drawn,
// so they should stay close to 1. Never fails on them.
//
// Each list has one page per size, opened once and signed in the way a restart with a stored
// session is, with the list's tab selected. Measured per sample, in the page, CPU 4× slower:
// - render: a tap on the app bar's refresh button reloads the home; from the end of the reload's
//   last reply to the first frame that shows the list's rows again, i.e. decoding the replies and
//   drawing the pages (the transfer of the longer reply is left out);
// - reading: the floor under render, what any page pays after the last reply: one UTF-8 decoding
//   and one JSON.parse of the bodies of the last request group, timed in the same page;
// - own: render less reading, the app's own time; its ratio is held to the time bound;
// - jump: from a scroll to the middle of the list to the first frame that shows the rows there;
// - DOM size: elements of the document, shadow roots included, once the rows are shown;
// - bodies in: the same bodies fetched again at once and read as they arrive, from the last one's
//   end to the last byte in the page: what the harness adds after a reply's end, and close to
//   nothing at both sizes while the debugger's network capture is off.
//
// The pages are driven over the DevTools protocol alone (cdp_browser.ts), without the network
// capture Playwright turns on in every page: it keeps and decodes a copy of each body before the
// page gets it, which no phone does. BENCH_NETWORK_CAPTURE=1 turns it on, to show its share.
// The garbage of the bench's own reading (parsing the reseller's three long replies bare leaves
// megabytes of it) is collected before the next sample, so only the app's own falls into one.
import { devices } from 'playwright-core';
import { CdpBrowser, type CdpPage } from './cdp_browser';
import { createDemoServer, TENANT_COOKIE } from '../server/demo_server';
import { DEMO_CUSTOMER, DEMO_RESELLER, demoAdminToken } from '../server/seed/credentials';
import type { DemoOptions } from '../server/test_control';
import { SESSION_KEYS } from '../src/main/session_store';
import {
  control,
  E2E_BUILD_DIR,
  median,
  signInDemo,
  type ControlTarget,
  type StoredSession,
} from './bench_setup';

const SAMPLES = Number(process.env.BENCH_SAMPLES) || 7;
const CPU_SLOWDOWN = 4;
const SIZES = [100, 10_000] as const;
const TIME_BOUND = 1.5;
const DOM_BOUND = 1.2;
const NETWORK_CAPTURE = process.env.BENCH_NETWORK_CAPTURE === '1';

interface List {
  name: string;
  who: 'customer' | 'reseller' | 'admin';
  options: (size: number) => DemoOptions;
  tab: string;
  /** The rows of the list, and the page's scrolling content. */
  row: string;
  content: string;
  /** Requests of one load of the home. */
  requests: number;
  /** API paths of the load's last request group; one ending in "/" stands for all below it. */
  lastGroup: string[];
}

const CUSTOMER_LISTS = ['services', 'invoices', 'tickets', 'packages'];

const ALL_LISTS: List[] = [
  {
    name: 'customer services',
    who: 'customer',
    options: (n) => ({ services: n }),
    tab: 'Hizmetler',
    row: '[data-testid="services.row"]',
    content: '[data-testid="services.page"]',
    requests: 4,
    lastGroup: CUSTOMER_LISTS,
  },
  {
    name: 'customer invoices',
    who: 'customer',
    options: (n) => ({ invoices: n }),
    tab: 'Faturalar',
    row: '[data-testid="invoices.row"]',
    content: '[data-testid="invoices.page"]',
    requests: 4,
    lastGroup: CUSTOMER_LISTS,
  },
  {
    name: 'customer tickets',
    who: 'customer',
    options: (n) => ({ tickets: n }),
    tab: 'Destek',
    row: '[data-testid="tickets.row"]',
    content: '[data-testid="tickets.page"]',
    requests: 4,
    lastGroup: CUSTOMER_LISTS,
  },
  {
    name: 'reseller accounts, customers and migrations',
    who: 'reseller',
    options: (n) => ({ resellerAccounts: n, resellerCustomers: n, resellerMigrations: n }),
    tab: 'Bayi',
    row: '[data-testid="reseller.row"]',
    content: '[data-testid="reseller.page"]',
    requests: 7,
    lastGroup: ['reseller/'],
  },
  {
    name: 'administrator accounts',
    who: 'admin',
    options: (n) => ({ accounts: n }),
    tab: 'Hesaplar',
    row: '[data-testid="accounts.row"]',
    content: '[data-testid="admin.page.accounts"] ion-content',
    requests: 5,
    // The accounts come in the first group and are read while the second is under way.
    lastGroup: ['admin/servers/'],
  },
];
// BENCH_LISTS=services,reseller measures only the lists whose names hold one of the words.
const only = (process.env.BENCH_LISTS ?? '').split(',').filter((word) => word !== '');
const LISTS = ALL_LISTS.filter(
  (list) => only.length === 0 || only.some((w) => list.name.includes(w)),
);

interface Sample {
  renderMs: number;
  /** From the last reply to the frame after which the list's elements stay the same. */
  settledMs: number;
  readMs: number;
  bodiesInMs: number;
  ownMs: number;
  jumpMs: number;
  domSize: number;
  rowsDrawn: number;
}

async function session(origin: string, tenant: string, who: List['who']) {
  if (who === 'admin') return { token: demoAdminToken(), role: 'admin', isAdmin: true };
  const user = who === 'reseller' ? DEMO_RESELLER : DEMO_CUSTOMER;
  return { ...(await signInDemo(origin, tenant, user)), isAdmin: false };
}

/** Opens every load of the page signed in, as a restart with a stored session does. */
const storedSessionScript = (s: StoredSession) => `(() => {
  const keys = ${JSON.stringify(SESSION_KEYS)};
  const s = ${JSON.stringify(s)};
  localStorage.setItem(keys.baseUrl, s.baseUrl);
  localStorage.setItem(keys.token, s.token);
  localStorage.setItem(keys.isAdmin, String(s.isAdmin));
  localStorage.setItem(keys.role, s.role);
})()`;

/** A page of the home with `size` entries in the list, its tab selected and every page drawn. */
async function openList(browser: CdpBrowser, server: ControlTarget, list: List, size: number) {
  const origin = server.url;
  const tenant = `bench-list-${list.who}-${list.tab}-${size}`;
  await control(server, tenant, 'POST', 'reset');
  await control(server, tenant, 'POST', 'options', list.options(size));
  const page = await browser.newPage({
    device: devices['Pixel 7'],
    locale: 'tr-TR',
    cookies: [{ name: TENANT_COOKIE, value: tenant, url: origin }],
    initScript: storedSessionScript({
      baseUrl: origin,
      ...(await session(origin, tenant, list.who)),
    }),
    networkCapture: NETWORK_CAPTURE,
    onError: (message) => console.log(`${list.name} at ${size}: ${message}`),
  });
  await page.goto(origin + '/');
  await page.tap(
    `[...document.querySelectorAll('[role="tab"]')].find((e) => e.textContent.trim() === ${JSON.stringify(list.tab)})`,
  );
  await page.waitFor(`document.querySelector(${JSON.stringify(list.row)})`);
  await page.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

// In-page code is kept as text: the TypeScript loader would add helpers the page lacks.
const measureInPage = (list: List) => `(async () => {
  const rowSel = ${JSON.stringify(list.row)};
  const content = ${JSON.stringify(list.content)};
  const visibleRows = () => [...document.querySelectorAll(rowSel)].filter(
    (e) => e.checkVisibility({ visibilityProperty: true }) && e.getBoundingClientRect().height > 0);
  const loading = () => document.querySelector('.orvo-home-body > [role="progressbar"]') !== null;
  const apiReplies = () => performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/mobile/'));

  performance.clearResourceTimings();
  document.querySelector('[data-testid$=".refresh"]').click();
  const shownAt = await new Promise((done) => {
    const check = () => {
      if (apiReplies().length >= ${list.requests} && !loading() && visibleRows().length > 0) done(performance.now());
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  const replies = apiReplies();
  const renderMs = shownAt - Math.max(...replies.map((e) => e.responseEnd));
  const groupPaths = ${JSON.stringify(list.lastGroup)};
  const lastGroup = replies.map((e) => e.name).filter((name) => {
    const path = new URL(name).pathname.replace('/api/mobile/', '');
    return groupPaths.some((p) => path === p || (p.endsWith('/') && path.startsWith(p)));
  });

  // The list draws its first screenful, then measures its rows and draws what lies near the view:
  // it has settled when three frames in a row hold the same elements in its page.
  const elements = (root) => {
    let count = 0;
    for (const element of root.querySelectorAll('*')) {
      count += 1;
      if (element.shadowRoot) count += elements(element.shadowRoot);
    }
    return count;
  };
  const frame = () => new Promise((done) => requestAnimationFrame(done));
  const page = document.querySelector(content);
  let inPage = elements(page);
  let settledAt = performance.now();
  for (let same = 0, frames = 0; same < 3 && frames < 120; frames++) {
    await frame();
    const now = elements(page);
    if (now === inPage) same += 1;
    else {
      same = 0;
      inPage = now;
      settledAt = performance.now();
    }
  }
  const settledMs = settledAt - Math.max(...replies.map((e) => e.responseEnd));
  // The pages not in view are drawn in idle time after it; the DOM is counted once they are.
  let domSize = -1;
  for (let same = 0, rounds = 0; same < 2 && rounds < 20; rounds++) {
    await new Promise((done) => requestIdleCallback(done, { timeout: 2000 }));
    await frame();
    const now = elements(document);
    same = now === domSize ? same + 1 : 0;
    domSize = now;
  }
  const rowsDrawn = document.querySelectorAll(rowSel).length;

  const scroller = await document.querySelector(content).getScrollElement();
  const before = new Set(visibleRows().map((e) => e.textContent));
  const started = performance.now();
  scroller.scrollTo(0, scroller.scrollHeight / 2);
  const jumpMs = await new Promise((done) => {
    const check = () => {
      const view = scroller.getBoundingClientRect();
      const shown = visibleRows().some((e) => {
        const box = e.getBoundingClientRect();
        return box.top >= view.top && box.bottom <= view.bottom && !before.has(e.textContent);
      });
      if (shown) done(performance.now() - started);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  // Back to the top for the next sample. The list corrects its offset while it measures the rows
  // of the jump, which can undo one scroll made right after it, so this waits until the top holds.
  for (let held = 0; held < 3; ) {
    if (scroller.scrollTop === 0) held += 1;
    else {
      held = 0;
      scroller.scrollTo(0, 0);
    }
    await frame();
  }
  return { renderMs, settledMs, lastGroup, jumpMs, domSize, rowsDrawn };
})()`;

// The same bodies fetched once more (kept for the page's life), then decoded and parsed as bare as
// can be: the time is taken only over the reading.
const readInPage = (urls: string[]) => `(async () => {
  const urls = ${JSON.stringify(urls)};
  const bodies = (window.__benchBodies ??= new Map());
  const token = localStorage.getItem(${JSON.stringify(SESSION_KEYS.token)});
  for (const url of urls) {
    if (bodies.has(url)) continue;
    const reply = await fetch(url, { headers: { Accept: 'application/json', Authorization: 'Bearer ' + token }, cache: 'no-store' });
    bodies.set(url, new Uint8Array(await reply.arrayBuffer()));
  }
  await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
  // The app's garbage from the sample just taken is not the floor's.
  gc();
  const started = performance.now();
  for (const url of urls) JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bodies.get(url)));
  const readMs = performance.now() - started;

  await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
  performance.clearResourceTimings();
  const lastBytes = Math.max(...(await Promise.all(urls.map(async (url) => {
    const reply = await fetch(url, { headers: { Accept: 'application/json', Authorization: 'Bearer ' + token }, cache: 'no-store' });
    const reader = reply.body.getReader();
    while (!(await reader.read()).done);
    return performance.now();
  }))));
  let ends = [];
  while ((ends = performance.getEntriesByType('resource').filter((e) => urls.includes(e.name))).length < urls.length) {
    await new Promise((done) => setTimeout(done, 5));
  }
  // What this reading left behind is not the app's: collected here, and swept while the page
  // idles, so none of it falls into the next sample.
  gc();
  await new Promise((done) => requestIdleCallback(done, { timeout: 1000 }));
  return { readMs, bodiesInMs: lastBytes - Math.max(...ends.map((e) => e.responseEnd)) };
})()`;

let lost = 0;

/** One sample; a sample whose evaluation the browser dropped is taken once more, then left out. */
async function measure(page: CdpPage, list: List): Promise<Sample | undefined> {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const { lastGroup, ...shown } = await Promise.race([
        page.evaluate<Omit<Sample, 'readMs' | 'bodiesInMs' | 'ownMs'> & { lastGroup: string[] }>(
          measureInPage(list),
        ),
        new Promise<never>((_, fail) =>
          setTimeout(() => fail(new Error('no frame with the rows within 30 s')), 30_000).unref(),
        ),
      ]);
      const { readMs, bodiesInMs } = await page.evaluate<{ readMs: number; bodiesInMs: number }>(
        readInPage(lastGroup),
      );
      return { ...shown, readMs, bodiesInMs, ownMs: shown.renderMs - readMs };
    } catch (e) {
      console.log(`  (${list.name}: a sample was lost: ${String(e).split('\n')[0]})`);
    }
  }
  lost += 1;
  return undefined;
}

const mark = (ratio: number, bound: number) =>
  `${ratio.toFixed(2)}× ${ratio <= bound ? 'within' : 'OVER'} ${bound}×`;

async function main(): Promise<void> {
  const server = await createDemoServer({ testMode: true, staticDir: E2E_BUILD_DIR, port: 0 });
  const browser = await CdpBrowser.launch();
  try {
    const pages = new Map<List, CdpPage[]>();
    for (const list of LISTS) {
      const opened: CdpPage[] = [];
      for (const size of SIZES) opened.push(await openList(browser, server, list, size));
      pages.set(list, opened);
    }
    const samples = new Map<List, Sample[][]>(LISTS.map((list) => [list, SIZES.map(() => [])]));
    console.log(
      `lists at ${SIZES.join(' and ')} entries, ${SAMPLES} samples each, CPU slowed ${CPU_SLOWDOWN}x, sizes and lists taking turns, ` +
        `the debugger's network capture ${NETWORK_CAPTURE ? 'on (as Playwright has it)' : 'off'}`,
    );
    // A warm-up of each, so that none pays for the first compilation alone.
    for (const list of LISTS)
      for (const page of pages.get(list)!) await page.evaluate(measureInPage(list));
    for (let i = 0; i < SAMPLES; i++) {
      for (const list of LISTS) {
        const order = i % 2 === 0 ? [0, 1] : [1, 0];
        for (const s of order) {
          const sample = await measure(pages.get(list)![s]!, list);
          if (sample) samples.get(list)![s]!.push(sample);
        }
      }
    }

    for (const list of LISTS) {
      const [small, large] = samples.get(list)!.map((all) => ({
        renderMs: median(all.map((s) => s.renderMs)),
        settledMs: median(all.map((s) => s.settledMs)),
        readMs: median(all.map((s) => s.readMs)),
        bodiesInMs: median(all.map((s) => s.bodiesInMs)),
        ownMs: median(all.map((s) => s.ownMs)),
        jumpMs: median(all.map((s) => s.jumpMs)),
        domSize: median(all.map((s) => s.domSize)),
        rowsDrawn: median(all.map((s) => s.rowsDrawn)),
      })) as [Sample, Sample];
      console.log(`\n  ${list.name}`);
      SIZES.forEach((size, s) => {
        const m = s === 0 ? small : large;
        console.log(
          `    ${String(size).padStart(6)}: render ${m.renderMs.toFixed(1)} ms = reading ${m.readMs.toFixed(1)} + ` +
            `own ${m.ownMs.toFixed(1)} (bodies in ${m.bodiesInMs.toFixed(1)}), settled ${m.settledMs.toFixed(1)} ms, ` +
            `jump ${m.jumpMs.toFixed(1)} ms, DOM ${m.domSize} elements, ${m.rowsDrawn} rows drawn`,
        );
      });
      console.log(
        `    10000/100: own ${mark(large.ownMs / small.ownMs, TIME_BOUND)}, ` +
          `jump ${mark(large.jumpMs / small.jumpMs, TIME_BOUND)}, DOM ${mark(large.domSize / small.domSize, DOM_BOUND)}; ` +
          `render ${(large.renderMs / small.renderMs).toFixed(2)}× of which reading ${(large.readMs / small.renderMs).toFixed(2)}× the render at 100; ` +
          `settled ${(large.settledMs / small.settledMs).toFixed(2)}×` +
          (NETWORK_CAPTURE
            ? `; own less bodies in ${((large.ownMs - large.bodiesInMs) / (small.ownMs - small.bodiesInMs)).toFixed(2)}×`
            : ''),
      );
    }
    if (lost > 0) console.log(`\n  ${lost} samples lost and left out of the medians`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();

// The administrator's accounts page with 100 and with 10,000 accounts, side by side in one run,
// in real Chromium against the e2e build served by the demo server. Prints ratios (10,000 vs 100);
// both should stay close to 1, since only the rows in view are drawn. Never fails on them.
//
// Measured per sample, in the page:
// - render: from the end of the load's last reply to the first frame that shows account rows,
//   i.e. reading the lists and drawing the pages (the transfer of the longer reply is left out);
// - jump: from a scroll to the middle of the list to the first frame that shows the rows there;
// - DOM size: elements of the document, shadow roots included, once the rows are shown.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices, type Browser } from 'playwright-core';
import { chromiumPath, CHROMIUM_ARGS } from '../e2e/chromium_path';
import { createDemoServer, TENANT_COOKIE } from '../server/demo_server';
import { demoAdminToken } from '../server/seed/credentials';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const STATIC_DIR = process.env.BENCH_STATIC_DIR ?? join(ROOT, 'dist-e2e');
const SAMPLES = Number(process.env.BENCH_SAMPLES) || 7;
const CPU_SLOWDOWN = 4;
const SIZES = [100, 10_000] as const;

interface Sample {
  renderMs: number;
  jumpMs: number;
  domSize: number;
  rowsDrawn: number;
}

// Installed before the app's scripts: notes the first frame that draws account rows.
const PROBE = `
  window.__rowsFrame = new Promise((resolve) => {
    const check = () => {
      const row = document.querySelector('[data-testid="accounts.row"]');
      if (row && row.getBoundingClientRect().height > 0) resolve(performance.now());
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });`;

async function measure(browser: Browser, origin: string, tenant: string): Promise<Sample> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'tr-TR' });
  try {
    await context.addCookies([{ name: TENANT_COOKIE, value: tenant, url: origin }]);
    const page = await context.newPage();
    const session = { baseUrl: origin, token: demoAdminToken() };
    // Signed in the way a restart with a stored session is.
    await page.addInitScript((s) => {
      localStorage.setItem('orvo_base_url', s.baseUrl);
      localStorage.setItem('orvo_token', s.token);
      localStorage.setItem('orvo_is_admin', 'true');
      localStorage.setItem('orvo_role', 'admin');
    }, session);
    await page.addInitScript(PROBE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(origin + '/', { waitUntil: 'commit' });
    // The accounts page is drawn with the others; showing it makes its rows measurable.
    await page.getByRole('tab', { name: 'Hesaplar' }).tap();
    const rowsAt = await page.evaluate<number>('window.__rowsFrame');
    const lastReplyEnd = await page.evaluate<number>(LAST_REPLY_END);
    const { domSize, rowsDrawn } = await page.evaluate<{ domSize: number; rowsDrawn: number }>(
      COUNT_DOM,
    );
    const jumpMs = await page.evaluate<number>(JUMP_TO_MIDDLE);
    return { renderMs: rowsAt - lastReplyEnd, jumpMs, domSize, rowsDrawn };
  } finally {
    await context.close();
  }
}

// In-page code is kept as text: the TypeScript loader would add helpers the page lacks.
const COUNT_DOM = `(() => {
  let count = 0;
  const walk = (root) => {
    for (const element of root.querySelectorAll('*')) {
      count += 1;
      if (element.shadowRoot) walk(element.shadowRoot);
    }
  };
  walk(document);
  return { domSize: count, rowsDrawn: document.querySelectorAll('[data-testid="accounts.row"]').length };
})()`;

const JUMP_TO_MIDDLE = `(async () => {
  const content = document.querySelector('[data-testid="admin.page.accounts"] ion-content');
  const scroller = await content.getScrollElement();
  const domains = () => [...document.querySelectorAll('[data-testid="accounts.row.domain"]')];
  const before = new Set(domains().map((e) => e.textContent));
  const started = performance.now();
  scroller.scrollTo(0, scroller.scrollHeight / 2);
  return new Promise((done) => {
    const check = () => {
      const view = scroller.getBoundingClientRect();
      const shown = domains().some((e) => {
        const box = e.getBoundingClientRect();
        return box.top >= view.top && box.bottom <= view.bottom && !before.has(e.textContent);
      });
      if (shown) done(performance.now() - started);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
})()`;

const LAST_REPLY_END = `Math.max(...performance.getEntriesByType('resource')
  .filter((e) => e.name.includes('/api/mobile/admin/'))
  .map((e) => e.responseEnd))`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function main(): Promise<void> {
  const server = await createDemoServer({ testMode: true, staticDir: STATIC_DIR, port: 0 });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const tenants = new Map<number, string>();
    for (const size of SIZES) {
      const tenant = `bench-accounts-${size}`;
      const reply = await fetch(`${server.url}/__test/tenants/${tenant}/options`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ accounts: size }),
      });
      if (!reply.ok) throw new Error(`tenant options: HTTP ${reply.status} ${await reply.text()}`);
      tenants.set(size, tenant);
    }
    const samples = new Map<number, Sample[]>(SIZES.map((size) => [size, []]));
    console.log(
      `accounts page, ${SAMPLES} samples each, CPU slowed ${CPU_SLOWDOWN}x, sizes alternating`,
    );
    // A warm-up of each, so that neither pays for the first compilation alone.
    for (const size of SIZES) await measure(browser, server.url, tenants.get(size)!);
    for (let i = 0; i < SAMPLES; i++) {
      const order = i % 2 === 0 ? SIZES : [...SIZES].reverse();
      for (const size of order)
        samples.get(size)!.push(await measure(browser, server.url, tenants.get(size)!));
    }

    const summary = SIZES.map((size) => {
      const list = samples.get(size)!;
      return {
        size,
        renderMs: median(list.map((s) => s.renderMs)),
        jumpMs: median(list.map((s) => s.jumpMs)),
        domSize: median(list.map((s) => s.domSize)),
        rowsDrawn: median(list.map((s) => s.rowsDrawn)),
      };
    });
    for (const s of summary) {
      console.log(
        `${String(s.size).padStart(6)} accounts: render ${s.renderMs.toFixed(1)} ms, jump ${s.jumpMs.toFixed(1)} ms, ` +
          `DOM ${s.domSize} elements, ${s.rowsDrawn} rows drawn`,
      );
    }
    const [small, large] = summary as [(typeof summary)[0], (typeof summary)[0]];
    console.log(`ratio render time  10000/100: ${(large.renderMs / small.renderMs).toFixed(2)}`);
    console.log(`ratio jump time    10000/100: ${(large.jumpMs / small.jumpMs).toFixed(2)}`);
    console.log(`ratio DOM size     10000/100: ${(large.domSize / small.domSize).toFixed(2)}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();

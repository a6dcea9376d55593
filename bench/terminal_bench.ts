// The service panel's terminal with 100 and with 10,000 scrollback entries, side by side in one
// run, in real Chromium against the e2e build served by the demo server. Prints the cost of one
// more command's entries at 10,000 as a ratio to the cost at 100; it should stay close to 1,
// since the scrollback is never trimmed and only the entries in view are drawn. Never fails on it.
//
// Measured per sample, in the page: from the tap on a quick command to the first frame that shows
// its output at the bottom of the scrollback (the loopback request is included in both sizes).
import { chromium, devices, type Browser, type Page } from 'playwright-core';
import { chromiumPath, CHROMIUM_ARGS } from '../e2e/chromium_path';
import { createDemoServer, TENANT_COOKIE } from '../server/demo_server';
import { DEMO_CUSTOMER } from '../server/seed/credentials';
import { E2E_BUILD_DIR, median, signInDemo, storeSession } from './bench_setup';

const SAMPLES = Number(process.env.BENCH_SAMPLES) || 9;
const CPU_SLOWDOWN = 4;
const SIZES = [100, 10_000] as const;
// "pwd" adds its echo line and its output.
const ENTRIES_PER_COMMAND = 2;

// In-page code is kept as text: the TypeScript loader would add helpers the page lacks.
const HELPERS = `
  window.__terminal = {
    entries() {
      let max = -1;
      for (const el of document.querySelectorAll('.panel-page [data-testid="terminal.entry"]')) {
        max = Math.max(max, Number(el.getAttribute('data-index')));
      }
      return max + 1;
    },
    chip() {
      return [...document.querySelectorAll('.panel-page .terminal-chip')].find((c) => c.textContent === 'pwd');
    },
    // Resolves on the first frame after the scrollback holds \`count\` entries and is idle again.
    until(count) {
      return new Promise((resolve) => {
        const run = document.querySelector('.panel-page ion-button.terminal-run');
        const done = () => this.entries() >= count && run.textContent === 'Çalıştır';
        if (done()) return requestAnimationFrame(() => resolve(performance.now()));
        const observer = new MutationObserver(() => {
          if (!done()) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now()));
        });
        observer.observe(document.querySelector('.panel-page'), { childList: true, subtree: true, characterData: true });
      });
    },
    async fill(target) {
      while (this.entries() < target) {
        const next = this.entries() + ${ENTRIES_PER_COMMAND};
        this.chip().click();
        await this.until(next);
      }
      return this.entries();
    },
    async once() {
      const next = this.entries() + ${ENTRIES_PER_COMMAND};
      const started = performance.now();
      this.chip().click();
      const shown = await this.until(next);
      return shown - started;
    },
  };`;

/** Opens the first active service's terminal the way a user does, with `entries` already in it. */
async function openTerminal(
  browser: Browser,
  origin: string,
  tenant: string,
  entries: number,
): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'tr-TR' });
  await context.addCookies([{ name: TENANT_COOKIE, value: tenant, url: origin }]);
  const page = await context.newPage();
  const { token, role } = await signInDemo(origin, tenant, DEMO_CUSTOMER);
  await storeSession(page, { baseUrl: origin, token, role, isAdmin: false });
  await page.goto(origin + '/');
  await page.getByRole('button', { name: 'Paneli Aç' }).first().tap();
  await page.locator('.panel-page ion-segment-button').nth(4).tap();
  await page.locator('.panel-page .terminal-chip', { hasText: 'pwd' }).waitFor();
  await page.evaluate(HELPERS);
  const filled = await page.evaluate<number>(`window.__terminal.fill(${entries})`);
  if (filled < entries) throw new Error(`the terminal holds ${filled} entries, not ${entries}`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

async function main(): Promise<void> {
  const server = await createDemoServer({ testMode: true, staticDir: E2E_BUILD_DIR, port: 0 });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const pages = [];
    for (const size of SIZES)
      pages.push(await openTerminal(browser, server.url, `bench-terminal-${size}`, size));
    const samples: number[][] = SIZES.map(() => []);
    // One warm-up each, then the sizes take turns so that machine noise hits both alike.
    for (const page of pages) await page.evaluate('window.__terminal.once()');
    for (let i = 0; i < SAMPLES; i++) {
      for (let s = 0; s < SIZES.length; s++) {
        samples[s]!.push(await pages[s]!.evaluate<number>('window.__terminal.once()'));
      }
    }
    const [small, large] = samples.map(median) as [number, number];
    console.log(
      `terminal: one more command's entries, median of ${SAMPLES} samples, CPU slowed ${CPU_SLOWDOWN}x`,
    );
    console.log(
      `  append at ${SIZES[1].toLocaleString('en')} vs ${SIZES[0]} entries: ${(large / small).toFixed(2)}x`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();

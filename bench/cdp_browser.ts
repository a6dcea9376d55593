// Chromium driven over its DevTools protocol alone, for benches that time what a page does after a
// long reply. Playwright turns the debugger's network capture on in every page it drives, and the
// capture keeps and decodes a copy of each body before the page gets it: after a 3 MB reply that
// is a hundred milliseconds no phone spends. Here the network domain stays off unless asked for.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { chromiumPath, CHROMIUM_ARGS } from '../e2e/chromium_path';

/** What Playwright's Pixel 7 is: its screen, touch and user agent. */
interface Device {
  userAgent: string;
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
  isMobile: boolean;
  hasTouch: boolean;
}

export interface PageOptions {
  device: Device;
  locale: string;
  cookies: { name: string; value: string; url: string }[];
  /** Run in every document before the page's own scripts. */
  initScript?: string;
  /** Turns the network capture on, as Playwright does, to show what it costs. */
  networkCapture?: boolean;
  onError: (message: string) => void;
}

type Reply = { id?: number; result?: unknown; error?: { message: string } };
type Event = { method?: string; params?: Record<string, unknown>; sessionId?: string };

export class CdpBrowser {
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { done: (v: unknown) => void; fail: (e: Error) => void }
  >();
  private readonly listeners = new Set<(event: Event) => void>();

  private constructor(
    private readonly child: ChildProcess,
    private readonly profileDir: string,
  ) {
    let pending = '';
    (child.stdio[4] as Readable).on('data', (data: Buffer) => {
      pending += data.toString('utf8');
      let end: number;
      while ((end = pending.indexOf('\0')) >= 0) {
        const message = JSON.parse(pending.slice(0, end)) as Reply & Event;
        pending = pending.slice(end + 1);
        const waiter = message.id === undefined ? undefined : this.waiting.get(message.id);
        if (waiter) {
          this.waiting.delete(message.id!);
          if (message.error) waiter.fail(new Error(message.error.message));
          else waiter.done(message.result);
        } else for (const listener of this.listeners) listener(message);
      }
    });
  }

  static async launch(): Promise<CdpBrowser> {
    const profileDir = mkdtempSync(join(tmpdir(), 'orvo-bench-cdp-'));
    const child = spawn(
      chromiumPath(),
      [
        ...CHROMIUM_ARGS,
        '--headless',
        '--no-sandbox',
        '--remote-debugging-pipe',
        // Pages that are not in front keep their frames and timers, as Playwright's do.
        '--disable-renderer-backgrounding',
        '--disable-backgrounding-occluded-windows',
        '--disable-background-timer-throttling',
        '--disable-ipc-flooding-protection',
        // A bench can start each sample on a collected heap, so no sample pays for garbage that
        // the one before it, or the bench's own reading, left behind.
        '--js-flags=--expose-gc',
        `--user-data-dir=${profileDir}`,
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const browser = new CdpBrowser(child, profileDir);
    await browser.send('Browser.getVersion');
    return browser;
  }

  send<T = Record<string, unknown>>(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<T> {
    const id = this.nextId++;
    (this.child.stdio[3] as Writable).write(
      JSON.stringify({ id, method, params, sessionId }) + '\0',
    );
    return new Promise<T>((done, fail) =>
      this.waiting.set(id, { done: done as (v: unknown) => void, fail }),
    );
  }

  /** A page of its own browser context (own cookies and storage), with the device's screen. */
  async newPage(options: PageOptions): Promise<CdpPage> {
    const { browserContextId } = await this.send<{ browserContextId: string }>(
      'Target.createBrowserContext',
      { disposeOnDetach: true },
    );
    await this.send('Storage.setCookies', { browserContextId, cookies: options.cookies });
    const { targetId } = await this.send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    });
    const { sessionId } = await this.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    const page = new CdpPage(this, sessionId);
    this.listeners.add((event) => {
      if (event.sessionId !== sessionId) return;
      if (event.method === 'Runtime.exceptionThrown') {
        const details = event.params?.exceptionDetails as { exception?: { description?: string } };
        options.onError(details.exception?.description ?? 'an exception');
      }
      if (event.method === 'Inspector.targetCrashed') options.onError('the page crashed');
    });
    const { device } = options;
    await page.send('Runtime.enable');
    await page.send('Inspector.enable');
    await page.send('Page.enable');
    if (options.networkCapture) await page.send('Network.enable');
    await page.send('Emulation.setDeviceMetricsOverride', {
      ...device.viewport,
      deviceScaleFactor: device.deviceScaleFactor,
      mobile: device.isMobile,
    });
    await page.send('Emulation.setTouchEmulationEnabled', {
      enabled: device.hasTouch,
      maxTouchPoints: 1,
    });
    await page.send('Emulation.setUserAgentOverride', {
      userAgent: device.userAgent,
      acceptLanguage: options.locale,
    });
    await page.send('Emulation.setLocaleOverride', { locale: options.locale });
    if (options.initScript)
      await page.send('Page.addScriptToEvaluateOnNewDocument', { source: options.initScript });
    return page;
  }

  async close(): Promise<void> {
    const exited = new Promise((done) => this.child.once('exit', done));
    await this.send('Browser.close').catch(() => undefined);
    await exited;
    rmSync(this.profileDir, { recursive: true, force: true });
  }
}

export class CdpPage {
  constructor(
    private readonly browser: CdpBrowser,
    private readonly sessionId: string,
  ) {}

  send<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}) {
    return this.browser.send<T>(method, params, this.sessionId);
  }

  /** The value of an expression, awaited if it is a promise; a thrown error is thrown here. */
  async evaluate<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = await this.send<{
      result: { value: T };
      exceptionDetails?: { exception?: { description?: string }; text: string };
    }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (exceptionDetails)
      throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value;
  }

  /** Polls until `expression` is truthy, frame by frame, for at most `timeoutMs`. */
  async waitFor(expression: string, timeoutMs = 30_000): Promise<void> {
    await this.evaluate(`new Promise((done, fail) => {
      const until = performance.now() + ${timeoutMs};
      const check = () => {
        if (${expression}) done(true);
        else if (performance.now() > until) fail(new Error(${JSON.stringify(`timed out: ${expression}`)}));
        else requestAnimationFrame(check);
      };
      check();
    })`);
  }

  async goto(url: string): Promise<void> {
    await this.send('Page.navigate', { url });
    await this.waitFor(
      `location.href === ${JSON.stringify(url)} && document.readyState === 'complete'`,
    );
  }

  /** A finger's tap in the middle of the element `expression` gives, once it is on screen. */
  async tap(expression: string): Promise<void> {
    await this.waitFor(`(${expression})?.getBoundingClientRect().width > 0`);
    const { x, y } = await this.evaluate<{ x: number; y: number }>(`(() => {
      const box = (${expression}).getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    })()`);
    await this.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await this.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

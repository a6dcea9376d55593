/*
 * Checks how the browser build treats a panel address it must not or cannot use: plain http to
 * another machine, a server that redirects, and a server whose reply has no end. The tests type an
 * address into the sign-in form, wait for the Turkish error, and then look at what was sent and
 * what stayed in the fields. Requests leaving the machine are recorded and aborted by a route,
 * while the redirect and endless-reply tests run their own loopback panel, closed in a finally
 * block.
 */
import type { Page } from '@playwright/test';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { startLoopbackServer, type LoopbackServer } from '../test/loopback/loopback_server';
import { DEMO_CUSTOMER, E2E_BASE_URL, expect, test } from './fixtures';
import { LoginPage } from './pages/login_page';

const HTTPS_TEXT =
  'Panel sunucu adresi geçersiz. Adres https:// ile başlamalı (örn. https://panel.alanadi.com).';

/** Requests the page tried to send anywhere but this machine; each is stopped before it leaves. */
function offMachine(page: Page): string[] {
  // The handler keeps pushing to this array after it is returned, so a caller must read it once
  // the sign-in attempt has ended.
  const tried: string[] = [];
  void page.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    async (route) => {
      tried.push(route.request().url());
      await route.abort();
    },
  );
  return tried;
}

test.describe('plain http in the browser build', () => {
  // Addresses a password must not cross a network to in clear.
  for (const address of ['http://panel.example.com', 'http://192.168.1.5:8787']) {
    test(`refuses ${address} with the https text, sends nothing and keeps what was typed`, async ({
      page,
      demo,
    }) => {
      const tried = offMachine(page);
      await page.goto('/');
      const login = new LoginPage(page);
      await login.address.fill(address);
      await login.signInCustomer(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
      await expect(login.error).toHaveText(HTTPS_TEXT);
      await expect(login.address).toHaveValue(address);
      await expect(login.email).toHaveValue(DEMO_CUSTOMER.email);
      await expect(login.password).toHaveValue(DEMO_CUSTOMER.password);
      // Read after the error has appeared, when the attempt is over; an empty list checked earlier
      // would prove nothing. The demo server is asked as well, because the route lets loopback
      // requests through unrecorded.
      expect(tried).toEqual([]);
      expect(await demo.requests()).toEqual([]);
    });
  }
});

/**
 * A panel of the test's own on loopback, reached across origins as any panel is from the browser
 * build: preflights are allowed, and every other request gets `reply`.
 */
async function crossOriginPanel(
  reply: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<LoopbackServer> {
  const panel = await startLoopbackServer();
  panel.answer((req, res) => {
    // Set before the branch, so that both the preflight and the real reply carry it. Without it
    // the browser would withhold the reply from the page, and the tests would see a connection
    // error instead of the case they stage.
    res.setHeader('Access-Control-Allow-Origin', E2E_BASE_URL);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Headers': 'accept, authorization, content-type, idempotency-key',
      });
      res.end();
      return;
    }
    reply(req, res);
  });
  return panel;
}

const apiRequests = (panel: LoopbackServer) =>
  panel.seen.filter((r) => r.method !== 'OPTIONS').map((r) => `${r.method} ${r.path}`);

test.describe('redirects in the browser build', () => {
  // Same server, another server: neither is followed, and the browser does not tell where to.
  for (const location of ['/api/mobile/v2/auth/login', 'https://panel.example.com/api/mobile']) {
    test(`does not follow a sign-in sent on to ${location}, and says so`, async ({ page }) => {
      const tried = offMachine(page);
      const panel = await crossOriginPanel((_req, res) => {
        res.writeHead(302, { Location: location });
        res.end();
      });
      try {
        await page.goto('/');
        const login = new LoginPage(page);
        await login.address.fill(panel.url);
        await login.signInCustomer(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
        await expect(login.error).toHaveText(
          'Sunucu isteği başka bir adrese yönlendirdi; uygulama yönlendirmeleri izlemez. Panel sunucu adresini kontrol edin.',
        );
        await expect(login.email).toHaveValue(DEMO_CUSTOMER.email);
        // A followed same-server redirect would add a second entry here, for the v2 path.
        expect(apiRequests(panel)).toEqual(['POST /api/mobile/auth/login']);
        expect(tried).toEqual([]);
      } finally {
        await panel.close();
      }
    });
  }
});

test.describe('bounded replies in the browser build', () => {
  /** A reply that never ends, and the moment its connection is closed by the app. */
  async function endlessPanel(chunk: Buffer, everyMs: number) {
    let closed!: () => void;
    // The executor runs at once, so closed is assigned before any request can arrive; the "!"
    // above tells the compiler so.
    const gone = new Promise<void>((resolve) => (closed = resolve));
    const panel = await crossOriginPanel((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.on('close', () => closed());
      const more = () => {
        // A timer or immediate set earlier can still fire after the app has dropped the
        // connection. Returning here ends the loop.
        if (res.destroyed) return;
        // write() returns false once the buffer is full. The fast mode then waits for drain, so
        // memory does not grow without bound, and otherwise yields through setImmediate so that
        // the socket can send and report its closing.
        const room = res.write(chunk);
        if (everyMs > 0) setTimeout(more, everyMs);
        else if (room) setImmediate(more);
        else res.once('drain', more);
      };
      more();
    });
    return { panel, gone };
  }

  // Each row reaches one limit well before the other. At 256 KB a write, about 128 writes make up
  // 32 MB. One byte every 100 ms makes only some 40 bytes in 4 seconds, and a limit restarted by
  // each byte would not end it: the time has to be counted over the whole reply. Both chunks are
  // spaces, which JSON allows before a value, so the content gives no earlier reason to fail.
  for (const [kind, chunk, everyMs, text] of [
    [
      'a fast endless reply at the size limit',
      Buffer.alloc(256 * 1024, 0x20),
      0,
      'Sunucunun yanıtı 32 MB sınırını aşıyor; yanıt okunmadı. Sunucu adresini kontrol edin.',
    ],
    [
      'a slow endless reply at the time limit',
      Buffer.from(' '),
      100,
      'Sunucu 4 saniye içinde yanıt vermedi. Bağlantınızı kontrol edip yeniden deneyin.',
    ],
  ] as const) {
    test(`gives up on ${kind}, stops its download and keeps what was typed`, async ({ page }) => {
      const { panel, gone } = await endlessPanel(chunk, everyMs);
      try {
        await page.goto('/');
        const login = new LoginPage(page);
        await login.address.fill(panel.url);
        await login.signInCustomer(DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
        await expect(login.error).toHaveText(text);
        await expect(login.email).toHaveValue(DEMO_CUSTOMER.email);
        // The server never ends the reply: the connection closing is the app dropping it.
        await gone;
      } finally {
        await panel.close();
      }
    });
  }
});

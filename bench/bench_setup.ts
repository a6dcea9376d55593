// What several benches share: the e2e build they serve, the demo server's test controls and
// sign-in, a session put into a page's store, and the median.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { TENANT_COOKIE } from '../server/demo_server';
import type { DemoUser } from '../server/model/types';
import { testControl, type ControlTarget } from '../server/test_client';
import { SESSION_KEYS } from '../src/main/session_store';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The build `npm run build:e2e` made for this shell (its E2E_PORT names the folder). */
export const E2E_BUILD_DIR =
  process.env.BENCH_STATIC_DIR ??
  join(ROOT, process.env.E2E_PORT ? `dist-e2e-${process.env.E2E_PORT}` : 'dist-e2e');

export interface StoredSession {
  baseUrl: string;
  token: string;
  role: string;
  isAdmin: boolean;
}

/** Opens every later load of `page` signed in, as a restart with a stored session does. */
export async function storeSession(page: Page, session: StoredSession): Promise<void> {
  await page.addInitScript(
    ({ keys, s }) => {
      localStorage.setItem(keys.baseUrl, s.baseUrl);
      localStorage.setItem(keys.token, s.token);
      localStorage.setItem(keys.isAdmin, String(s.isAdmin));
      localStorage.setItem(keys.role, s.role);
    },
    { keys: SESSION_KEYS, s: session },
  );
}

/** The token the page's store holds. */
export async function storedToken(page: Page): Promise<string> {
  return String(await page.evaluate((key) => localStorage.getItem(key), SESSION_KEYS.token));
}

/** One of the demo server's test controls for `tenant`; its JSON reply, or null for none. */
export const control = testControl;
export type { ControlTarget };

/** Signs a demo user of `tenant` in, as the app's sign-in does; its token and role. */
export async function signInDemo(
  origin: string,
  tenant: string,
  user: Pick<DemoUser, 'email' | 'password'>,
): Promise<{ token: string; role: string }> {
  const reply = await fetch(`${origin}/api/mobile/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Cookie: `${TENANT_COOKIE}=${tenant}` },
    body: JSON.stringify({ email: user.email, password: user.password }),
  });
  if (!reply.ok) throw new Error(`demo sign-in: HTTP ${reply.status} ${await reply.text()}`);
  const body = (await reply.json()) as { access_token: string; role: string };
  return { token: body.access_token, role: body.role };
}

/** The median of the values that are numbers; NaN when there are none. */
export function median(values: number[]): number {
  const sorted = values.filter((v) => !Number.isNaN(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

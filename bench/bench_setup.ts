// What several benches share: the e2e build they serve and a session put into a page's store.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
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

import type { CleartextPolicy } from '../platform/http_client';

// Build settings, read when the app is built (Vite env variables); there is no run-time configuration.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/**
 * The panel address offered when none is typed (VITE_DEFAULT_PANEL_URL); "same-origin" is the
 * page's own origin, for a build that the panel server itself serves (the demo server's).
 */
export const DEFAULT_PANEL_URL: string =
  (env.VITE_DEFAULT_PANEL_URL === 'same-origin'
    ? globalThis.location?.origin
    : env.VITE_DEFAULT_PANEL_URL) || 'https://panel.example.com';

/** The wait limit per request: 25 seconds. Only a test build shortens it (VITE_REQUEST_TIMEOUT_MS). */
export const REQUEST_TIMEOUT_MS: number = Number(env.VITE_REQUEST_TIMEOUT_MS) || 25_000;

/**
 * The largest reply body the app reads: 32 MiB. The longest list a panel sends is its hosting
 * accounts, about 330 bytes each, so this holds some 100,000 accounts, far beyond a large
 * cluster, while a runaway reply stops long before it can take a phone's memory.
 */
export const MAX_REPLY_BYTES = 32 * 1024 * 1024;

/**
 * Which Android build's cleartext rule the app keeps on a phone (VITE_CLEARTEXT_POLICY): `release`
 * sends no plain http at all, as the release manifest refuses it; `debug` sends it only to the
 * hosts the debug network security config permits. Anything else counts as `release`. The
 * browser build keeps its own rule whatever this says.
 */
export const CLEARTEXT_POLICY: CleartextPolicy = cleartextPolicyOf(env.VITE_CLEARTEXT_POLICY);

/** VITE_CLEARTEXT_POLICY read as the build reads it; the web build's mark says the same. */
export function cleartextPolicyOf(setting: string | undefined): CleartextPolicy {
  return setting === 'debug' ? 'debug' : 'release';
}

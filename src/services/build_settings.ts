// Build settings, read when the app is built (Vite env variables); there is no run-time configuration.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/** The panel address offered when none is typed (VITE_DEFAULT_PANEL_URL). */
export const DEFAULT_PANEL_URL: string = env.VITE_DEFAULT_PANEL_URL || 'https://panel.example.com';

/** The wait limit per request: 25 seconds. Only a test build shortens it (VITE_REQUEST_TIMEOUT_MS). */
export const REQUEST_TIMEOUT_MS: number = Number(env.VITE_REQUEST_TIMEOUT_MS) || 25_000;

import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The oldest Android WebView (Chromium major version) that runs the build: Vite's build target,
 * es2022, leaves class static blocks and the rest of ES2022 untranslated, which Chromium runs
 * from 94 on (the toolkit itself asks for 89). An older WebView gets WEBVIEW_ERROR_PAGE.
 */
export const MIN_WEBVIEW_VERSION = 94;

/** In the web build's root (public/), in Turkish; shown instead of a blank screen. */
export const WEBVIEW_ERROR_PAGE = 'webview_error.html';

/**
 * `npm run android:debug -- --live URL` syncs with the Vite dev server's address as the phone
 * reaches it, so the debug app loads the page from there and reloads on each change. Every
 * other sync, the release's above all, runs without it and ships the built files.
 */
const liveReloadUrl = process.env.ORVO_LIVE_RELOAD_URL || undefined;

const config: CapacitorConfig = {
  appId: 'tr.orvo.panel',
  appName: 'Orvo Panel',
  webDir: 'dist',
  // Capacitor logs every plug-in call with its options (the bearer header and the sign-in
  // password included) in debug builds; the app logs none, in any build.
  loggingBehavior: 'none',
  android: {
    allowMixedContent: false,
    minWebViewVersion: MIN_WEBVIEW_VERSION,
  },
  // The error page also stands for a page that failed to load; under live reload the WebView's
  // own error names the unreachable dev server better.
  server: liveReloadUrl ? { url: liveReloadUrl } : { errorPath: WEBVIEW_ERROR_PAGE },
  plugins: {
    // The app sends every request through its own plug-in (OrvoHttpPlugin, platform/http_client.ts);
    // Capacitor's stays off, which also leaves the WebView's own fetch and XMLHttpRequest as they
    // are instead of routing them through it.
    CapacitorHttp: { enabled: false },
    // The App plug-in's back handler takes the key from the start, and with no listener and no
    // history it does nothing: the error page, where the app's script never runs, could not be
    // left. Off until the app's own listener turns it on (platform/back_button.ts).
    App: { disableBackButtonHandler: true },
    // Dark icons on the light app bar in every system mode; the default follows dark mode.
    // MainActivity makes the window edge to edge with the same light style.
    SystemBars: { style: 'LIGHT' },
  },
};

export default config;

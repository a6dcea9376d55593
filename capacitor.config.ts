import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'tr.orvo.panel',
  appName: 'Orvo Panel',
  webDir: 'dist',
  // Capacitor logs every plug-in call with its options (the bearer header and the sign-in
  // password included) in debug builds; the app logs none, in any build.
  loggingBehavior: 'none',
  android: {
    allowMixedContent: false,
  },
  plugins: {
    // The app calls the native HTTP plug-in itself (platform/http_client.ts); `enabled: false`
    // leaves the WebView's own fetch and XMLHttpRequest as they are instead of routing them there.
    CapacitorHttp: { enabled: false },
  },
};

export default config;

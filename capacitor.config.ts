import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'tr.orvo.panel',
  appName: 'Orvo Panel',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
  },
  plugins: {
    // Native HTTP: the app talks to any panel address without CORS and sees the raw reply bytes.
    CapacitorHttp: { enabled: false },
  },
};

export default config;

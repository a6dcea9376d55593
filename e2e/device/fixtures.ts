import type { AndroidDevice } from '../../src/platform/testing/android_device';
import { sharedPluginHttp } from '../../src/platform/testing/native_http_jvm';
import { test as base } from '../fixtures';
import { runOnAndroid } from './android';

export * from '../fixtures';
export { runOnAndroid };

/**
 * The browser tests' `test`, with every page turned into the app's WebView on an Android phone:
 * `android` is that phone's native side (its stores, the addresses handed to other apps, the
 * hardware back button).
 */
export const test = base.extend<{ android: AndroidDevice }>({
  android: [
    async ({ page }, use) => {
      // The HTTP plug-in's JVM starts before the app does, so no first request waits for it.
      await sharedPluginHttp();
      await use(await runOnAndroid(page));
    },
    { auto: true },
  ],
});

import type { AndroidDevice } from '../../test/device/android_device';
import type { AndroidBuild } from '../../test/device/android_policy';
import { JVM_START_MS, sharedPluginHttp } from '../../test/device/native_http_jvm';
import { testCertificates } from '../../test/device/test_certificates';
import { E2E_BASE_URL, test as base } from '../fixtures';
import { runOnAndroid } from './android';
import { startTlsFront } from './tls_front';

export * from '../fixtures';
export { runOnAndroid };

/**
 * The browser tests' `test`, with every page turned into the app's WebView on an Android phone:
 * `android` is that phone's native side (its stores, the addresses handed to other apps, the
 * hardware back button). The phone runs the build `androidBuild` names (release unless a test
 * says otherwise), under that build's cleartext rule as the Android project states it
 * (test/device/android_policy.ts), and trusts the test run's own CA in place of the system's;
 * `panelAddress` is the demo server's https address behind a TLS front, the one a release build
 * can reach.
 */
export const test = base.extend<
  { android: AndroidDevice; androidBuild: AndroidBuild; panelAddress: string },
  { tls: { url: string; ca: string }; pluginHttp: undefined }
>({
  tls: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      const certificates = testCertificates();
      const front = await startTlsFront(E2E_BASE_URL, certificates);
      await use({ url: front.url, ca: certificates.ca });
      await front.close();
    },
    { scope: 'worker' },
  ],
  // The HTTP plug-in's JVM starts before the app does, so no first request waits for it.
  pluginHttp: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      await sharedPluginHttp();
      await use(undefined);
    },
    { scope: 'worker', timeout: JVM_START_MS },
  ],
  androidBuild: ['release', { option: true }],
  panelAddress: async ({ tls }, provide) => {
    await provide(tls.url);
  },
  android: [
    async ({ page, androidBuild, tls, pluginHttp: _ready }, use) => {
      await use(await runOnAndroid(page, undefined, { build: androidBuild, trustedCas: [tls.ca] }));
    },
    { auto: true },
  ],
});

import { installNodeBridge } from './node_bridge';
import { sharedPluginHttp } from './native_http_jvm';

// For the API client's own tests run once more on the phone's path (vitest.config.ts, project
// "phone"): this process becomes the app's WebView on a phone running the debug build, whose
// rule lets plain http reach the tests' loopback servers, and every request goes through the
// app's HTTP plug-in's own Java in a JVM. Loaded before the test file loads Capacitor.
const device = installNodeBridge();
device.build = 'debug';
// The JVM is up before the first request's time limit starts.
await sharedPluginHttp();

import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * The device's back button goes back through the app's history, where every pushed page and
 * overlay has its entry, so it does what the browser's back does; with nothing left to go back
 * to it closes the app, as Android apps do. (Once any listener exists, the App plug-in no longer
 * goes back in the WebView by itself, and the bridge adds one as soon as anything listens for
 * the document's "backbutton" event.)
 */
export function installBackButton(): Promise<unknown> | undefined {
  if (!Capacitor.isNativePlatform()) return undefined;
  return App.addListener('backButton', ({ canGoBack }) => {
    if (canGoBack) window.history.back();
    else void App.exitApp();
  });
}

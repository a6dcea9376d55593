import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

let appBack: (() => boolean) | undefined;

/**
 * Who answers the device's back button: `handler` takes the app's topmost dialog, list or page
 * away and tells whether there was one. Returns the call that takes it off again.
 */
export function setBackHandler(handler: () => boolean): () => void {
  appBack = handler;
  return () => {
    if (appBack === handler) appBack = undefined;
  };
}

/**
 * The device's back button closes the topmost thing only, as the browser's back does; at the
 * first page the app goes to the background with its state kept, as Android 12 and later do
 * with a root activity, rather than closing. (Once any listener exists, the App plug-in no
 * longer goes back in the WebView by itself.) The plug-in's handler starts off
 * (capacitor.config.ts), so a page without this script leaves the app on back; it is turned on
 * once the listener is in, so no key goes unanswered meanwhile.
 */
export async function installBackButton(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  await App.addListener('backButton', () => {
    if (appBack?.() !== true) void App.minimizeApp();
  });
  await App.toggleBackButtonHandler({ enabled: true });
}

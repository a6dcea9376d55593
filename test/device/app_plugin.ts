import capacitorConfig from '../../capacitor.config';
import {
  JavaException,
  pluginHeader,
  type Answer,
  type AnsweringPlugin,
  type WebViewHost,
} from './plugin_call';

/** The app's activity, as the phone (AndroidDevice) keeps it. */
interface Activity {
  finished: number;
  movedToBack: number;
  isActive: boolean;
}

/** `Plugin.notifyListeners` and `Plugin.hasListeners` of this plug-in. */
interface PluginEvents {
  notify(eventName: string, data: unknown): Promise<void>;
  has(eventName: string): boolean;
}

/**
 * `AppPlugin` of @capacitor/app (com.capacitorjs.plugins.app), with what `BridgeActivity` tells it
 * of the activity's lifecycle: the back button's `OnBackPressedCallback`, pause, resume and the
 * status changes, exitApp and minimizeApp. Tests only.
 */
export class AppPlugin implements AnsweringPlugin {
  static readonly header = pluginHeader('App', [
    'exitApp',
    'getInfo',
    'getLaunchUrl',
    'getState',
    'minimizeApp',
    'toggleBackButtonHandler',
    'getAppLanguage',
  ]);

  // AppPlugin.load sets the App's status listener; exitApp takes it away.
  private statusListener = true;
  // AppPlugin.load: its OnBackPressedCallback starts enabled unless the app's Capacitor config
  // says `disableBackButtonHandler`; toggleBackButtonHandler changes it.
  private backHandlerEnabled = capacitorConfig.plugins?.App?.disableBackButtonHandler !== true;

  constructor(
    private readonly activity: Activity,
    private readonly events: PluginEvents,
    private readonly webView: () => WebViewHost,
  ) {}

  // exitApp: takes the status listener away, resolves, then finishes the activity.
  // minimizeApp: `moveTaskToBack(true)`, then resolves; the lifecycle follows on the main
  // looper's next turn, after the call has been answered.
  call(method: string, options: Record<string, unknown> = {}): Answer {
    if (method === 'toggleBackButtonHandler') {
      // `setEnabled(call.getBoolean("enabled"))`: a missing value unboxes to a NullPointerException.
      if (typeof options.enabled !== 'boolean') {
        throw new JavaException('NullPointerException', 'enabled is null');
      }
      this.backHandlerEnabled = options.enabled;
      return {};
    }
    if (method === 'exitApp') {
      this.statusListener = false;
      this.activity.finished += 1;
      return {};
    }
    if (method === 'minimizeApp') {
      this.activity.movedToBack += 1;
      setImmediate(() => void this.toBackground());
      return {};
    }
    if (method === 'getState') return { data: { isActive: this.activity.isActive } };
    return {};
  }

  /** The hardware back button: the plug-in's `OnBackPressedCallback.handleOnBackPressed`. */
  async backPressed(): Promise<void> {
    // Only the activity in the foreground gets the key.
    if (!this.activity.isActive || this.activity.finished > 0) {
      throw new Error('the app is not in the foreground');
    }
    // No enabled callback: the dispatcher falls back to `Activity.onBackPressed`, which on
    // Android 12 and later moves the root activity's task to the back.
    if (!this.backHandlerEnabled) {
      this.activity.movedToBack += 1;
      await this.toBackground();
      return;
    }
    const webView = this.webView();
    const canGoBack = await webView.canGoBack();
    if (!this.events.has('backButton')) {
      if (canGoBack) await webView.goBack();
      return;
    }
    await this.events.notify('backButton', { canGoBack });
    await webView.triggerJSEvent('backbutton', 'document');
  }

  /**
   * Back from the recent apps: `onRestart`, `onStart`, then `onResume`, where `BridgeActivity`
   * fires the status change and `handleOnResume` "resume".
   */
  async returned(): Promise<void> {
    if (this.activity.isActive || this.activity.finished > 0) return;
    this.activity.isActive = true;
    if (this.statusListener) await this.events.notify('appStateChange', { isActive: true });
    await this.events.notify('resume', undefined);
  }

  // To the background: `onPause` ("pause" from handleOnPause), then `onStop`, where
  // `BridgeActivity` fires the status change.
  private async toBackground() {
    this.activity.isActive = false;
    await this.events.notify('pause', undefined);
    if (this.statusListener) await this.events.notify('appStateChange', { isActive: false });
  }
}

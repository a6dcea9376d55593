import { pluginHeader, type Answer, type AnsweringPlugin } from './plugin_call';

/** The other apps on the phone (AndroidDevice), as ACTION_VIEW reaches them. */
interface OtherApps {
  canView(url: string): boolean;
  readonly openedUrls: string[];
}

/**
 * `AppLauncherPlugin` of @capacitor/app-launcher (com.capacitorjs.plugins.applauncher): openUrl
 * starts ACTION_VIEW and tells in `completed` whether an activity took it; canOpenUrl asks the
 * same. Tests only.
 */
export class AppLauncherPlugin implements AnsweringPlugin {
  static readonly header = pluginHeader('AppLauncher', ['canOpenUrl', 'openUrl']);

  constructor(private readonly phone: OtherApps) {}

  call(method: string, options: Record<string, unknown>): Answer {
    const url = typeof options.url === 'string' ? options.url : undefined;
    if (method === 'openUrl') {
      if (url === undefined) return { error: { message: 'Must provide a url to open' } };
      const completed = this.phone.canView(url);
      if (completed) this.phone.openedUrls.push(url);
      return { data: { completed } };
    }
    if (method === 'canOpenUrl') {
      if (url === undefined) return { error: { message: 'Must supply a url' } };
      return { data: { value: this.phone.canView(url) } };
    }
    return {};
  }
}

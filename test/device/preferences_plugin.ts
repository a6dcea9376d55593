import { pluginHeader, type Answer, type AnsweringPlugin } from './plugin_call';

/**
 * `PreferencesPlugin` of @capacitor/preferences (com.capacitorjs.plugins.preferences): get, set,
 * remove, keys and clear over `Preferences`, the SharedPreferences of its default group
 * "CapacitorStorage", which the phone keeps. Tests only.
 */
export class PreferencesPlugin implements AnsweringPlugin {
  static readonly header = pluginHeader('Preferences', [
    'configure',
    'get',
    'set',
    'remove',
    'keys',
    'clear',
    'migrate',
    'removeOld',
  ]);

  constructor(private readonly phone: { readonly preferences: Map<string, string> }) {}

  call(method: string, options: Record<string, unknown>): Answer {
    const { preferences } = this.phone;
    const key = typeof options.key === 'string' ? options.key : undefined;
    switch (method) {
      case 'get':
        if (key === undefined) return { error: { message: 'Must provide key' } };
        return { data: { value: preferences.get(key) ?? null } };
      case 'set':
        if (key === undefined) return { error: { message: 'Must provide key' } };
        // putString with a null value removes the key.
        if (typeof options.value === 'string') preferences.set(key, options.value);
        else preferences.delete(key);
        return {};
      case 'remove':
        if (key === undefined) return { error: { message: 'Must provide key' } };
        preferences.delete(key);
        return {};
      case 'keys':
        return { data: { keys: [...preferences.keys()] } };
      case 'clear':
        preferences.clear();
        return {};
      default:
        return {};
    }
  }
}

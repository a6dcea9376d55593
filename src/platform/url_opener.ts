import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { UserFacingError } from './user_facing_error';

/** Raised for an address that may not be handed to another application. */
export class UnsafeUrlError extends UserFacingError {
  override name = 'UnsafeUrlError';
}

/** Raised when the address could not be handed on: the plug-in or the browser failed. */
export class UrlOpenError extends UserFacingError {
  override name = 'UrlOpenError';
}

/** The opener answered, and its answer was that no application took the address. */
export class UrlNotTakenError extends UrlOpenError {
  override name = 'UrlNotTakenError';
}

const ALLOWED_PROTOCOLS = new Set(['http:', 'https:']);

/** Parses an address from the server; only web addresses pass, anything else is refused. */
export function checkedWebUrl(address: string): URL {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    throw new UnsafeUrlError('Sunucudan gelen adres geçerli bir web adresi değil.');
  }
  if (!ALLOWED_PROTOCOLS.has(url.protocol)) {
    throw new UnsafeUrlError(
      'Sunucudan gelen adres güvenli değil; yalnızca http ve https adresleri açılır.',
    );
  }
  return url;
}

/** Opens a web address outside the app: the device's browser, or a new window in the browser build. */
export interface UrlOpener {
  open(address: string): Promise<void>;
}

const NO_APP_TEXT = 'Adres açılamadı: cihazda bunu açacak bir uygulama bulunamadı.';
const REFUSED_TEXT =
  'Adres açılamadı: cihaz adresi başka bir uygulamaya aktaramadı. Yeniden deneyin.';
const BROWSER_REFUSED_TEXT = 'Adres yeni bir pencerede açılamadı: tarayıcı buna izin vermedi.';

export class BrowserUrlOpener implements UrlOpener {
  async open(address: string): Promise<void> {
    const url = checkedWebUrl(address);
    try {
      // With noopener the browser hands back no window, so success can't be read from the result.
      window.open(url.href, '_blank', 'noopener');
    } catch (e) {
      throw new UrlOpenError(BROWSER_REFUSED_TEXT, { cause: e });
    }
  }
}

export class NativeUrlOpener implements UrlOpener {
  async open(address: string): Promise<void> {
    const url = checkedWebUrl(address);
    let completed: boolean;
    try {
      ({ completed } = await AppLauncher.openUrl({ url: url.href }));
    } catch (e) {
      // The plug-in's own text (a missing plug-in, an Android exception) is English.
      throw new UrlOpenError(REFUSED_TEXT, { cause: e });
    }
    if (!completed) throw new UrlNotTakenError(NO_APP_TEXT);
  }
}

let shared: UrlOpener | undefined;

/** The URL opener of the platform the app runs on. */
export function obtainUrlOpener(): UrlOpener {
  shared ??= Capacitor.isNativePlatform() ? new NativeUrlOpener() : new BrowserUrlOpener();
  return shared;
}

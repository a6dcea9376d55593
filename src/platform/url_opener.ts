import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { UserFacingError } from './user_facing_error';

/** Raised for an address that may not be handed to another application. */
export class UnsafeUrlError extends UserFacingError {
  override name = 'UnsafeUrlError';
}

/** Raised when no application took the address. */
export class UrlOpenError extends UserFacingError {
  override name = 'UrlOpenError';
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

export class BrowserUrlOpener implements UrlOpener {
  async open(address: string): Promise<void> {
    const url = checkedWebUrl(address);
    // With noopener the browser hands back no window, so success can't be read from the result.
    window.open(url.href, '_blank', 'noopener');
  }
}

export class NativeUrlOpener implements UrlOpener {
  async open(address: string): Promise<void> {
    const url = checkedWebUrl(address);
    const { completed } = await AppLauncher.openUrl({ url: url.href });
    if (!completed)
      throw new UrlOpenError('Adres açılamadı: cihazda bunu açacak bir uygulama bulunamadı.');
  }
}

let shared: UrlOpener | undefined;

/** The URL opener of the platform the app runs on. */
export function obtainUrlOpener(): UrlOpener {
  shared ??= Capacitor.isNativePlatform() ? new NativeUrlOpener() : new BrowserUrlOpener();
  return shared;
}

import { UserFacingError } from '../platform/user_facing_error';

/** The server refused the request; `message` is the whole text to show. */
export class ApiException extends UserFacingError {
  override name = 'ApiException';
  /**
   * @param status the refusal's HTTP status, so a screen can tell a rejected session (401) from
   *   other refusals; none for a sign-in reply that carries no token.
   */
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

/** No complete reply arrived within the request limit. */
export class RequestTimeoutError extends UserFacingError {
  override name = 'RequestTimeoutError';
  constructor(readonly limitMs: number) {
    super(
      `Sunucu ${Math.max(1, Math.round(limitMs / 1000))} saniye içinde yanıt vermedi. Bağlantınızı kontrol edip yeniden deneyin.`,
    );
  }
}

/** The server could not be reached, or the connection broke before the reply was complete. */
export class ConnectionError extends UserFacingError {
  override name = 'ConnectionError';
  constructor(cause?: unknown) {
    super('Sunucuya bağlanılamadı. Sunucu adresini ve internet bağlantınızı kontrol edin.', {
      cause,
    });
  }
}

/** The server address is not a web address the app can use. */
export class InvalidAddressError extends UserFacingError {
  override name = 'InvalidAddressError';
  constructor() {
    super(
      'Panel sunucu adresi geçersiz. Adres https:// ile başlamalı (örn. https://panel.alanadi.com).',
    );
  }
}

/** A record id that would change which address a request goes to; nothing is sent. */
export class InvalidIdError extends UserFacingError {
  override name = 'InvalidIdError';
  constructor() {
    super('Sunucudan gelen kayıt kimliği geçersiz; istek gönderilmedi.');
  }
}

/** The reply is not UTF-8 JSON (an HTML error page, a cut-off body...). */
export class ReplyFormatError extends UserFacingError {
  override name = 'ReplyFormatError';
  constructor(readonly status: number) {
    super(`Sunucudan okunamayan bir yanıt geldi (HTTP ${status}). Sunucu adresini kontrol edin.`);
  }
}

/** The reply is JSON, but not of the shape this operation needs. */
export class ReplyShapeError extends UserFacingError {
  override name = 'ReplyShapeError';
  constructor(detail: string) {
    super(`Sunucu yanıtı beklenen biçimde değil: ${detail}`);
  }
}

/** The request could not be formed: the token holds a character no HTTP header can carry. */
export class RequestBuildError extends UserFacingError {
  override name = 'RequestBuildError';
  constructor() {
    super(
      'İstek oluşturulamadı: erişim jetonunda HTTP başlığında gönderilemeyen bir karakter var. İstek gönderilmedi.',
    );
  }
}

/** The server sent the request to another address, which the app does not follow; nothing was. */
export class RedirectRefusedError extends UserFacingError {
  override name = 'RedirectRefusedError';
  /** @param address the new panel address, where the reply tells it. */
  constructor(readonly address?: string) {
    super(
      address === undefined
        ? 'Sunucu isteği başka bir adrese yönlendirdi; uygulama yönlendirmeleri izlemez. Panel sunucu adresini kontrol edin.'
        : `Sunucu isteği başka bir adrese yönlendirdi: ${address}. Uygulama yönlendirmeleri izlemez; panel sunucu adresini kontrol edin.`,
    );
  }
}

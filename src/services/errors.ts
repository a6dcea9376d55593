/** The server refused the request; `message` is the whole text to show. */
export class ApiException extends Error {
  override name = 'ApiException';
  constructor(message: string) {
    super(message);
  }
  // The text form is the message alone, without the class name.
  override toString(): string {
    return this.message;
  }
}

/** No complete reply arrived within the request limit. */
export class RequestTimeoutError extends Error {
  override name = 'RequestTimeoutError';
  constructor(readonly limitMs: number) {
    super(
      `Sunucu ${Math.max(1, Math.round(limitMs / 1000))} saniye içinde yanıt vermedi. Bağlantınızı kontrol edip yeniden deneyin.`,
    );
  }
  override toString(): string {
    return this.message;
  }
}

/** The server could not be reached, or the connection broke before the reply was complete. */
export class ConnectionError extends Error {
  override name = 'ConnectionError';
  constructor(cause?: unknown) {
    super('Sunucuya bağlanılamadı. Sunucu adresini ve internet bağlantınızı kontrol edin.', {
      cause,
    });
  }
  override toString(): string {
    return this.message;
  }
}

/** The server address is not a web address the app can use. */
export class InvalidAddressError extends Error {
  override name = 'InvalidAddressError';
  constructor() {
    super(
      'Panel sunucu adresi geçersiz. Adres https:// ile başlamalı (örn. https://panel.alanadi.com).',
    );
  }
  override toString(): string {
    return this.message;
  }
}

/** A record id that would change which address a request goes to; nothing is sent. */
export class InvalidIdError extends Error {
  override name = 'InvalidIdError';
  constructor() {
    super('Sunucudan gelen kayıt kimliği geçersiz; istek gönderilmedi.');
  }
  override toString(): string {
    return this.message;
  }
}

/** The reply is not UTF-8 JSON (an HTML error page, a cut-off body...). */
export class ReplyFormatError extends Error {
  override name = 'ReplyFormatError';
  constructor(readonly status: number) {
    super(`Sunucudan okunamayan bir yanıt geldi (HTTP ${status}). Sunucu adresini kontrol edin.`);
  }
  override toString(): string {
    return this.message;
  }
}

/** The reply is JSON, but not of the shape this operation needs. */
export class ReplyShapeError extends Error {
  override name = 'ReplyShapeError';
  constructor(detail: string) {
    super(`Sunucu yanıtı beklenen biçimde değil: ${detail}`);
  }
  override toString(): string {
    return this.message;
  }
}

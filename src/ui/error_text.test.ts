/*
 * Pins the text a user reads for each kind of caught failure. errorText looks only at an Error's
 * message or a thrown string, so the rows for the app's own error classes also fix the wording
 * those classes produce.
 */
import { describe, expect, it } from 'vitest';
import {
  ApiException,
  ConnectionError,
  ReplyShapeError,
  RequestTimeoutError,
} from '../services/errors';
import { errorText } from './error_text';

describe('errorText', () => {
  // The last two rows reach the same fallback differently: one Error has an empty message, while
  // the plain object is neither an Error nor a string.
  it.each([
    ['an ApiException: its message alone', new ApiException('Jeton geçersiz.'), 'Jeton geçersiz.'],
    [
      'a time-out',
      new RequestTimeoutError(25_000),
      'Sunucu 25 saniye içinde yanıt vermedi. Bağlantınızı kontrol edip yeniden deneyin.',
    ],
    [
      'a lost connection',
      new ConnectionError(new TypeError('fetch failed')),
      'Sunucuya bağlanılamadı. Sunucu adresini ve internet bağlantınızı kontrol edin.',
    ],
    [
      'a wrong reply shape',
      new ReplyShapeError('"sites" bir liste değil.'),
      'Sunucu yanıtı beklenen biçimde değil: "sites" bir liste değil.',
    ],
    [
      'another error: its message without the class name',
      new TypeError('x is undefined'),
      'x is undefined',
    ],
    ['a thrown text', 'Hata', 'Hata'],
    ['an error without text', new Error(''), 'Beklenmeyen bir hata oluştu.'],
    ['anything else', { odd: true }, 'Beklenmeyen bir hata oluştu.'],
  ])('gives %s', (_name, failure, expected) => {
    expect(errorText(failure)).toBe(expected);
  });
});

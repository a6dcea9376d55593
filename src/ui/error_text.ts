import { ApiException } from '../services/errors';

/** What the user reads for any caught failure: its own text, never empty and without a prefix. */
export function errorText(failure: unknown): string {
  let text = '';
  if (failure instanceof Error) {
    // The message alone, never the class name in front of it.
    text = failure.message;
  } else if (typeof failure === 'string') {
    text = failure;
  }
  return text.trim() === '' ? 'Beklenmeyen bir hata oluştu.' : text;
}

/** The server refused the request because it no longer knows the session's token. */
export function isSessionRejected(failure: unknown): boolean {
  return failure instanceof ApiException && failure.status === 401;
}

/** What the user reads for any caught failure: its own text, never empty and without a prefix. */
export function errorText(failure: unknown): string {
  let text = '';
  if (failure instanceof Error) {
    // Our error classes give their Turkish message as their text form; others give their message.
    text = failure.toString === Error.prototype.toString ? failure.message : failure.toString();
  } else if (typeof failure === 'string') {
    text = failure;
  }
  return text.trim() === '' ? 'Beklenmeyen bir hata oluştu.' : text;
}

import type { HttpResponse } from '../platform/http_client';
import { ReplyFormatError } from './errors';

// How a reply's body is read as text before it is parsed: its character set, and whether it is
// blank. What a reply means (status, refusals) stays with the client's envelope.

/** A decoder for the body's character set, or byte for byte. */
type BodyReading = TextDecoder | 'latin1';

const WHITE_SPACE = /^[\s\u0085]*$/;

// The labels that name ISO-8859-1 itself. TextDecoder maps them to windows-1252, which reads
// 0x80-0x9F as other characters; these are decoded byte for byte instead.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'csisolatin1',
  'iso-ir-100',
  'ibm819',
  'cp819',
]);

/** Nothing but white space, as the blank check counts it. */
export const isBlank = (text: string): boolean => WHITE_SPACE.test(text);

/**
 * How the body is read as text for the emptiness check: in the character set its content type
 * names, or byte for byte where that is ISO-8859-1, unnamed outside JSON, or unknown here.
 */
export function blankCheckReading(contentType: string | undefined): BodyReading {
  const charset = charsetOf(contentType);
  let label: string;
  if (charset !== undefined) {
    if (LATIN1_LABELS.has(charset.toLowerCase())) return 'latin1';
    label = charset;
  } else if (mimeTypeOf(contentType) === 'application/json') label = 'utf-8';
  else return 'latin1';
  try {
    return new TextDecoder(label, { fatal: true });
  } catch {
    return 'latin1'; // a character set the platform doesn't know
  }
}

/** The body as text for the emptiness check; `utf8` says it is exactly what JSON would read. */
export function bodyText(
  reply: HttpResponse,
  reading: BodyReading,
): { text: string; utf8: boolean } {
  if (reading === 'latin1') return { text: latin1(reply.body), utf8: false };
  try {
    return { text: reading.decode(reply.body), utf8: reading.encoding === 'utf-8' };
  } catch {
    throw new ReplyFormatError(reply.status);
  }
}

function mimeTypeOf(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0]!.trim().toLowerCase();
}

function charsetOf(contentType: string | undefined): string | undefined {
  if (contentType === undefined) return undefined;
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
    return value === '' ? undefined : value;
  }
  return undefined;
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

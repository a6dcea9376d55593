// The small pieces of HTTP that the server's modules share: bodies, cookies, headers and replies.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Reply } from './routes/types';

/**
 * 1 MiB, 1,048,576 bytes. The check in readBody is a strict "greater than", so a body of exactly
 * this size still passes.
 */
const MAX_BODY_BYTES = 1024 * 1024;

/**
 * Goes out with each sendJson reply and with the API's answer to OPTIONS. A browser app on another
 * origin can send only the request headers listed here, so a new one has to be added or its
 * preflight fails.
 */
export const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Accept, Authorization, Content-Type, Idempotency-Key',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Max-Age': '600',
};

/**
 * A class of its own lets the API tell an oversized body, answered with 413, from a failed read,
 * where it destroys the socket.
 */
export class BodyTooLarge extends Error {}

export function readBody(req: IncomingMessage): Promise<string> {
  // The first settlement wins: after a rejection, the resolve on 'end' has no effect.
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new BodyTooLarge());
        // Keeps the rest of the upload flowing, but unstored: each later chunk lands in this
        // branch again, so memory stays bounded.
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    // Decoded only once joined, since a multi-byte character may be split between two chunks.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** The request's headers as received: original case and order, repeats kept. */
export function headerPairs(req: IncomingMessage): [string, string][] {
  // Node lists rawHeaders flat, as name, value, name, value, hence the step of two.
  const pairs: [string, string][] = [];
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2)
    pairs.push([req.rawHeaders[i]!, req.rawHeaders[i + 1]!]);
  return pairs;
}

/**
 * `name` must be in lower case, because Node lower-cases the keys of req.headers.
 */
export function headerValue(req: IncomingMessage, name: string): string | null {
  const value = req.headers[name];
  if (Array.isArray(value)) return value[0] ?? null;
  return value ?? null;
}

export function bearerOf(req: IncomingMessage): string | null {
  // The scheme matches in either case: "bearer  abc" gives "abc". A missing header or another
  // scheme gives null.
  const match = /^Bearer\s+(.+)$/i.exec(headerValue(req, 'authorization') ?? '');
  return match ? match[1]!.trim() : null;
}

export function cookie(req: IncomingMessage, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    // Only the first "=" splits, so "a=b=c" gives "b=c" for "a"; a part without a name is skipped,
    // and the first match wins.
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

export function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  extra: Record<string, string> = {},
): void {
  // `extra` is spread last, so a route's own headers override the CORS defaults.
  sendSameOriginJson(res, status, value, { ...CORS_HEADERS, ...extra });
}

/** A JSON reply that no other origin's page may read: no CORS headers. */
export function sendSameOriginJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  extra: Record<string, string> = {},
): void {
  // Encoded first because Content-Length counts bytes, not characters: "İ" takes two in UTF-8.
  const body = Buffer.from(JSON.stringify(value));
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    ...extra,
  });
  res.end(body);
}

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  res.end(html);
}

/** Sends a route's reply, unless the client has gone meanwhile. */
export function sendReply(res: ServerResponse, reply: Reply): void {
  if (res.destroyed) return;
  sendJson(res, reply.status, reply.json, reply.headers);
}

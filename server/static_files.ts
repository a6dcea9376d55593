/*
 * Answers GET and HEAD requests from a directory of built files. A request passes the method
 * check, then the check that a build exists, then path resolution, and ends with the named file or
 * index.html. Files are read whole into memory before sending.
 */
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { NOT_BUILT_PAGE } from './pages';

/**
 * Keys are lower-case extensions with their dot. An unlisted type goes out as
 * application/octet-stream, and with nosniff a browser won't run such a script, so new script or
 * style extensions need an entry.
 */
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

/**
 * The file under `root` that a URL path names, or null when the path is malformed or would
 * leave `root` (encoded slashes and dots included).
 */
function staticPath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    // Decoding comes before the checks, so they see %2e%2e as dots. A malformed escape such as %zz
    // throws and gives null.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  // Node's file calls throw on a NUL in a path, and a backslash separates directories on Windows.
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const base = resolve(root);
  // The leading dot makes the path relative. Without it, resolve would take /assets/a.js as
  // absolute and discard the base.
  const target = resolve(base, '.' + (decoded.startsWith('/') ? decoded : '/' + decoded));
  // The separator matters: with base /srv/app, the sibling /srv/app-old also starts with the
  // base's text.
  if (target !== base && !target.startsWith(base + sep)) return null;
  return target;
}

async function isFile(path: string): Promise<boolean> {
  try {
    // A directory gives false too, so a request for / falls through to index.html.
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

async function send(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  cacheControl: string,
): Promise<void> {
  // Reading before writeHead means a failed read rejects while no headers have been sent.
  const body = await readFile(path);
  res.writeHead(200, {
    'Content-Type': CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': body.length,
    'Cache-Control': cacheControl,
    'X-Content-Type-Options': 'nosniff',
  });
  // HEAD keeps the headers of GET, including the full Content-Length.
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** Serves the built app; unknown paths get index.html so that the app's own routes load. */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  root: string | undefined,
  urlPath: string,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Yöntem desteklenmiyor.\n');
    return;
  }
  const index = root ? resolve(root, 'index.html') : null;
  // Checked on every request, so a build that finishes while the server runs is picked up without
  // a restart.
  if (!root || !index || !(await isFile(index))) {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' });
    res.end(req.method === 'HEAD' ? undefined : NOT_BUILT_PAGE);
    return;
  }
  const path = staticPath(root, urlPath);
  if (path === null) {
    res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Erişim reddedildi.\n');
    return;
  }
  if (path !== index && (await isFile(path))) {
    // Vite puts content-hashed names under assets/, so those never change.
    const immutable = urlPath.startsWith('/assets/');
    await send(req, res, path, immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
    return;
  }
  // Missing files under assets/ also end here, with status 200 and the HTML page.
  await send(req, res, index, 'no-cache');
}

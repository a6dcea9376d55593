// The built app on the same origin as the API, and nothing outside it.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { serverForThisFile } from './test_client';

/**
 * This runs while the module loads, so the whole tree is on disk before the server starts in its
 * beforeAll hook.
 */
const root = mkdtempSync(join(tmpdir(), 'orvo-demo-'));
const dist = join(root, 'dist');
mkdirSync(join(dist, 'assets'), { recursive: true });
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orvo</title><div id="root"></div>');
writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log("orvo")');
writeFileSync(join(dist, 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
// Sits beside dist, one level up, so a path that did climb out would find a real file and the test
// would see its text.
writeFileSync(join(root, 'secret.txt'), 'gizli');
afterAll(() => rmSync(root, { recursive: true, force: true }));

const demo = serverForThisFile({ staticDir: dist });

describe('static files', () => {
  // Sends the path exactly as written. fetch or a URL object would resolve dot segments, including
  // the %2e%2e form, before sending, and the escape cases below would never reach the server.
  function rawGet(path: string): Promise<{
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: string;
  }> {
    const { hostname, port } = new URL(demo.url);
    return new Promise((resolve, reject) => {
      const req = httpRequest({ host: hostname, port, path, method: 'GET' }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      });
      req.on('error', reject);
      req.end();
    });
  }

  // Only the path under /assets/ may be cached for a year. /faturalar/50231 names no file and so
  // expects the index page with a 200.
  it.each([
    { path: '/', type: 'text/html; charset=utf-8', cache: 'no-cache', contains: 'id="root"' },
    {
      path: '/index.html',
      type: 'text/html; charset=utf-8',
      cache: 'no-cache',
      contains: 'id="root"',
    },
    {
      path: '/assets/index-abc123.js',
      type: 'text/javascript; charset=utf-8',
      cache: 'public, max-age=31536000, immutable',
      contains: 'orvo',
    },
    { path: '/icon.svg', type: 'image/svg+xml', cache: 'no-cache', contains: '<svg' },
    {
      path: '/faturalar/50231',
      type: 'text/html; charset=utf-8',
      cache: 'no-cache',
      contains: 'id="root"',
    },
  ])('serves $path', async ({ path, type, cache, contains }) => {
    const r = await rawGet(path);
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe(type);
    expect(r.headers['cache-control']).toBe(cache);
    expect(r.body).toContain(contains);
  });

  // The climbs fit their depth: from /assets/ it takes two steps, through dist to root, to reach
  // secret.txt. %2f is an encoded slash and %5c an encoded backslash.
  it.each([
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%2e%2e%5csecret.txt',
  ])('never serves a file outside the app for %s', async (path) => {
    const r = await rawGet(path);
    // Only the body is checked, so both a refusal and the index page pass.
    expect(r.body).not.toContain('gizli');
  });

  it('answers unknown API paths with a JSON 404 instead of the app', async () => {
    for (const path of ['/api/mobile/yok', '/api/other']) {
      const r = await rawGet(path);
      expect(r.status).toBe(404);
      // JSON.parse throws on HTML, so a fallback to the index page would fail here too.
      expect(JSON.parse(r.body).error).toEqual(expect.any(String));
    }
  });
});

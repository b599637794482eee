/*
 * Checks how the static file server maps request paths to files and what it sends for them. The
 * mapping function is tested directly with path strings; the rest goes through real servers on
 * loopback, each with its own temporary folder. Requests use fetch where its processing does no
 * harm, and node:http where fetch would change the path or unpack the body. The last suite covers
 * the choice between a file and its compressed copies, and the caching headers that go with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { createAppServer, resolveRequestPath } from '../../server/static.mjs';

describe('resolveRequestPath', () => {
  // The tests never create this folder: the expected results follow from the path text alone.
  const root = '/srv/app';
  // Undefined means refused. "%2e%2e", "%2f" and "%5c" decode to dots, a slash and a backslash, so
  // the check has to look at the decoded path. The last row is a cut-off escape, which must give
  // undefined and not an exception.
  it.each([
    ['/', '/srv/app/index.html'],
    ['/web/', '/srv/app/web/index.html'],
    ['/assets/a.js', '/srv/app/assets/a.js'],
    ['/a%20b.png', '/srv/app/a b.png'],
    ['/../etc/passwd', undefined],
    ['/%2e%2e/etc/passwd', undefined],
    ['/assets/..%2f..%2fetc/passwd', undefined],
    ['/a%5c..%5cb', undefined],
    ['/%00', undefined],
    ['/%E0%A4%A', undefined],
  ])('%s -> %s', (path, expected) => {
    expect(resolveRequestPath(root, path)).toBe(expected);
  });
});

describe('app server', () => {
  let server: Server;
  let base: string;
  beforeAll(async () => {
    const root = mkdtempSync(join(tmpdir(), 'ik-static-'));
    mkdirSync(join(root, 'web'));
    writeFileSync(join(root, 'index.html'), '<p>app</p>');
    writeFileSync(join(root, 'web', 'index.html'), '<p>web</p>');
    writeFileSync(join(root, 'x.svg'), '<svg/>');
    server = createAppServer({ root });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<p>app</p>'],
    ['/web/', 200, 'text/html; charset=utf-8', '<p>web</p>'],
    ['/x.svg', 200, 'image/svg+xml', '<svg/>'],
    ['/missing.js', 404, 'text/plain; charset=utf-8', 'Not found'],
  ])('GET %s', async (path, status, type, body) => {
    const res = await fetch(base + path);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(type);
    expect(await res.text()).toBe(body);
  });

  it('refuses a path that leaves the build folder', async () => {
    // fetch() would normalise the dot segments away, so send the raw path.
    const { request } = await import('node:http');
    const status = await new Promise<number | undefined>((resolve, reject) => {
      // Decoded, the path enters x, goes back to the root with the first pair of dots and leaves
      // it with the second.
      request({ host: '127.0.0.1', port: new URL(base).port, path: '/x/%2e%2e/%2e%2e/etc/passwd' }, (res) => {
        // An unread body would keep the connection busy, and the close in afterAll waits for
        // connections to end.
        res.resume();
        resolve(res.statusCode);
      }).on('error', reject).end();
    });
    expect(status).toBe(400);
  });

  it('redirects /web to /web/ and refuses other methods', async () => {
    // With redirect set to manual, fetch hands back the 301 itself instead of following it. The
    // query has to survive in the new location.
    const res = await fetch(base + '/web?cp=8081', { redirect: 'manual' });
    expect(res.status).toBe(301);
    expect(res.headers.get('location')).toBe('/web/?cp=8081');
    expect((await fetch(base + '/', { method: 'POST' })).status).toBe(405);
  });
});

describe('compressed copies and caching', () => {
  let server: Server;
  let port: number;
  const plain = 'console.log("app");'.repeat(10);
  beforeAll(async () => {
    const root = mkdtempSync(join(tmpdir(), 'ik-packed-'));
    mkdirSync(join(root, 'assets'));
    mkdirSync(join(root, 'web'));
    // Each copy holds a short text of its own and no compressed data, so the body alone tells
    // which file was sent.
    writeFileSync(join(root, 'assets', 'index-AbC12_-z.js'), plain);
    writeFileSync(join(root, 'assets', 'index-AbC12_-z.js.br'), 'BROTLI');
    writeFileSync(join(root, 'assets', 'index-AbC12_-z.js.gz'), 'GZIP');
    // This file has a gzip copy but no Brotli one, so a client that accepts both must get gzip.
    writeFileSync(join(root, 'assets', 'only-gz00000.css'), 'p{}');
    writeFileSync(join(root, 'assets', 'only-gz00000.css.gz'), 'GZCSS');
    writeFileSync(join(root, 'index.html'), '<p>app</p>');
    writeFileSync(join(root, 'index.html.br'), 'BRHTML');
    writeFileSync(join(root, 'web', 'index.html'), '<p>web</p>');
    writeFileSync(join(root, 'logo.png'), 'PNG');
    // An image is sent as it is even when a copy lies beside it and the client accepts gzip, so
    // this text must never appear in an answer.
    writeFileSync(join(root, 'logo.png.gz'), 'never');
    server = createAppServer({ root });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  /** The raw answer (fetch would undo the encoding). */
  async function get(path: string, encoding?: string, method = 'GET') {
    const { request } = await import('node:http');
    return new Promise<{ status?: number; headers: Record<string, unknown>; body: string }>((resolve, reject) => {
      // With no encoding given, the header is left out altogether, which is a different case from
      // sending "identity".
      request({ host: '127.0.0.1', port, path, method, headers: encoding === undefined ? {} : { 'Accept-Encoding': encoding } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks).toString() }));
      })
        .on('error', reject)
        .end();
    });
  }

  // Brotli wins over gzip even when it is listed last, but "br;q=0" rules it out. Where no
  // matching copy exists or the client accepts none, the plain file goes out without a
  // Content-Encoding header.
  it.each([
    ['/assets/index-AbC12_-z.js', 'gzip, deflate, br', 'br', 'BROTLI'],
    ['/assets/index-AbC12_-z.js', 'gzip', 'gzip', 'GZIP'],
    ['/assets/index-AbC12_-z.js', 'br;q=0, gzip;q=0.8', 'gzip', 'GZIP'],
    ['/assets/index-AbC12_-z.js', 'identity', undefined, plain],
    ['/assets/index-AbC12_-z.js', undefined, undefined, plain],
    ['/assets/only-gz00000.css', 'br, gzip', 'gzip', 'GZCSS'],
    ['/', 'br', 'br', 'BRHTML'],
    ['/web/', 'br', undefined, '<p>web</p>'],
    ['/logo.png', 'gzip', undefined, 'PNG'],
  ])('GET %s accepting %s is sent as %s', async (path, accepted, encoding, body) => {
    const res = await get(path, accepted);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.body).toBe(body);
    // The length must be that of the copy sent, for example 6 for "BROTLI" and not the 190 bytes
    // of the plain script.
    expect(Number(res.headers['content-length'])).toBe(Buffer.byteLength(body));
  });

  // The script may be kept for 31536000 seconds, which is 365 days, and the image for one hour,
  // while the page must be checked with the server before each reuse. A compressed copy keeps the
  // content type of the original file.
  it.each([
    ['/assets/index-AbC12_-z.js', 'public, max-age=31536000, immutable', 'text/javascript; charset=utf-8'],
    ['/', 'no-cache', 'text/html; charset=utf-8'],
    ['/logo.png', 'public, max-age=3600', 'image/png'],
  ])('%s is cached as %s, typed as the file itself', async (path, cache, type) => {
    const res = await get(path, 'br, gzip');
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['content-type']).toBe(type);
  });

  it('answers HEAD with the compressed length and no body', async () => {
    const res = await get('/assets/index-AbC12_-z.js', 'br', 'HEAD');
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['content-length']).toBe('6');
    // Tells caches that the answer depends on the request's Accept-Encoding, so that a Brotli body
    // is not handed to a client that cannot read it.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.body).toBe('');
  });
});

// @ts-check
// Static file serving for the built app: the installed application at "/" and
// the web client (same page, no device bridge) at "/web/".
import { createServer } from 'node:http';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';

/** @type {Record<string, string>} */
export const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
};

/**
 * Maps a request path onto a file below root, or undefined when the path is
 * malformed or would leave root.
 * @param {string} root absolute build folder
 * @param {string} urlPath the request's path, still percent-encoded
 * @returns {string | undefined}
 */
export function resolveRequestPath(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  if (decoded.split('/').some((segment) => segment === '..')) return undefined;
  let relative = decoded.replace(/^\/+/, '');
  if (relative === '' || relative.endsWith('/')) relative += 'index.html';
  const full = resolve(root, relative);
  const base = resolve(root);
  if (full !== base && !full.startsWith(base + sep)) return undefined;
  return full;
}

/** @param {string} file */
async function fileInfo(file) {
  const info = await stat(file);
  if (!info.isFile()) throw Object.assign(new Error('not a file'), { code: 'ENOENT' });
  return info;
}

/**
 * The web client is the same page one folder down, so addresses relative to it
 * (data files, templates, pictures) fall back to the app's own files.
 * @param {string} root
 * @param {string} rawPath
 * @param {string} file
 */
async function findFile(root, rawPath, file) {
  try {
    return { file, info: await fileInfo(file) };
  } catch (err) {
    const code = /** @type {{ code?: string }} */ (err).code;
    const shared = rawPath.startsWith('/web/') ? resolveRequestPath(root, rawPath.slice('/web'.length)) : undefined;
    if (!shared || (code !== 'ENOENT' && code !== 'ENOTDIR')) throw err;
    return { file: shared, info: await fileInfo(shared) };
  }
}

/**
 * @param {{ root: string, log?: (line: string) => void }} options
 * @returns {import('node:http').Server}
 */
export function createAppServer({ root, log = () => {} }) {
  return createServer(async (req, res) => {
    const method = req.method ?? 'GET';
    if (method !== 'GET' && method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' }).end('Method not allowed');
      return;
    }
    // Resolve the raw path: URL parsing would fold dot segments away before we can refuse them.
    const rawPath = (req.url ?? '/').split(/[?#]/, 1)[0] || '/';
    const url = new URL(req.url ?? '/', 'http://localhost');
    // "/web" without its slash would resolve relative links against "/".
    if (url.pathname === '/web') {
      res.writeHead(301, { Location: '/web/' + url.search }).end();
      return;
    }
    let file = resolveRequestPath(root, rawPath);
    if (!file) {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Bad request');
      return;
    }
    try {
      const { file: found, info } = await findFile(root, rawPath, file);
      file = found;
      const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
      res.writeHead(200, {
        'Content-Type': type,
        'Content-Length': info.size,
        'X-Content-Type-Options': 'nosniff',
        'Cache-Control': file.endsWith('.html') ? 'no-cache' : 'public, max-age=3600',
      });
      if (method === 'HEAD') {
        res.end();
        return;
      }
      createReadStream(file).pipe(res);
    } catch (err) {
      const code = /** @type {{ code?: string }} */ (err).code;
      if (code !== 'ENOENT' && code !== 'ENOTDIR') log(`error serving ${url.pathname}: ${String(err)}`);
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
    }
  });
}

// @ts-check
// The local server: the built app at "/" (the installed application) and at
// "/web/" (the same page, no device bridge), and whatever routes are handed in
// (the online store). Every request is answered, whatever it holds; no request
// can end the process.
import { createServer } from 'node:http';
import { open, realpath } from 'node:fs/promises';
import { pipeline } from 'node:stream';
import { extname, resolve, sep } from 'node:path';
import { hostAllowed, securityHeaders, shortForLog } from './security.mjs';
import { answerAndDestroy, connectionBound } from './sockets.mjs';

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
 * @typedef {{ url: URL, log: (line: string) => void }} RouteContext
 * @typedef {{
 *   path: string,
 *   handle: (req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse, ctx: RouteContext) => void | Promise<void>,
 * }} Route
 *   A route answers every method on its exact path; it sends its own errors.
 */

/**
 * @typedef {{
 *   maxConnections?: number,
 *   headersTimeoutMs?: number,
 *   requestTimeoutMs?: number,
 *   keepAliveTimeoutMs?: number,
 *   checkIntervalMs?: number,
 *   bodyRateWindowMs?: number,
 *   bodyMinBytesPerWindow?: number,
 * }} ServerLimits
 *   How long a slow client may hold a connection, and how many may be open. A
 *   request body must bring at least `bodyMinBytesPerWindow` bytes in every
 *   `bodyRateWindowMs`, or the request is ended.
 */

/** @type {Required<ServerLimits>} */
export const DEFAULT_LIMITS = Object.freeze({
  // Bounded by the open-file limit: a page, its relay socket and a burst of requests all fit.
  maxConnections: connectionBound(),
  headersTimeoutMs: 10_000,
  // Long enough for the largest store upload on a loaded machine.
  requestTimeoutMs: 120_000,
  keepAliveTimeoutMs: 5_000,
  // Node looks for expired header and request times only this often.
  checkIntervalMs: 1_000,
  // A client on this machine sends far faster; a trickle (a byte every few seconds) only holds a socket.
  bodyRateWindowMs: 10_000,
  bodyMinBytesPerWindow: 16 * 1024,
});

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

/** @param {string} base @param {string} full */
function inside(base, full) {
  return full === base || full.startsWith(base + sep);
}

function notFound() {
  return Object.assign(new Error('not found'), { code: 'ENOENT' });
}

/**
 * Opens a file for serving. The file is opened before anything is sent, so a
 * file removed or replaced meanwhile is a plain 404, and what is read is the
 * file that was checked. A link that resolves outside the build folder is
 * not served.
 * @param {string} realRoot
 * @param {string} file
 */
async function openServed(realRoot, file) {
  const real = await realpath(file);
  if (!inside(realRoot, real)) throw notFound();
  const handle = await open(real, 'r');
  try {
    const info = await handle.stat();
    if (!info.isFile()) throw notFound();
    return { handle, size: info.size };
  } catch (err) {
    await handle.close().catch(() => {});
    throw err;
  }
}

/** @param {unknown} err */
function isMissing(err) {
  const code = /** @type {{ code?: string }} */ (err)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR' || code === 'ELOOP' || code === 'ENAMETOOLONG' || code === 'EISDIR';
}

/**
 * The web client is the same page one folder down, so addresses relative to it
 * (data files, templates, pictures) fall back to the app's own files.
 * @param {string} root
 * @param {string} realRoot
 * @param {string} rawPath
 * @param {string} file
 */
async function findFile(root, realRoot, rawPath, file) {
  try {
    return { file, ...(await openServed(realRoot, file)) };
  } catch (err) {
    const shared = rawPath.startsWith('/web/') ? resolveRequestPath(root, rawPath.slice('/web'.length)) : undefined;
    if (!shared || !isMissing(err)) throw err;
    return { file: shared, ...(await openServed(realRoot, shared)) };
  }
}

/** Files the build also writes compressed beside themselves (see vite.config.ts). */
const COMPRESSIBLE = /\.(html|m?js|css|json|svg|wasm|xml|txt)$/i;
/** Build output named by its content: it never changes under its name. */
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/i;

/**
 * The build's compressed copy of a file in an encoding the client takes
 * (brotli first), or undefined to send the file itself.
 * @param {string} realRoot
 * @param {string} file
 * @param {string | undefined} accepted the request's Accept-Encoding
 * @returns {Promise<{ handle: import('node:fs/promises').FileHandle, size: number, encoding: string } | undefined>}
 */
async function findPacked(realRoot, file, accepted) {
  const offered = new Set(
    String(accepted ?? '')
      .toLowerCase()
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, q]) => !/^q=0(\.0*)?$/.test((q ?? '').trim()))
      .map(([name]) => name.trim()),
  );
  for (const [encoding, suffix] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ]) {
    if (!offered.has(encoding)) continue;
    try {
      return { ...(await openServed(realRoot, file + suffix)), encoding };
    } catch {
      // not built compressed: try the next, or send the file itself
    }
  }
  return undefined;
}

/**
 * A plain-text answer.
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string} text
 * @param {Record<string, string>} [headers]
 */
export function sendText(res, status, text, headers = {}) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', ...headers });
  res.end(text);
}

/**
 * Serves a file of the build folder.
 * @param {{ root: string, realRoot: () => Promise<string>, log: (line: string) => void }} where
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {string} rawPath
 */
async function serveFile({ root, realRoot, log }, req, res, rawPath) {
  const file = resolveRequestPath(root, rawPath);
  if (!file) {
    log(`refused path ${shortForLog(rawPath)}`);
    sendText(res, 400, 'Bad request');
    return;
  }
  let found;
  try {
    found = await findFile(root, await realRoot(), rawPath, file);
  } catch (err) {
    if (!isMissing(err)) log(`error serving ${shortForLog(rawPath)}: ${String(err)}`);
    sendText(res, 404, 'Not found');
    return;
  }
  const type = CONTENT_TYPES[extname(found.file).toLowerCase()] ?? 'application/octet-stream';
  const packed = COMPRESSIBLE.test(found.file) ? await findPacked(await realRoot(), found.file, req.headers['accept-encoding']) : undefined;
  if (packed) await found.handle.close().catch(() => {});
  const { handle, size } = packed ?? found;
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': size,
    'Cache-Control': found.file.endsWith('.html') ? 'no-cache' : HASHED_ASSET.test(found.file) ? 'public, max-age=31536000, immutable' : 'public, max-age=3600',
    ...(COMPRESSIBLE.test(found.file) ? { Vary: 'Accept-Encoding' } : {}),
    ...(packed ? { 'Content-Encoding': packed.encoding } : {}),
  });
  if (req.method === 'HEAD' || size === 0) {
    await handle.close().catch(() => {});
    res.end();
    return;
  }
  // Never more than the length announced; fewer (a file cut short meanwhile) ends the connection.
  const stream = handle.createReadStream({ start: 0, end: size - 1 });
  pipeline(stream, res, (err) => {
    if (err && !res.destroyed) {
      log(`error serving ${shortForLog(rawPath)}: ${String(err)}`);
      res.destroy();
    } else if (!err && stream.bytesRead < size) {
      res.destroy();
    }
  });
}

/**
 * @param {{
 *   root: string,
 *   log?: (line: string) => void,
 *   routes?: readonly Route[],
 *   hostNames?: readonly string[],
 *   connectOrigins?: readonly string[],
 *   limits?: ServerLimits,
 * }} options
 *   `hostNames`: further Host names answered besides the loopback ones;
 *   `connectOrigins`: origins the page may fetch from besides its own (a store elsewhere).
 * @returns {import('node:http').Server}
 */
export function createAppServer({ root, log = () => {}, routes = [], hostNames = [], connectOrigins = [], limits = {} }) {
  const limit = { ...DEFAULT_LIMITS, ...limits };
  const headers = securityHeaders({ connectOrigins });
  const base = resolve(root);
  /** @type {Promise<string> | undefined} */
  let realBase;
  // Resolved once the build folder exists; a failed look is tried again at the next request.
  const realRoot = () => {
    realBase ??= realpath(base).catch((err) => {
      realBase = undefined;
      throw err;
    });
    return realBase;
  };
  const files = { root: base, realRoot, log };

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  async function handle(req, res) {
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    if (!hostAllowed(req, hostNames)) {
      log(`refused a request for the host ${shortForLog(req.headers.host, 60)}`);
      sendText(res, 403, 'Forbidden');
      return;
    }
    const target = req.url ?? '/';
    // Only an absolute path is a valid target here. "//…" reads as an authority to URL
    // parsers and names nothing this server links to: it is refused, never parsed as one.
    let url;
    try {
      if (!target.startsWith('/') || target.startsWith('//')) throw new Error('not a path');
      url = new URL(`http://localhost${target}`);
    } catch {
      log(`refused request target ${shortForLog(target)}`);
      sendText(res, 400, 'Bad request');
      return;
    }
    // Resolve the raw path: URL parsing would fold dot segments away before we can refuse them.
    const rawPath = target.split(/[?#]/, 1)[0] || '/';
    const route = routes.find((candidate) => candidate.path === rawPath);
    if (route) {
      await route.handle(req, res, { url, log });
      return;
    }
    const method = req.method ?? 'GET';
    if (method !== 'GET' && method !== 'HEAD') {
      sendText(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
      return;
    }
    // "/web" without its slash would resolve relative links against "/".
    if (rawPath === '/web') {
      res.writeHead(301, { Location: '/web/' + url.search }).end();
      return;
    }
    await serveFile(files, req, res, rawPath);
  }

  /**
   * Ends a request whose body comes in too slowly, answered 408 when nothing
   * was answered yet. Counted on the socket, so the route reads as it likes.
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  function watchBodyRate(req, res) {
    const declared = Number(req.headers['content-length']);
    if (!(declared > 0) && req.headers['transfer-encoding'] === undefined) return;
    const socket = req.socket;
    let counted = socket.bytesRead;
    // Watched until the whole body is in (read by the route, or drained after an early answer)
    // or the connection goes: a keep-alive connection carries many requests one after another,
    // and none may leave its watch behind on the socket.
    const stop = () => {
      clearInterval(timer);
      req.off('end', stop);
      socket.off('close', stop);
    };
    const timer = setInterval(() => {
      if (req.complete || socket.destroyed) {
        stop();
        return;
      }
      const brought = socket.bytesRead - counted;
      counted = socket.bytesRead;
      if (brought >= limit.bodyMinBytesPerWindow) return;
      stop();
      log(`ended a request whose body came too slowly (${brought} bytes in ${limit.bodyRateWindowMs} ms): ${shortForLog(req.method, 10)} ${shortForLog(req.url)}`);
      if (res.headersSent) {
        socket.destroy();
        return;
      }
      sendText(res, 408, 'Request timeout', { Connection: 'close' });
      res.once('finish', () => socket.destroy());
      setTimeout(() => socket.destroy(), limit.bodyRateWindowMs).unref();
    }, limit.bodyRateWindowMs);
    timer.unref();
    req.once('end', stop);
    socket.once('close', stop);
  }

  const server = createServer(
    {
      headersTimeout: limit.headersTimeoutMs,
      requestTimeout: limit.requestTimeoutMs,
      keepAliveTimeout: limit.keepAliveTimeoutMs,
      connectionsCheckingInterval: limit.checkIntervalMs,
    },
    (req, res) => {
      watchBodyRate(req, res);
      handle(req, res).catch((err) => {
        // The last resort: whatever went wrong is answered and logged, and the server stays up.
        log(`error answering ${shortForLog(req.method, 10)} ${shortForLog(req.url)}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
        if (!res.headersSent) {
          try {
            sendText(res, 500, 'Internal server error');
            return;
          } catch {
            // The response is past saving; drop the connection below.
          }
        }
        res.destroy();
      });
    },
  );
  server.maxConnections = limit.maxConnections;
  server.on('clientError', (err, socket) => {
    const code = /** @type {{ code?: string }} */ (err).code;
    // A request whose answer has begun cannot be answered again: the connection just goes.
    const inFlight = /** @type {{ _httpMessage?: { headersSent?: boolean } }} */ (socket)._httpMessage;
    if (!socket.writable || code === 'ECONNRESET' || inFlight?.headersSent) {
      socket.destroy();
      return;
    }
    const status = code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '408 Request Timeout' : code === 'HPE_HEADER_OVERFLOW' ? '431 Request Header Fields Too Large' : '400 Bad Request';
    const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`).join('');
    answerAndDestroy(socket, `HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n${lines}\r\n`);
  });
  return server;
}

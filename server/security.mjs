// @ts-check
// Checks and headers that every part of the local server shares: which Host
// names it answers to, which page origins may drive it, and the headers sent
// with every response. Exported so that routes added later (the discovery
// relay's WebSocket) apply the same rules.

/** Host names this loopback-only server answers to. Anything else is a rebinding attempt or a mistake. */
export const LOOPBACK_NAMES = Object.freeze(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Whether an address is a loopback address the server may listen on.
 * @param {string} host
 */
export function isLoopbackAddress(host) {
  return host === 'localhost' || host === '::1' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * The host name of a Host header without its port, lower case; undefined when
 * the header is missing or malformed.
 * @param {string | undefined} header
 */
export function hostName(header) {
  if (typeof header !== 'string' || header === '' || header.length > 300) return undefined;
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/i.exec(header.trim());
  return match ? match[1].toLowerCase() : undefined;
}

/**
 * Whether the request names this server by one of its loopback names. A web
 * page on a name that resolves to 127.0.0.1 (DNS rebinding) sends its own name.
 * @param {import('node:http').IncomingMessage} req
 * @param {readonly string[]} [names] extra names allowed besides the loopback ones
 */
export function hostAllowed(req, names = []) {
  const name = hostName(req.headers.host);
  if (!name) return false;
  return LOOPBACK_NAMES.includes(name) || /^127(\.\d{1,3}){3}$/.test(name) || names.includes(name);
}

/**
 * The origin of the page this server itself serves, as the browser writes it
 * in an Origin header. Only meaningful after `hostAllowed`.
 * @param {import('node:http').IncomingMessage} req
 */
export function ownOrigin(req) {
  // Through URL, so "127.0.0.1:80" and an Origin without the default port agree.
  return normalizeOrigin(`http://${String(req.headers.host ?? '').trim()}`) ?? '';
}

/**
 * Normalises a configured origin ("http://127.0.0.1:5173/" → "http://127.0.0.1:5173");
 * undefined for anything that is not an http(s) origin.
 * @param {string} text
 */
export function normalizeOrigin(text) {
  try {
    const url = new URL(text.trim());
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    return url.origin;
  } catch {
    return undefined;
  }
}

/**
 * Origins from a comma-separated setting; malformed entries are reported to `log` and left out.
 * @param {string | undefined} setting
 * @param {(line: string) => void} [log]
 * @returns {string[]}
 */
export function parseOrigins(setting, log = () => {}) {
  if (!setting) return [];
  /** @type {string[]} */
  const out = [];
  for (const part of setting.split(',')) {
    if (part.trim() === '') continue;
    const origin = normalizeOrigin(part);
    if (origin) out.push(origin);
    else log(`ignoring the origin setting ${shortForLog(part)}: not an http(s) origin`);
  }
  return out;
}

/**
 * @typedef {readonly string[] | (() => readonly string[])} OriginList
 *   Origins named by a setting, or a function asked at each request (for
 *   origins only known once other servers are up, as in tests).
 */

/** @param {OriginList | undefined} list */
export function originsOf(list) {
  if (!list) return [];
  return typeof list === 'function' ? list() : list;
}

/**
 * Whether a request's Origin header is the page's own origin or one a setting
 * names. A missing or "null" Origin is refused: browsers send one with every
 * write, and the pages that hide it (sandboxed frames, form posts under
 * no-referrer) are exactly the ones that must not write.
 * @param {import('node:http').IncomingMessage} req
 * @param {OriginList} [allowed]
 */
export function originAllowed(req, allowed) {
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || origin === '' || origin === 'null') return false;
  const normalized = normalizeOrigin(origin);
  if (!normalized) return false;
  return normalized === ownOrigin(req) || originsOf(allowed).includes(normalized);
}

/**
 * The Content-Security-Policy of the app. The SQLite worker and its wasm need
 * 'wasm-unsafe-eval' and blob: workers; the templates carry style attributes;
 * pictures come as data: and blob: addresses; the collaboration host is typed
 * by the user, so any WebSocket host stays reachable.
 * @param {{ connectOrigins?: readonly string[] }} [options] further origins the page fetches from (a store elsewhere)
 */
export function contentSecurityPolicy({ connectOrigins = [] } = {}) {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    // data: and blob: are the page's own pictures read back as bytes; they reach no server.
    ['connect-src', "'self'", 'data:', 'blob:', 'ws:', 'wss:', ...connectOrigins].join(' '),
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Headers sent with every response, whatever its status.
 * @param {{ connectOrigins?: readonly string[] }} [options]
 * @returns {Record<string, string>}
 */
export function securityHeaders(options) {
  return {
    'Content-Security-Policy': contentSecurityPolicy(options),
    'Referrer-Policy': 'no-referrer',
    'X-Content-Type-Options': 'nosniff',
  };
}

/**
 * At most a short, printable prefix of outside text, for log lines: a hostile
 * path must not flood the log or write control characters into it.
 * @param {unknown} text
 * @param {number} [max]
 */
export function shortForLog(text, max = 80) {
  const value = String(text ?? '');
  const cut = value.length > max ? `${value.slice(0, max)}…` : value;
  return JSON.stringify(cut);
}

/**
 * The connection address. The session hands over "ws://server:port/Controller?key=value&…"
 * with its values written as they are; every one of them comes from outside (typed by the
 * user, found on the network, issued by the host), so the address is taken apart, checked,
 * and put together again from its pairs with each value encoded exactly once.
 */

export interface ConnectionAddress {
  scheme: 'ws' | 'wss';
  server: string;
  port: number;
  /** The last path segment, e.g. "CollaborationController". */
  controller: string;
  /** The query pairs in their order, values unencoded. */
  pairs: [string, string][];
}

export type ParsedAddress = { ok: true; address: ConnectionAddress } | { ok: false; reason: string };

const LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
const OCTET = /^(?:0|[1-9][0-9]{0,2})$/;

/** A dotted-quad IPv4 address, each part 0-255 without leading zeros (which some parsers read as octal). */
export function isIPv4(text: string): boolean {
  const parts = text.split('.');
  return parts.length === 4 && parts.every((p) => OCTET.test(p) && Number(p) <= 255);
}

/**
 * A host name (letters, digits and hyphens in dot-separated labels) or an IPv4 address.
 * A name whose last label is numeric would be read as an IPv4 address by URL parsers, so it
 * must be a complete one.
 */
export function isValidServer(text: string): boolean {
  if (text.length === 0 || text.length > 253) return false;
  const labels = text.split('.');
  if (!labels.every((l) => LABEL.test(l))) return false;
  const last = labels[labels.length - 1];
  if (/^[0-9]+$/.test(last) || /^0x/i.test(last)) return isIPv4(text);
  return true;
}

/** An integer 1-65535 written in decimal digits (or given as such a number). */
export function parsePort(value: string | number): number | null {
  const text = typeof value === 'number' ? String(value) : value;
  if (!/^[0-9]{1,5}$/.test(text)) return null;
  const port = Number(text);
  return port >= 1 && port <= 65535 ? port : null;
}

const CONTROLLER = /^[A-Za-z0-9_.~-]+$/;

/** Takes the session's address apart. Values stay as written; nothing is decoded. */
export function parseConnectionAddress(text: string): ParsedAddress {
  const match = /^(wss?):\/\/([^/:?#]*):([^/?#]*)\/([^?#]*)(?:\?([^#]*))?$/i.exec(text);
  if (!match) return { ok: false, reason: 'not a ws://server:port/controller address' };
  const [, scheme, server, portText, path, query] = match;
  if (!isValidServer(server)) return { ok: false, reason: 'the server is not a host name or an IPv4 address' };
  const port = parsePort(portText);
  if (port === null) return { ok: false, reason: 'the port is not a number from 1 to 65535' };
  const controller = path.split('/').pop() ?? '';
  if (!CONTROLLER.test(controller)) return { ok: false, reason: 'no controller name' };
  const pairs: [string, string][] = [];
  for (const part of query ? query.split('&') : []) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    pairs.push(eq < 0 ? [part, ''] : [part.slice(0, eq), part.slice(eq + 1)]);
  }
  return { ok: true, address: { scheme: scheme.toLowerCase() as 'ws' | 'wss', server, port, controller, pairs } };
}

/** The address as it goes on the wire: each key and value percent-encoded once. */
export function formatConnectionAddress(address: ConnectionAddress): string {
  const query = address.pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
  return `${address.scheme}://${address.server}:${address.port}/${address.controller}${query ? `?${query}` : ''}`;
}

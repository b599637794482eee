/**
 * Discovered collaboration hosts as records, their keys, and the checks every
 * platform report passes before a record is stored. Names, host names,
 * addresses and ports all come from the network, so nothing here trusts them.
 */

/** The service type as the watch-style plugins take it (one text). */
export const WATCH_SERVICE_TYPE = '_vantrelcol._tcp.local.';
/** The service type and domain as the browse-and-resolve plugin takes them. */
export const BROWSE_SERVICE_TYPE = '_vantrelcol._tcp.';
export const BROWSE_DOMAIN = 'local.';

/** One discovered collaboration host. Every field stays absent (not even undefined) until a report sets it. */
export class CollabServiceData {
  /** The service instance name, shown to the user. */
  declare name?: string;
  /** The host's name with its first ".local." removed. */
  declare server?: string;
  /** The IPv4 address (or, where a platform gives one, a host name) to connect to. */
  declare ip?: string;
  /** The IPv6 address, when the report has one. */
  declare ip6?: string;
  /** The port of the host's session socket: text from the watch-style plugins, a number elsewhere. */
  declare communicationsPort?: string | number;

  isResolved(): boolean {
    return this.communicationsPort !== undefined;
  }
}

/**
 * Separates name and address in a key. The address never holds it (it is checked
 * to be an IPv4 address or a host name first) and a name that holds it is refused,
 * so two different hosts can never share a key.
 */
const KEY_SEPARATOR = '\u0000';

/** The key a record is stored under: its name and its address, kept apart. */
export function discoveryKey(record: { name?: unknown; ip?: unknown }): string {
  return `${String(record.name ?? '')}${KEY_SEPARATOR}${String(record.ip ?? '')}`;
}

/**
 * The bidirectional controls (embeddings, overrides, isolates and marks). A name
 * from the network holding them could show itself reversed or make the text
 * beside it read as something else, so shown names go without them.
 */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/g;

/** A name from a report as the list shows it: without bidirectional controls. */
export function shownName(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

/** The host's name with its first ".local." removed; a name without it stays whole. */
export function serverName(hostName: string): string {
  return hostName.replace('.local.', '');
}

const IPV4_PART = '(25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const IPV4 = new RegExp(`^${IPV4_PART}(\\.${IPV4_PART}){3}$`);
const LABEL = /^[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

export function isIPv4Address(text: string): boolean {
  return IPV4.test(text);
}

/** A DNS host name (letters, digits and hyphens in dotted labels); a name that looks numeric is no host name. */
export function isHostName(text: string): boolean {
  const name = text.endsWith('.') ? text.slice(0, -1) : text;
  if (name === '' || name.length > 253) return false;
  const labels = name.split('.');
  if (!labels.every((label) => LABEL.test(label))) return false;
  return !/^\d+$/.test(labels[labels.length - 1]);
}

/** A textual IPv6 address, with an optional zone ("fe80::1%en0"). */
export function isIPv6Address(text: string): boolean {
  const [address, zone, extra] = text.split('%');
  if (extra !== undefined || (zone !== undefined && !/^[\w.-]{1,64}$/.test(zone))) return false;
  if (!/^[0-9A-Fa-f:.]{2,45}$/.test(address) || !address.includes(':')) return false;
  const halves = address.split('::');
  if (halves.length > 2) return false;
  const groups = halves.flatMap((half) => (half === '' ? [] : half.split(':')));
  const last = groups[groups.length - 1] ?? '';
  const withV4 = last.includes('.');
  if (withV4 && !isIPv4Address(last)) return false;
  const hexGroups = withV4 ? groups.slice(0, -1) : groups;
  if (!hexGroups.every((group) => /^[0-9A-Fa-f]{1,4}$/.test(group))) return false;
  const width = hexGroups.length + (withV4 ? 2 : 0);
  return halves.length === 2 ? width < 8 : width === 8;
}

/** A port of the session socket: a whole number from 1 to 65535. */
export function isPortNumber(port: number): boolean {
  return Number.isInteger(port) && port >= 1 && port <= 65535;
}

/** A port given as text: plain decimal digits for a port from 1 to 65535. */
export function isPortText(port: string): boolean {
  return /^[1-9]\d{0,4}$/.test(port) && isPortNumber(Number(port));
}

/** A value from a report as text; anything that is not text reads as absent. */
export function reportText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Why a record cannot be offered, or undefined when it can: a name that would break
 * its key, an address that is neither IPv4 nor a host name, or no usable port.
 */
export function recordFault(record: CollabServiceData): string | undefined {
  if (typeof record.name !== 'string') return 'no instance name';
  if (record.name.includes(KEY_SEPARATOR)) return 'an instance name holding a NUL character';
  if (typeof record.ip !== 'string' || !(isIPv4Address(record.ip) || isHostName(record.ip))) {
    return `an address that is neither IPv4 nor a host name (${JSON.stringify(record.ip ?? null)})`;
  }
  const port = record.communicationsPort;
  const portOk = typeof port === 'string' ? isPortText(port) : typeof port === 'number' && isPortNumber(port);
  if (!portOk) return `a port outside 1-65535 (${JSON.stringify(port ?? null)})`;
  return undefined;
}

/** Builds a record from a platform's fields; an IPv6 address that is not one is left out. */
export function makeRecord(fields: {
  name: unknown;
  hostName: unknown;
  ip: unknown;
  ip6?: unknown;
  port: string | number | undefined;
}): CollabServiceData {
  const record = new CollabServiceData();
  const name = reportText(fields.name);
  if (name !== undefined) record.name = shownName(name);
  const host = reportText(fields.hostName);
  if (host !== undefined) record.server = serverName(shownName(host));
  const ip = reportText(fields.ip);
  if (ip !== undefined) record.ip = ip;
  const ip6 = reportText(fields.ip6);
  if (ip6 !== undefined && isIPv6Address(ip6)) record.ip6 = ip6;
  if (fields.port !== undefined) record.communicationsPort = fields.port;
  return record;
}

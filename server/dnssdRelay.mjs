// @ts-check
// DNS-SD for the installed desktop app. A page cannot take part in multicast
// DNS, so this server browses for the collaboration hosts and relays what it
// finds to the page over a WebSocket, as "added"/"removed" watch reports. It
// answers only the page it serves: a connection on loopback that names this
// server by its loopback name and port, from the page's own origin.
import { isIP } from 'node:net';
import { WebSocketServer } from 'ws';
import { Bonjour } from 'bonjour-service';
import { hostName, isLoopbackAddress as isLoopbackName, normalizeOrigin } from './security.mjs';
import { answerAndDestroy } from './sockets.mjs';

export const RELAY_PATH = '/dnssd';
/** The type the page watches; every frame names it. */
export const WATCH_TYPE = '_vantrelcol._tcp.local.';
const BROWSE = { type: 'vantrelcol', protocol: /** @type {const} */ ('tcp') };
const INSTANCE_SUFFIX = '._vantrelcol._tcp.local';
/** The most services relayed at once; a flood of announcements past it is not passed on. */
export const MAX_RELAYED_SERVICES = 200;

/** Whether a socket address (as Node gives it) is a loopback one. @param {string | undefined} address */
export function isLoopbackAddress(address) {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  if (isIP(plain) === 4) return plain.split('.')[0] === '127';
  return plain === '::1';
}

/**
 * Why an upgrade is refused, or undefined when it may go ahead: the connection
 * must come in on loopback from loopback, name this server by a loopback name
 * and its own port (a page on a rebound name sends its own name), and come from
 * the page this server serves.
 * @param {{ localAddress?: string, localPort?: number, remoteAddress?: string, host?: string, origin?: string }} request
 */
export function upgradeRefusal({ localAddress, localPort, remoteAddress, host, origin }) {
  if (!isLoopbackAddress(localAddress) || !isLoopbackAddress(remoteAddress) || !localPort) return 'not on a loopback address';
  const name = hostName(host);
  const own = name ? normalizeOrigin(`http://${String(host).trim()}`) : undefined;
  if (!name || !isLoopbackName(name) || !own || Number(new URL(own).port || 80) !== localPort) {
    return `a Host other than this server's loopback address (${JSON.stringify(host ?? null)})`;
  }
  if (typeof origin !== 'string' || normalizeOrigin(origin) !== own) return `a foreign Origin (${JSON.stringify(origin ?? null)})`;
  return undefined;
}

/**
 * The instance name of a browsed service. Taken from the full service name, so a
 * name with dots in it ("Room 4.2") stays whole.
 * @param {{ name?: string, fqdn?: string }} service
 */
export function instanceName(service) {
  const fqdn = typeof service.fqdn === 'string' ? service.fqdn : '';
  if (fqdn.toLowerCase().endsWith(INSTANCE_SUFFIX) && fqdn.length > INSTANCE_SUFFIX.length) {
    return fqdn.slice(0, -INSTANCE_SUFFIX.length);
  }
  return typeof service.name === 'string' ? service.name : '';
}

/** A host name as the phone plugins give it: fully qualified, with the final dot. */
function qualified(/** @type {unknown} */ host) {
  if (typeof host !== 'string' || host === '') return '';
  return host.endsWith('.') ? host : `${host}.`;
}

/**
 * The "added" reports of one browsed service. The watch shape pairs the address
 * at i with the IPv6 address at i plus half the list, and reads the port from
 * the URL at i; so each IPv4 address goes in a report of its own, with its own
 * URL and the IPv6 address in the same place (when there is one), and only IPv4
 * addresses ever take the first half. A service with no IPv4 address gives none.
 * @param {{ name?: string, fqdn?: string, host?: string, port?: number, addresses?: string[] }} service
 */
export function addedReports(service) {
  const port = service.port;
  if (!Number.isInteger(port) || /** @type {number} */ (port) < 1 || /** @type {number} */ (port) > 65535) return [];
  const addresses = Array.isArray(service.addresses) ? service.addresses.filter((a) => typeof a === 'string') : [];
  const v4 = [...new Set(addresses.filter((a) => isIP(a) === 4))];
  const v6 = [...new Set(addresses.filter((a) => isIP(a) === 6))];
  const name = instanceName(service);
  const hostname = qualified(service.host);
  return v4.map((ip, i) => {
    const pair = v6[i] === undefined ? [ip] : [ip, v6[i]];
    return {
      action: /** @type {const} */ ('added'),
      service: { name, hostname, addresses: pair, urls: pair.map((a) => `tcp://${a.includes(':') ? `[${a}]` : a}:${port}`) },
    };
  });
}

/** @param {string} name */
export function removedReport(name) {
  return { action: /** @type {const} */ ('removed'), service: { name, hostname: '', addresses: [], urls: [] } };
}

/**
 * How the relay's mDNS is set up from the environment: INKMERE_MDNS=off browses
 * nothing (test servers outside a network namespace of their own);
 * INKMERE_MDNS_INTERFACE binds to one interface (a test namespace's loopback).
 * @param {NodeJS.ProcessEnv} env
 * @returns {false | Record<string, string>}
 */
export function mdnsOptionsFromEnv(env) {
  if (env.INKMERE_MDNS === 'off') return false;
  const iface = env.INKMERE_MDNS_INTERFACE;
  return iface ? { interface: iface, bind: '0.0.0.0' } : {};
}

/**
 * @typedef {{ name?: string, fqdn?: string, host?: string, port?: number, addresses?: string[] }} BrowsedService
 * @typedef {{
 *   on(event: 'up' | 'down', listener: (service: BrowsedService) => void): void,
 *   on(event: 'srv-update', listener: (service: BrowsedService, old: BrowsedService) => void): void,
 *   update(): void,
 *   end(): void,
 * }} ServiceBrowser
 */

/**
 * A browse of the collaboration type with bonjour-service.
 * @param {Record<string, string>} options
 * @param {(line: string) => void} log
 * @returns {ServiceBrowser}
 */
export function bonjourBrowser(options, log) {
  const bonjour = new Bonjour(options, (/** @type {unknown} */ err) => log(`dnssd relay: ${String(err)}`));
  // Without a listener a socket error (the port taken, no multicast) would end the server.
  const mdns = /** @type {any} */ (bonjour).server?.mdns;
  mdns?.on('error', (/** @type {unknown} */ err) => log(`dnssd relay: mDNS error: ${String(err)}`));
  mdns?.on('warning', () => undefined);
  const browser = bonjour.find(BROWSE);
  return {
    on: (event, listener) => void browser.on(event, /** @type {any} */ (listener)),
    update: () => browser.update(),
    end() {
      browser.stop();
      bonjour.destroy();
    },
  };
}

/**
 * @param {{
 *   mdns?: false | Record<string, string>,
 *   createBrowser?: () => ServiceBrowser,
 *   log?: (line: string) => void,
 * }} [options]
 */
export function createDnsSdRelay(options = {}) {
  const log = options.log ?? (() => {});
  const mdns = options.mdns ?? {};
  const createBrowser = options.createBrowser ?? (mdns === false ? undefined : () => bonjourBrowser(mdns, log));
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 });
  /** @type {Set<import('ws').WebSocket>} */
  const pages = new Set();
  /** The services reported, by full service name, with their "added" reports. */
  /** @type {Map<string, { name: string, added: ReturnType<typeof addedReports> }>} */
  const known = new Map();
  /** @type {ServiceBrowser | undefined} */
  let browser;
  /** Whether the drop of a service past the bound was logged since there was room. */
  let fullLogged = false;

  /** @param {import('ws').WebSocket} page @param {object} report */
  const send = (page, report) => page.send(JSON.stringify({ type: WATCH_TYPE, ...report }));
  /** @param {object} report */
  const broadcast = (report) => {
    for (const page of pages) send(page, report);
  };

  /** @param {BrowsedService} service */
  function up(service) {
    const key = String(service.fqdn ?? service.name ?? '');
    if (!known.has(key) && known.size >= MAX_RELAYED_SERVICES) {
      if (!fullLogged) log(`dnssd relay: ${MAX_RELAYED_SERVICES} services are relayed; further services are dropped until one goes`);
      fullLogged = true;
      return;
    }
    const added = addedReports(service);
    const before = known.get(key);
    // A changed record takes every address of the old one with it.
    if (before && before.added.length > 0) broadcast(removedReport(before.name));
    known.set(key, { name: instanceName(service), added });
    for (const report of added) broadcast(report);
  }

  /** @param {BrowsedService} service */
  function down(service) {
    const key = String(service.fqdn ?? service.name ?? '');
    const before = known.get(key);
    known.delete(key);
    if (known.size < MAX_RELAYED_SERVICES) fullLogged = false;
    if (before && before.added.length > 0) broadcast(removedReport(before.name));
  }

  function startBrowsing() {
    if (browser || !createBrowser) return;
    try {
      browser = createBrowser();
      browser.on('up', up);
      browser.on('srv-update', (service) => up(service));
      browser.on('down', down);
    } catch (err) {
      browser = undefined;
      log(`dnssd relay: cannot browse: ${String(err)}`);
    }
  }

  function stopBrowsing() {
    const ending = browser;
    browser = undefined;
    known.clear();
    try {
      ending?.end();
    } catch (err) {
      log(`dnssd relay: error ending the browse: ${String(err)}`);
    }
  }

  /** @param {import('ws').WebSocket} page */
  function attach(page) {
    pages.add(page);
    // The relay only speaks; anything the page sends is ignored.
    page.on('message', () => undefined);
    page.on('error', (err) => log(`dnssd relay: page socket error: ${String(err)}`));
    page.on('close', () => {
      pages.delete(page);
      if (pages.size === 0) stopBrowsing();
    });
    if (browser) {
      for (const { added } of known.values()) for (const report of added) send(page, report);
      browser.update();
    } else startBrowsing();
  }

  return {
    /**
     * Takes an upgrade request on the relay's path; returns false for any other path.
     * @param {import('node:http').IncomingMessage} req
     * @param {import('node:stream').Duplex} socket
     * @param {Buffer} head
     */
    handleUpgrade(req, socket, head) {
      const path = (req.url ?? '').split('?', 1)[0];
      if (path !== RELAY_PATH) return false;
      const refusal = upgradeRefusal({
        localAddress: req.socket.localAddress,
        localPort: req.socket.localPort,
        remoteAddress: req.socket.remoteAddress,
        host: req.headers.host,
        origin: req.headers.origin,
      });
      if (refusal) {
        log(`dnssd relay: refused a connection with ${refusal}`);
        answerAndDestroy(socket, 'HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return true;
      }
      wss.handleUpgrade(req, socket, head, attach);
      return true;
    },
    close() {
      for (const page of pages) page.terminate();
      pages.clear();
      stopBrowsing();
      wss.close();
    },
  };
}

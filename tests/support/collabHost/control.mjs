// @ts-check
/**
 * Remote control of simulated hosts over HTTP, for tests that run in the browser (where the
 * host's objects cannot be reached). Each test makes a host of its own, so test files running
 * side by side never share one. Loopback only; answers any origin (CORS), since the test page
 * is served from another port. Browser tests use it through ./remote.ts.
 *
 *   POST   /hosts                    { script?, faults?, storageGuid?, lesson? } -> { port, url, origin }
 *          (`lesson`: { slides, width?, height?, end? } sets script.messages = lesson(...);
 *           a `{ binary: [bytes] }` item becomes a binary frame)
 *   GET    /hosts/:port              -> { connections: [...] } (records without their sockets)
 *   POST   /hosts/:port/script       partial script
 *   POST   /hosts/:port/faults       { refuseUpgrades?, noHello?, failListen? }
 *   POST   /hosts/:port/reveal       { count? }
 *   POST   /hosts/:port/push         { item }
 *   POST   /hosts/:port/connections/:id  { action: 'send' | 'sendRaw' | 'sendBinary' | 'hostError' |
 *          'hostClose' | 'terminate' | 'end', event?, payload?, text?, bytes?, fields? }
 *   DELETE /hosts/:port
 */
import { createServer } from 'node:http';
import { startCollabHost, lesson } from './collabHost.mjs';

/** @typedef {import('./collabHost.mjs').CollabHost} CollabHost */
/** @typedef {import('./collabHost.mjs').HostConnection} HostConnection */
/** @typedef {import('./collabHost.mjs').Script} Script */
/** @typedef {import('./collabHost.mjs').ScriptItem} ScriptItem */

/** A connection record as JSON (no sockets, no callbacks). @param {HostConnection} conn */
export function serializeConnection(conn) {
  return {
    id: conn.id,
    transport: conn.transport,
    path: conn.path,
    rawQuery: conn.rawQuery,
    query: conn.query,
    queryKeys: conn.queryKeys,
    protocol: conn.protocol,
    clientGuid: conn.clientGuid,
    fallbackStorageGuid: conn.fallbackStorageGuid,
    frames: conn.frames,
    subscriptions: conn.subscriptions,
    withheld: conn.withheld,
    closed: conn.closed,
    busy: conn.busy,
    caughtUp: conn.caughtUp,
    lastServed: conn.lastServed,
  };
}

/** JSON has no bytes: `{ binary: [..] }` items are turned into binary frames. @param {unknown} item @returns {ScriptItem} */
function toItem(item) {
  const it = /** @type {{ binary?: unknown }} */ (item);
  if (it && Array.isArray(it.binary)) return { binary: Uint8Array.from(it.binary) };
  return /** @type {ScriptItem} */ (item);
}

/** @param {any} body @returns {Script} */
function toScript(body) {
  /** @type {Script} */
  const script = { ...(body ?? {}) };
  if (Array.isArray(script.messages)) script.messages = script.messages.map(toItem);
  return script;
}

/** @param {{ port?: number, host?: string }} [options] */
export async function startControlServer(options = {}) {
  /** @type {Map<number, CollabHost>} */
  const hosts = new Map();

  /** @param {import('node:http').IncomingMessage} req */
  async function body(req) {
    let text = '';
    for await (const chunk of req) text += chunk;
    return text ? JSON.parse(text) : {};
  }

  const server = createServer(async (req, res) => {
    const send = (/** @type {number} */ status, /** @type {unknown} */ value) => {
      res.writeHead(status, {
        'content-type': 'application/json',
        'access-control-allow-origin': '*',
        'access-control-allow-methods': 'GET, POST, DELETE, OPTIONS',
        'access-control-allow-headers': 'content-type',
      });
      res.end(JSON.stringify(value ?? null));
    };
    if (req.method === 'OPTIONS') return send(204, null);
    try {
      const parts = new URL(req.url ?? '/', 'http://control').pathname.split('/').filter(Boolean);
      if (parts[0] !== 'hosts') return send(404, { error: 'unknown path' });
      if (parts.length === 1 && req.method === 'POST') {
        const options = await body(req);
        const script = toScript(options.script);
        if (options.lesson) script.messages = lesson(options.lesson.slides ?? 3, options.lesson);
        const host = await startCollabHost({ script, faults: options.faults, storageGuid: options.storageGuid });
        hosts.set(host.port, host);
        return send(200, { port: host.port, url: host.url, origin: host.origin });
      }
      const host = hosts.get(Number(parts[1]));
      if (!host) return send(404, { error: 'no such host' });
      const action = `${req.method} ${parts.slice(2, 3).join('/')}`;
      if (action === 'GET ') return send(200, { connections: host.connections.map(serializeConnection) });
      if (action === 'DELETE ') {
        hosts.delete(host.port);
        await host.close();
        return send(200, {});
      }
      const value = await body(req);
      switch (action) {
        case 'POST script':
          host.setScript(toScript(value));
          return send(200, {});
        case 'POST faults':
          Object.assign(host.faults, value);
          return send(200, {});
        case 'POST reveal':
          host.reveal(value.count ?? 1);
          return send(200, {});
        case 'POST push':
          host.push(toItem(value.item));
          return send(200, {});
        case 'POST connections': {
          const conn = host.connections.find((c) => c.id === Number(parts[3]));
          if (!conn) return send(404, { error: 'no such connection' });
          switch (value.action) {
            case 'send':
              conn.send(value.event, value.payload);
              break;
            case 'sendRaw':
              conn.sendRaw(String(value.text));
              break;
            case 'sendBinary':
              conn.sendBinary(Uint8Array.from(value.bytes ?? [0]));
              break;
            case 'hostError':
              conn.hostError(value.fields);
              break;
            case 'hostClose':
              conn.hostClose();
              break;
            case 'terminate':
              conn.terminate();
              break;
            case 'end':
              conn.end();
              break;
            default:
              return send(400, { error: `unknown action ${value.action}` });
          }
          return send(200, {});
        }
        default:
          return send(404, { error: 'unknown path' });
      }
    } catch (error) {
      return send(500, { error: String(error) });
    }
  });
  await new Promise((resolve) => server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve(undefined)));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    port,
    url: `http://${options.host ?? '127.0.0.1'}:${port}`,
    async close() {
      await Promise.all([...hosts.values()].map((h) => h.close()));
      hosts.clear();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(() => resolve(undefined)));
    },
  };
}

/**
 * The real session transport wired for Node tests: `ws` as the socket class (Node 20 has no
 * WebSocket), or the HTTP fallback with fetch against a simulated host's origin, a storage of
 * its own, a page target for `pagehide`, and every log line kept.
 */
import { afterEach, beforeEach } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { createTransport, type StorageLike } from '../../src/session/transport';
import type { Connection, OpenConnection, TopicHandler } from '../../src/session/types';
import { startCollabHost, type CollabHost } from './collabHost/collabHost.mjs';

export type TransportKind = 'websocket' | 'fallback';

export interface MemoryStorage extends StorageLike {
  readonly items: Map<string, string>;
}

export function memoryStorage(): MemoryStorage {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
  };
}

export interface TestTransport {
  open: OpenConnection;
  lines: string[];
  storage: MemoryStorage;
  page: EventTarget;
}

export function testTransport(kind: TransportKind, host: Pick<CollabHost, 'origin'>, storage: MemoryStorage = memoryStorage()): TestTransport {
  const lines: string[] = [];
  const page = new EventTarget();
  const open = createTransport({
    log: (line) => lines.push(line),
    storage: () => storage,
    webSocket: () => (kind === 'websocket' ? NodeWebSocket : undefined),
    fallback: { origin: host.origin, fetch: globalThis.fetch.bind(globalThis), page },
  });
  return { open, lines, storage, page };
}

/** A handler that keeps the argument list of every call (an empty list: called with no payload). */
export function recorder(): TopicHandler & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  const handler = ((...args: unknown[]) => void calls.push(args)) as TopicHandler & { calls: unknown[][] };
  handler.calls = calls;
  return handler;
}

/** The session's setup topics, bound by its hello handler on the open socket. */
export const SETUP_TOPICS = ['startpresentation', 'LoginResult', 'ConnectionRefused', 'NoPresentation', 'SetLanguage', 'Pong'];

/**
 * Binds what the session binds at every opening ("0xc8", "0x1f4", "0x12e0"), with a stand-in
 * for its hello handler: bind the setup topics, then publish "ready" with a null payload.
 */
export function bindLikeTheSession(connection: Connection, atHello?: () => void) {
  const hello = recorder();
  const error = recorder();
  const close = recorder();
  const setup = Object.fromEntries(SETUP_TOPICS.map((topic) => [topic, recorder()]));
  connection.bind('0xc8', (...args: unknown[]) => {
    atHello?.();
    hello(...args);
    for (const topic of SETUP_TOPICS) connection.bind(topic, setup[topic]);
    connection.publish('ready', null);
  });
  connection.bind('0x1f4', error);
  connection.bind('0x12e0', close);
  return { hello, error, close, setup };
}

/**
 * A fresh simulated host for every test of the file; the connections opened through `open`
 * are closed after each test, then the host.
 */
export function useSimulatedHost(options: Parameters<typeof startCollabHost>[0]) {
  const opened: Connection[] = [];
  const sim = {
    host: undefined as unknown as CollabHost,
    /** Opens a connection to the host; a refusal fails the test with the log lines. */
    open(t: TestTransport, query = '?isFallback=false'): Connection {
      const connection = t.open(`${sim.host.url}${query}`);
      if (!connection) throw new Error(`refused: ${t.lines.join(' | ')}`);
      opened.push(connection);
      return connection;
    },
  };
  beforeEach(async () => {
    sim.host = await startCollabHost(options);
  });
  afterEach(async () => {
    for (const c of opened.splice(0)) c.close();
    await sim.host.close();
  });
  return sim;
}

/**
 * The session's channel to the collaboration host: a WebSocket speaking the host's
 * publish/subscribe framing (or, where the page had no WebSocket, the HTTP long-polling
 * fallback behind the same five operations).
 *
 * What the session can rely on:
 * - `bind` before the socket is open waits for the hello: the transport stores the host's
 *   storage id, subscribes every topic bound so far (first-binding order, lower case), and
 *   only then runs the session's "0xc8" handlers. On an open socket `bind` subscribes at once,
 *   with the topic as written. Binding twice subscribes twice and runs both handlers.
 * - Incoming topics match in any letter case. `data` that is not JSON reaches handlers as the
 *   raw text; a frame without `data` calls them with no argument.
 * - An error frame "0x1f4" runs its handlers twice: with the error fields, then with the whole
 *   envelope. A socket error event runs them once with no argument. A socket that closes or
 *   drops tells nobody; `state` reads 3.
 * - A frame that is not a JSON object with a text `event`, and any binary frame, is dropped with
 *   a log line; a handler that throws is logged and the others still run.
 * - Each connection has its own `id`. Opening a connection retires the one opened before it,
 *   and `close()` retires its own: nothing of a retired connection (frames, errors) reaches a
 *   handler again, so the session drops a connection simply by opening the next.
 * - A refused address (server not a host name or IPv4 address, port not 1-65535) opens nothing:
 *   `open` logs and returns null.
 */
import type { Ik } from '../ik';
import type { WebSocketPlugin, SocketMessageEvent } from '../platform/websocket';
import type { Connection, ConnectionState, OpenConnection, TopicHandler } from './types';
import { formatConnectionAddress, parseConnectionAddress } from './address';
import { decodeEnvelope, decodeFrame, encodeEnvelope, type DecodedFrame, type IncomingFrame } from './codec';
import { openFallbackChannel, type FallbackEnvironment } from './fallback';
import { redactAddress } from './connectLogic';
import { errorMessage } from '../shell/log';
import { payloadText } from './logText';

/** How much of a frame that could not be read goes into its log line. */
const DROPPED_FRAME_CHARS = 120;

export const SUBPROTOCOL = 'XSocketsNET';
/** Local-storage key prefix of the host's storage id; the controller name follows it. */
export const STORAGE_KEY = 'XSocketsClientStorageGuid';
export const HELLO = '0xc8';
export const ERROR = '0x1f4';
export const CLOSE = '0x12e0';
export const SUBSCRIBE = '0x12c';

export type StorageLike = Pick<Storage, 'getItem' | 'setItem'>;

export interface TransportEnvironment {
  /** The app's log; a line per refused address, dropped frame, failed handler. */
  log?: (message: string) => void;
  /** The socket class to use; none means the HTTP fallback. Asked at every open. */
  webSocket?: () => WebSocketPlugin | undefined;
  /** Where the storage ids are kept (local storage by default). */
  storage?: () => StorageLike | undefined;
  /** Requests of the fallback (fetch, origin, the page's pagehide). */
  fallback?: Partial<FallbackEnvironment>;
}

/** A frame on its way out: its text, its topic in lower case and, for a subscribe, the topic subscribed. */
export interface OutgoingFrame {
  text: string;
  topic: string;
  subscribe?: string;
}

/** What a connection runs on: the WebSocket or the fallback. */
export interface Channel {
  readonly state: ConnectionState;
  send(frame: OutgoingFrame): void;
  close(): void;
}

/** What a channel reports to its connection. */
export interface ChannelEvents {
  text(text: string): void;
  /** An envelope that arrived already parsed (fallback replies). */
  envelope(value: unknown): void;
  binary(): void;
  error(): void;
  closed(): void;
}

/** The page's socket class as it was when this module loaded, which is when the page loaded. */
const socketAtLoad: WebSocketPlugin | undefined = typeof globalThis.WebSocket === 'function' ? globalThis.WebSocket : undefined;

let nextConnectionId = 1;

function defaultStorage(): StorageLike | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    // Storage can be refused (privacy settings, opaque origins): the id is then just not kept.
    return undefined;
  }
}

function toState(value: number): ConnectionState {
  return value === 0 || value === 1 || value === 2 ? value : 3;
}

/** Reads a stored id; a failing storage reads as none. */
export function readStored(storage: StorageLike | undefined, key: string): string | null {
  try {
    const value = storage?.getItem(key);
    return value ? value : null;
  } catch {
    return null;
  }
}

function openWebSocketChannel(Socket: WebSocketPlugin, url: string, events: ChannelEvents): Channel {
  const socket = new Socket(url, SUBPROTOCOL);
  socket.onmessage = (event: SocketMessageEvent) => (typeof event.data === 'string' ? events.text(event.data) : events.binary());
  socket.onerror = () => events.error();
  socket.onclose = () => events.closed();
  return {
    get state() {
      return toState(socket.readyState);
    },
    send(frame) {
      socket.send(frame.text);
    },
    close() {
      socket.close();
    },
  };
}

interface Binding {
  handler: TopicHandler;
  /** Bound while the socket was not open: subscribed at the hello. */
  waitsForHello: boolean;
}

/**
 * A transport: `open` makes connections, each retiring the one before it.
 * The app's transport comes from `createAppTransport`; tests build their own with `ws`.
 */
export function createTransport(env: TransportEnvironment = {}): OpenConnection {
  const log = env.log ?? ((message: string) => console.log(message));
  const storageOf = env.storage ?? defaultStorage;
  const socketOf = env.webSocket ?? (() => socketAtLoad);
  let retireCurrent: (() => void) | null = null;

  return function open(address: string): Connection | null {
    const parsed = typeof address === 'string' ? parseConnectionAddress(address) : { ok: false as const, reason: 'no address' };
    if (!parsed.ok) {
      // The session id and remote id would let anyone rejoin as this participant: never logged.
      log(`transport: refused the connection address (${parsed.reason}): ${redactAddress(String(address))}`);
      return null;
    }
    const storage = storageOf();
    const storageKey = STORAGE_KEY + parsed.address.controller;
    const stored = readStored(storage, storageKey);
    const pairs = parsed.address.pairs.filter(([key]) => !(stored && key === STORAGE_KEY));
    if (stored) pairs.push([STORAGE_KEY, stored]);
    const url = formatConnectionAddress({ ...parsed.address, pairs });

    const id = nextConnectionId++;
    const subscriptions = new Map<string, Binding[]>();
    let retired = false;
    let helloSeen = false;
    let channel: Channel | null = null;

    const retire = () => {
      if (retired) return;
      retired = true;
      try {
        channel?.close();
      } catch (error) {
        log(`transport: closing connection ${id} failed: ${errorMessage(error)}`);
      }
    };

    const sendFrame = (frame: OutgoingFrame) => {
      if (!channel) return;
      try {
        channel.send(frame);
      } catch (error) {
        log(`transport: sending ${frame.topic} failed: ${errorMessage(error)}`);
      }
    };

    const subscribe = (topic: string) => sendFrame({ text: encodeEnvelope(SUBSCRIBE, { Event: topic, Confirm: false }), topic: SUBSCRIBE, subscribe: topic });

    const run = (topic: string, hasPayload: boolean, payload?: unknown) => {
      for (const binding of [...(subscriptions.get(topic) ?? [])]) {
        // A handler may have closed this connection or opened the next one.
        if (retired) return;
        try {
          if (hasPayload) binding.handler(payload);
          else binding.handler();
        } catch (error) {
          log(`transport: a handler of ${topic} failed: ${errorMessage(error)}`);
        }
      }
    };

    const onHello = (frame: IncomingFrame) => {
      const info = frame.payload as { StorageGuid?: unknown } | null | undefined;
      if (info && typeof info === 'object' && typeof info.StorageGuid === 'string' && info.StorageGuid) {
        try {
          storage?.setItem(storageKey, info.StorageGuid);
        } catch (error) {
          log(`transport: the storage id could not be kept: ${errorMessage(error)}`);
        }
      }
      if (helloSeen) return;
      helloSeen = true;
      for (const [topic, bindings] of subscriptions)
        for (const binding of bindings)
          if (binding.waitsForHello) {
            binding.waitsForHello = false;
            subscribe(topic);
          }
    };

    const receive = (decoded: DecodedFrame, shown: () => string) => {
      if (retired) return;
      if (!decoded.ok) {
        log(`transport: dropped a frame (${decoded.reason}): ${shown()}`);
        return;
      }
      const frame = decoded.frame;
      if (frame.topic === HELLO) onHello(frame);
      run(frame.topic, frame.hasPayload, frame.payload);
      if (frame.topic === ERROR) run(ERROR, true, frame.envelope);
    };

    const events: ChannelEvents = {
      text: (text) => receive(decodeFrame(text), () => (text.length > DROPPED_FRAME_CHARS ? `${text.slice(0, DROPPED_FRAME_CHARS)}… (${text.length} characters)` : text)),
      envelope: (value) => receive(decodeEnvelope(value), () => payloadText(value, DROPPED_FRAME_CHARS)),
      binary: () => {
        if (!retired) log(`transport: ignored a binary frame on connection ${id}`);
      },
      error: () => {
        if (retired) return;
        log(`transport: socket error on connection ${id}`);
        run(ERROR, false);
      },
      closed: () => {
        if (!retired) log(`transport: connection ${id} closed`);
      },
    };

    const Socket = socketOf();
    try {
      channel = Socket
        ? openWebSocketChannel(Socket, url, events)
        : openFallbackChannel(url, events, { log, storage, ...env.fallback });
    } catch (error) {
      log(`transport: the connection could not be opened: ${errorMessage(error)}`);
      return null;
    }
    retireCurrent?.();
    retireCurrent = retire;

    const connection: Connection = {
      id,
      // The fallback answers no Ping: the heartbeat watches its state only.
      isFallback: !Socket,
      get state(): ConnectionState {
        // Closed by the session or superseded: nothing more will come of it.
        if (retired) return 3;
        return channel ? channel.state : 0;
      },
      bind(topic: string, handler: TopicHandler) {
        if (typeof topic !== 'string' || typeof handler !== 'function') {
          log('transport: bind needs a topic and a handler');
          return;
        }
        const key = topic.toLowerCase();
        const open = connection.state === 1 && !retired;
        const list = subscriptions.get(key) ?? [];
        list.push({ handler, waitsForHello: !open });
        subscriptions.set(key, list);
        if (open) subscribe(topic);
      },
      publish(topic: string, ...payload: [unknown?]) {
        if (retired || connection.state !== 1) {
          log(`transport: ${String(topic)} not sent, connection ${id} is not open`);
          return;
        }
        let text: string;
        try {
          text = encodeEnvelope(topic, ...payload);
        } catch (error) {
          log(`transport: ${topic} not sent, its payload is not JSON: ${errorMessage(error)}`);
          return;
        }
        sendFrame({ text, topic: topic.toLowerCase() });
      },
      close() {
        retire();
        if (retireCurrent === retire) retireCurrent = null;
      },
    };
    return connection;
  };
}

/** The app's transport: its log, and the phone bridge's socket where there is one. */
export function createAppTransport(ik: Pick<Ik, 'log' | 'platform'>): OpenConnection {
  return createTransport({
    log: (message) => ik.log.log(message),
    webSocket: () => ik.platform.bridge?.webSocket ?? socketAtLoad,
  });
}

/** Opens a connection to the collaboration host with the page's own facilities. */
export const openConnection: OpenConnection = createTransport();

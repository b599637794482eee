/**
 * An in-memory stand-in for the session transport: no network, every frame recorded.
 * Put `transport.open` into `ik.socketconnection.state.openConnection` and drive the
 * host's side with `hello`, `deliver`, `drop` on the connection it opened.
 */
import type { Connection, ConnectionState, OpenConnection, TopicHandler } from '../../src/session/types';

export interface SentFrame {
  /** The topic as it goes on the wire (lower case). */
  event: string;
  /** Whether a payload was given (a frame without one has no `data`). */
  hasPayload: boolean;
  payload?: unknown;
}

export interface MemoryConnection extends Connection {
  readonly address: string;
  readonly sent: SentFrame[];
  /** Topics bound, as the caller wrote them, in binding order (one entry per bind). */
  readonly bound: string[];
  readonly closed: boolean;
  /** The socket opens (state 1) without a hello. */
  open(): void;
  /** The socket opens and the host's hello arrives. */
  hello(info?: { ClientGuid?: string; StorageGuid?: string }): void;
  /** A host frame: every handler of the topic (any letter case) runs with the payload. */
  deliver(topic: string, payload?: unknown): void;
  /** The socket drops: state 3, nobody is told. */
  drop(): void;
  setState(state: ConnectionState): void;
  /** Frames sent under one topic (lower case). */
  sentOn(topic: string): SentFrame[];
}

export interface MemoryTransport {
  open: OpenConnection;
  readonly connections: MemoryConnection[];
  last(): MemoryConnection;
  /** When set, `open` refuses (returns null) as the real one does for a bad address. */
  refuse: boolean;
}

let nextId = 1;

export function createMemoryTransport(): MemoryTransport {
  const connections: MemoryConnection[] = [];
  const transport: MemoryTransport = {
    refuse: false,
    connections,
    last() {
      const c = connections[connections.length - 1];
      if (!c) throw new Error('no connection was opened');
      return c;
    },
    open(address: string) {
      if (transport.refuse) return null;
      const c = createMemoryConnection(address);
      connections.push(c);
      return c;
    },
  };
  return transport;
}

function createMemoryConnection(address: string): MemoryConnection {
  const handlers = new Map<string, TopicHandler[]>();
  const sent: SentFrame[] = [];
  const bound: string[] = [];
  let state: ConnectionState = 0;
  let closed = false;
  const id = nextId++;
  const conn: MemoryConnection = {
    id,
    address,
    sent,
    bound,
    get state() {
      return state;
    },
    get closed() {
      return closed;
    },
    bind(topic, handler) {
      bound.push(topic);
      const key = topic.toLowerCase();
      const list = handlers.get(key) ?? [];
      list.push(handler);
      handlers.set(key, list);
    },
    publish(topic, ...rest: unknown[]) {
      const hasPayload = rest.length > 0 && rest[0] !== undefined;
      sent.push(hasPayload ? { event: topic.toLowerCase(), hasPayload, payload: rest[0] } : { event: topic.toLowerCase(), hasPayload });
    },
    close() {
      closed = true;
      state = 3;
    },
    open() {
      state = 1;
    },
    hello(info = {}) {
      state = 1;
      conn.deliver('0xc8', { ClientGuid: info.ClientGuid ?? `client-${id}`, StorageGuid: info.StorageGuid ?? 'storage-1' });
    },
    deliver(topic, ...rest: unknown[]) {
      for (const h of [...(handlers.get(topic.toLowerCase()) ?? [])]) {
        if (rest.length > 0) h(rest[0]);
        else h();
      }
    },
    drop() {
      state = 3;
    },
    setState(s) {
      state = s;
    },
    sentOn(topic) {
      return sent.filter((f) => f.event === topic.toLowerCase());
    },
  };
  return conn;
}

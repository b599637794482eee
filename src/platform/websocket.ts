/**
 * The socket as the session sees it: what the page's WebSocket, the `ws` package in Node
 * tests, and the phone bridge's WebSocket plugin (Android web views that offer none) all
 * provide. The session needs nothing else from them.
 */

/** A message event: text frames carry a string, binary frames anything else. */
export interface SocketMessageEvent {
  readonly data: unknown;
}

export interface PluginSocket {
  /** 0 connecting, 1 open, 2 closing, 3 closed. */
  readonly readyState: number;
  /** The subprotocol the host accepted. */
  readonly protocol: string;
  onopen: ((event: never) => void) | null;
  /** Assign a handler taking a SocketMessageEvent; typed loosely so every socket class fits. */
  onmessage: ((event: never) => void) | null;
  onerror: ((event: never) => void) | null;
  onclose: ((event: never) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

/** The plugin's socket class: opened like the standard one, with the subprotocols to offer. */
export type WebSocketPlugin = new (url: string, protocols?: string | string[]) => PluginSocket;

/**
 * The desktop app's watch-style DNS-SD plugin. A browser page cannot take part
 * in multicast DNS, so the local server that serves the page browses for it and
 * relays what it finds over a WebSocket on the page's own origin; each frame is
 * a watch report with the service type it belongs to. The socket is open only
 * while a type is watched.
 */
import { parseWatchReport, type DnsSdWatchPlugin, type WatchReport } from './dnssd';

/** The relay's path on the local server. */
export const DNSSD_RELAY_PATH = '/dnssd';

type SocketLike = Pick<WebSocket, 'close'> & {
  onmessage: ((event: MessageEvent) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
};

export interface RelayDnsSdOptions {
  /** The socket class (tests pass their own). */
  WebSocketClass?: new (url: string) => SocketLike;
  /** Where a dropped frame or a lost relay is reported. */
  log?: (line: string) => void;
}

export function relayAddress(location: Pick<Location, 'protocol' | 'host'>): string {
  return `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}${DNSSD_RELAY_PATH}`;
}

export function createRelayDnsSd(win: Window, options: RelayDnsSdOptions = {}): DnsSdWatchPlugin {
  const watchers = new Map<string, (report: WatchReport) => void>();
  const log = options.log ?? ((line: string) => console.warn(line));
  let socket: SocketLike | undefined;

  function deliver(text: unknown): void {
    let frame: unknown;
    try {
      frame = typeof text === 'string' ? JSON.parse(text) : undefined;
    } catch {
      frame = undefined;
    }
    const type = frame && typeof frame === 'object' ? (frame as { type?: unknown }).type : undefined;
    const report = parseWatchReport(frame);
    if (typeof type !== 'string' || !report) {
      log('dnssd relay: dropped a malformed frame');
      return;
    }
    watchers.get(type)?.(report);
  }

  function open(): void {
    const Socket = options.WebSocketClass ?? (globalThis.WebSocket as unknown as new (url: string) => SocketLike);
    const mine = new Socket(relayAddress(win.location));
    socket = mine;
    mine.onmessage = (event) => {
      if (socket === mine) deliver(event.data);
    };
    mine.onerror = () => {
      if (socket === mine) log('dnssd relay: the local server does not answer');
    };
    mine.onclose = () => {
      if (socket === mine) socket = undefined;
    };
  }

  return {
    watch(type, callback) {
      watchers.set(type, callback);
      if (!socket) open();
    },
    unwatch(type) {
      watchers.delete(type);
      if (watchers.size > 0 || !socket) return;
      const ending = socket;
      socket = undefined;
      ending.close();
    },
  };
}

/**
 * The HTTP long-polling fallback, for pages that had no WebSocket: the same frames over
 * plain requests to the page's own origin (so it reaches the host only when the host served
 * the page). Init brings the hello, listen brings the host's frames, bind and trigger carry
 * the client's, one at a time in the order they were sent, and Close ends it.
 *
 * State: 0 until the Init reply, then 1; 3 after `close()` or once Init or a listen request
 * fails, since nothing more can arrive then and the session must be able to see that.
 */
import type { ConnectionState } from './types';
import type { Channel, ChannelEvents, OutgoingFrame, StorageLike } from './transport';
import { errorMessage } from '../shell/log';

/** The fallback keeps its storage id under this prefix followed by the subprotocol name. */
const FALLBACK_STORAGE_KEY = 'XSocketsClientStorageGuidXSocketsNET';

export interface FallbackEnvironment {
  log: (message: string) => void;
  storage: StorageLike | undefined;
  fetch: typeof fetch;
  /** Prefix of the request paths: empty for the page's own origin. */
  origin: string;
  /** Where the page announces it is going away (`pagehide`); the window by default. */
  page: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | undefined;
}

export function openFallbackChannel(url: string, events: ChannelEvents, partial: Partial<FallbackEnvironment> & Pick<FallbackEnvironment, 'log'>): Channel {
  const env: FallbackEnvironment = {
    storage: undefined,
    fetch: globalThis.fetch?.bind(globalThis),
    origin: '',
    page: typeof window !== 'undefined' ? window : undefined,
    ...partial,
  };
  if (typeof env.fetch !== 'function') throw new Error('no WebSocket and no fetch for the fallback');
  const { log, origin } = env;
  let state: ConnectionState = 0;
  let client = '';
  let closed = false;
  const listening = new AbortController();
  // Bind and trigger requests complete one after the other, so the host sees the send order.
  let queue: Promise<unknown> = Promise.resolve();

  const get = (path: string, params: Record<string, string>, init: RequestInit = {}) =>
    env.fetch(`${origin}${path}?${new URLSearchParams(params)}`, { cache: 'no-store', ...init });
  const post = (path: string, params: Record<string, string>, init: RequestInit = {}) =>
    env.fetch(`${origin}${path}`, { method: 'POST', body: new URLSearchParams(params), cache: 'no-store', ...init });
  const ok = (response: Response) => {
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return response;
  };

  const dead = (what: string, error: unknown) => {
    if (closed) return;
    state = 3;
    env.page?.removeEventListener('pagehide', onPageHide);
    log(`transport: fallback ${what} failed, nothing more will arrive: ${errorMessage(error)}`);
  };

  function onPageHide() {
    if (state !== 1 || !client) return;
    // The page is going away: a keepalive request outlives it, a queued one would not.
    void env.fetch(`${origin}/Fallback/Close?${new URLSearchParams({ client })}`, { keepalive: true, cache: 'no-store' }).catch(() => undefined);
  }

  async function listen(): Promise<void> {
    while (!closed && state === 1) {
      const response = ok(await post('/fallback/listen', { handler: url, client }, { signal: listening.signal }));
      const frames: unknown = await response.json();
      if (!Array.isArray(frames)) throw new Error('the listen reply is not a list of frames');
      for (const frame of frames) {
        if (closed) return;
        events.envelope(frame);
      }
    }
  }

  async function init(): Promise<void> {
    const stored = (() => {
      try {
        return env.storage?.getItem(FALLBACK_STORAGE_KEY) ?? '';
      } catch {
        return '';
      }
    })();
    const reply: unknown = await ok(await get('/Fallback/Init', { url, storageGuid: stored })).json();
    if (closed) return;
    const hello = reply as { event?: unknown; data?: unknown } | null;
    const info = typeof hello?.data === 'string' ? (JSON.parse(hello.data) as { ClientGuid?: unknown; StorageGuid?: unknown } | null) : null;
    if (!hello || typeof hello.event !== 'string' || hello.event.toLowerCase() !== '0xc8' || typeof info?.ClientGuid !== 'string' || !info.ClientGuid)
      throw new Error('the Init reply is not a hello');
    client = info.ClientGuid;
    state = 1;
    env.page?.addEventListener('pagehide', onPageHide);
    events.envelope(reply);
    if (typeof info.StorageGuid === 'string' && info.StorageGuid) {
      try {
        env.storage?.setItem(FALLBACK_STORAGE_KEY, info.StorageGuid);
      } catch (error) {
        log(`transport: the fallback storage id could not be kept: ${errorMessage(error)}`);
      }
    }
    if (state === 1 && !closed) listen().catch((error: unknown) => dead('listen', error));
  }

  init().catch((error: unknown) => dead('Init', error));

  const enqueue = (what: string, request: () => Promise<Response>) => {
    queue = queue
      .then(request)
      .then(ok)
      .catch((error: unknown) => log(`transport: fallback ${what} failed: ${errorMessage(error)}`));
  };

  return {
    get state() {
      return state;
    },
    send(frame: OutgoingFrame) {
      if (frame.topic === '0xc8') return;
      if (frame.topic === '0x12c' || frame.topic === '0x12d') {
        const path = frame.topic === '0x12c' ? '/fallback/bind' : '/fallback/unbind';
        enqueue(path, () => get(path, { client, event: frame.subscribe ?? '' }));
        return;
      }
      enqueue('trigger', () => post('/fallback/trigger', { handler: url, client, Json: frame.text }));
    },
    close() {
      if (closed) return;
      const wasOpen = state === 1;
      closed = true;
      state = 3;
      listening.abort();
      env.page?.removeEventListener('pagehide', onPageHide);
      if (wasOpen) enqueue('Close', () => get('/Fallback/Close', { client }));
    },
  };
}

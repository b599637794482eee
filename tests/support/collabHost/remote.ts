/**
 * A simulated host of the test's own, driven from a browser test through the control
 * server that globalSetup.ts starts:
 *
 *   const host = await createRemoteHost({ lesson: { slides: 2 } });
 *   // connect the page to 127.0.0.1:host.port …
 *   await expect.poll(async () => (await host.connections())[0]?.subscriptions.length).toBe(3);
 *   await host.act(1, { action: 'send', event: 'UpdateScreenShot', payload: { … } });
 *   await host.close();
 */
import { inject } from 'vitest';
import type { FrameRecord, Faults, Script, ScriptItem } from './collabHost.mjs';

/**
 * A snapshot in the shape serializeConnection builds, so a field added here needs its counterpart
 * there. It does not update itself; ask again or poll to see later frames.
 */
export interface RemoteConnection {
  id: number;
  transport: 'websocket' | 'fallback';
  path: string;
  rawQuery: string;
  query: Record<string, string>;
  queryKeys: string[];
  protocol: string;
  clientGuid: string;
  fallbackStorageGuid?: string;
  frames: FrameRecord[];
  subscriptions: string[];
  withheld: string[];
  closed: boolean;
  busy: boolean;
  caughtUp: boolean;
  lastServed: number;
}

/**
 * The control server switches on these action names and answers 400 to others. For sendBinary,
 * leaving out bytes sends one zero byte.
 */
export type RemoteAction =
  | { action: 'send'; event: string; payload?: unknown }
  | { action: 'sendRaw'; text: string }
  | { action: 'sendBinary'; bytes?: number[] }
  | { action: 'hostError'; fields?: Record<string, unknown> }
  | { action: 'hostClose' | 'terminate' | 'end' };

export interface RemoteHostOptions {
  /** Functions (remoteId, feedback) cannot cross to the host; use texts. */
  script?: Omit<Script, 'remoteId' | 'feedback'> & { remoteId?: string; feedback?: string | null };
  faults?: Faults;
  storageGuid?: string;
  /**
   * When present, its messages replace any in script; slides defaults to 3.
   */
  lesson?: { slides?: number; width?: number; height?: number; end?: boolean };
}

export interface RemoteHost {
  port: number;
  url: string;
  origin: string;
  connections(): Promise<RemoteConnection[]>;
  act(connectionId: number, action: RemoteAction): Promise<void>;
  setScript(script: RemoteHostOptions['script']): Promise<void>;
  /**
   * Merged into the current faults, so a fault left out keeps its value; to end one, pass it
   * explicitly.
   */
  setFaults(faults: Faults): Promise<void>;
  reveal(count?: number): Promise<void>;
  push(item: ScriptItem): Promise<void>;
  close(): Promise<void>;
}

function controlUrl(): string {
  return `http://127.0.0.1:${inject('collabHostControlPort')}`;
}

/**
 * Without a body no content type is sent, and the server reads the empty text as {}.
 */
async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${controlUrl()}${path}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Parsed before the status check because error replies are JSON too, with the reason in error.
  const value = (await response.json()) as T & { error?: string };
  if (!response.ok) throw new Error(`collab host control: ${method} ${path}: ${value?.error ?? response.status}`);
  return value;
}

/**
 * The returned port is also the host's key in every later path. An unclosed host runs until the
 * control server closes.
 */
export async function createRemoteHost(options: RemoteHostOptions = {}): Promise<RemoteHost> {
  const { port, url, origin } = await call<{ port: number; url: string; origin: string }>('POST', '/hosts', options);
  const base = `/hosts/${port}`;
  return {
    port,
    url,
    origin,
    connections: async () => (await call<{ connections: RemoteConnection[] }>('GET', base)).connections,
    act: async (id, action) => void (await call('POST', `${base}/connections/${id}`, action)),
    setScript: async (script) => void (await call('POST', `${base}/script`, script)),
    setFaults: async (faults) => void (await call('POST', `${base}/faults`, faults)),
    reveal: async (count = 1) => void (await call('POST', `${base}/reveal`, { count })),
    // JSON would write a Uint8Array of 1, 2 as {"0":1,"1":2}, which fails the server's
    // Array.isArray test; spreading gives [1,2], which becomes a binary frame again.
    push: async (item) => void (await call('POST', `${base}/push`, { item: 'binary' in item ? { binary: [...item.binary] } : item })),
    // The server forgets the port before closing the host, so any later call, even a second close,
    // rejects with "no such host".
    close: async () => void (await call('DELETE', base)),
  };
}

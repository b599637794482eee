/**
 * A running presentation for the heartbeat and close tests: the real session module and the
 * real application object (resize, reConnect, preferences), an in-memory connection bound
 * as the connection part binds it, and recording fakes for the modules the close calls.
 * Saves are held until the test commits or fails them.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { en } from '../../src/locale/tables/en';
import type { Ik } from '../../src/ik';
import type { Socketconnection } from '../../src/session/socketconnection';
import type { Connection } from '../../src/session/types';
import { appHarness, recorder, type Call } from './appFakes';
import { createMemoryTransport, type MemoryConnection, type MemoryTransport } from './memoryTransport';

export const GUID = 'client-guid-1';
export const ACTIVITY = 'Fractions, week 3';
export const STAGE_JSON = { objects: [{ type: 'path', left: 10 }] };
export const REMEMBERED = { server: '10.0.0.5', port: '8081', sessionId: 'S-77', remoteId: 'R-42' } as const;

export interface HeldSave {
  kind: 'slides' | 'autoFile';
  name?: string;
  done: () => void;
  failed: () => void;
}

export interface SessionHarness {
  ik: Ik;
  sc: Socketconnection;
  transport: MemoryTransport;
  conn: MemoryConnection;
  journal: Call[];
  saves: HeldSave[];
  messages: string[];
  /** Times (fake clock, ms since the harness started) of every `Connect`, with its target. */
  connects: Array<{ at: number; server: string; port: string | number }>;
  armedAttempts: number[];
  calls(module: string, op?: string): Call[];
  lines(): string[];
  now(): number;
  advance(ms: number): void;
  /** The interface is back: what the close restores has all been called. */
  restored(): boolean;
  prefs(): Record<string, string | undefined>;
  /** Opens another connection as an attempt would, bound and made current (no hello yet). */
  openConnection(options?: { isFallback?: boolean }): MemoryConnection;
  /** Binds a connection of any transport as the session does, and makes it current. */
  adopt<C extends Connection>(conn: C): C;
  /** The host's hello on a connection, as the connection part handles it. */
  hello(conn: MemoryConnection): void;
}

export interface HarnessOptions {
  webClient?: boolean;
  mobile?: boolean;
  /** Remembered preferences; `remoteId: undefined` is a session joined without login. */
  prefs?: Partial<Record<keyof typeof REMEMBERED, string | undefined>>;
  fallback?: boolean;
  /** Stand-in for Connect; by default it only records the call. */
  connect?: (h: SessionHarness, data: { server: string; port: string | number }) => void;
}

/** Fake timers, empty preferences and the participant label shown, around every test of the file. */
export function useSessionPage(timers: Parameters<typeof vi.useFakeTimers>[0] = {}): void {
  beforeEach(() => {
    vi.useFakeTimers(timers);
    localStorage.clear();
    document.body.innerHTML = '<div id="remoteId" style="display:inline-block">ID # R-42</div>';
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/** Call with fake timers on and a DOM (jsdom): see useSessionPage. */
export function sessionHarness(options: HarnessOptions = {}): SessionHarness {
  const saves: HeldSave[] = [];
  const { ik, journal, calls } = appHarness(
    {},
    {
      keep: ['storedPrefs', 'socketconnection'],
      overrides: {
        stage: {
          getStageAsJson: () => structuredClone(STAGE_JSON),
          isLoadPending: () => false,
        },
        slideManager: { isPresentation: true },
        locale: { getLanguageValues: () => en },
        saveManager: {
          saveLivePresentation: (name: string, done: () => void, failed: () => void) => saves.push({ kind: 'slides', name, done, failed }),
          saveAutoFile: (done: () => void, failed: () => void) => saves.push({ kind: 'autoFile', done, failed }),
        },
      },
    },
  );
  ik.isWebClient = options.webClient ?? false;
  ik.hidePleaseWaitDialog = vi.fn();
  const sc = ik.socketconnection;
  (sc as { support: unknown }).support = recorder('support', journal);
  sc.toggleCollaborationOptions = (...args: unknown[]) => journal.push({ module: 'socketconnection', op: 'toggleCollaborationOptions', args });
  sc.isMobileDevice = () => options.mobile ?? false;
  const messages: string[] = [];
  sc.showMessage = (text: string) => messages.push(text);
  const armedAttempts: number[] = [];
  const start = Date.now();
  const now = () => Date.now() - start;
  Object.assign(sc, {
    armCanvasFit: () => journal.push({ module: 'socketconnection', op: 'armCanvasFit', args: [] }),
  });

  const remembered = { ...REMEMBERED, ...options.prefs };
  for (const [key, value] of Object.entries(remembered)) ik.storedPrefs.setPref(key as keyof typeof REMEMBERED, value);

  const transport = createMemoryTransport();
  const connects: SessionHarness['connects'] = [];

  const h = {} as SessionHarness;
  sc.Connect = (data) => {
    connects.push({ at: now(), server: data.server, port: data.port });
    options.connect?.(h, data);
  };

  /** Binds what the connection and mirroring parts bind for these handlers, and makes it current. */
  function adopt<C extends Connection>(conn: C): C {
    // The next attempt is armed while the connection is still the session's.
    conn.bind('0x1f4', (p) => {
      sc.handleError(p);
      if (sc.state.connection === conn) armedAttempts.push(now());
    });
    conn.bind('0x12e0', () => sc.handleHostClose());
    conn.bind('Pong', (p) => sc.handlePong(p));
    conn.bind('EndPresentation', () => sc.endPresentation());
    sc.state.connection = conn;
    return conn;
  }

  function openConnection(opts: { isFallback?: boolean } = {}): MemoryConnection {
    const raw = transport.open('ws://10.0.0.5:8081/CollaborationController?isFallback=false')!;
    return adopt<MemoryConnection>(opts.isFallback ? Object.create(raw, { isFallback: { value: true } }) : raw);
  }

  function hello(conn: MemoryConnection): void {
    conn.open();
    sc.state.clientGuid = GUID;
    sc.state.activePresentation = true;
    sc.state.errorRejoinMark = false;
    sc.startHeartbeat();
  }

  const conn = openConnection({ isFallback: options.fallback });
  hello(conn);
  // Presentation mode, as "startpresentation" leaves it.
  sc.state.isConnected = true;
  sc.state.settings = { ...sc.state.settings, ActivityName: ACTIVITY, SessionID: REMEMBERED.sessionId };

  Object.assign(h, {
    ik,
    sc,
    transport,
    conn,
    journal,
    saves,
    messages,
    connects,
    armedAttempts,
    calls,
    lines: () => calls('log', 'log').map((c) => String(c.args[0])),
    now,
    advance: (ms: number) => vi.advanceTimersByTime(ms),
    restored: () =>
      ik.slideManager.isPresentation === false &&
      !sc.state.isConnected &&
      calls('tabs', 'disablePresentationView').length > 0 &&
      calls('actions', 'enableSlideNav').length > 0 &&
      calls('support', 'disableRequest').length > 0,
    prefs: () => Object.fromEntries(Object.keys(REMEMBERED).map((k) => [k, ik.storedPrefs.getPref(k as keyof typeof REMEMBERED)])),
    openConnection,
    adopt,
    hello,
  } satisfies Partial<SessionHarness>);
  return h;
}

export { manualClock, type ManualClock } from './manualClock';

/**
 * A namespace for the connection and login tests: the real connection part, the real
 * application object (please-wait, overlay), the real templates, language tables and
 * preferences on the real main page, an in-memory transport, and recording fakes for the
 * session parts that other files build (presentation mode, heartbeat, endings).
 */
import { vi } from 'vitest';
import { createIk, type Ik } from '../../src/ik';
import type { Platform } from '../../src/platform/bridge';
import type { Clock } from '../../src/shell/clock';
import { createMemoryTransport, type MemoryConnection, type MemoryTransport } from './memoryTransport';
import { fileTemplates, loadMainPage } from './localeShell';

export const FAKED_PARTS = [
  'createPresentationUI',
  'startHeartbeat',
  'stopHeartbeat',
  'handleError',
  'handleHostClose',
  'handlePong',
  'closeConnection',
  'disconnect',
] as const;

export type FakedPart = (typeof FAKED_PARTS)[number];

export interface ConnectHarness {
  ik: Ik;
  transport: MemoryTransport;
  lines: string[];
  /** Calls of the faked parts, in order, as "name(args…)". */
  calls: string[];
  fake: Record<FakedPart, ReturnType<typeof vi.fn>>;
  /** Connects to the target and runs the clock to the first attempt. */
  connect(server?: string, port?: string | number): MemoryConnection;
  /** The first attempt's connection, opened, with the hello handled. */
  connected(server?: string, port?: string | number): MemoryConnection;
  /** Hello, then "startpresentation" with these settings. */
  started(settings: Record<string, unknown>): MemoryConnection;
  loginDialog(): HTMLElement | null;
  messageTexts(): string[];
  typeId(text: string): void;
}

/**
 * `realResize` keeps the application's own resize, with a stage and slide list that only
 * record, and a fit that answers the pending-refit flag as presentation mode does.
 */
export function connectHarness(options: { platform?: Platform; realResize?: boolean; clock?: Clock; keep?: FakedPart[] } = {}): ConnectHarness {
  loadMainPage();
  localStorage.clear();
  const ik = createIk({ platform: options.platform ?? {}, clock: options.clock });
  const lines: string[] = [];
  ik.log = { initialize() {}, log: (line: string) => lines.push(line), isDebug: true } as unknown as Ik['log'];
  ik.templates = fileTemplates() as unknown as Ik['templates'];
  ik.locale.initialize({}, 'en');
  ik.undoRedo = { clearUndoRedo: vi.fn() } as unknown as Ik['undoRedo'];
  ik.toolSettings = { hideAllSettingContainers: vi.fn() } as unknown as Ik['toolSettings'];
  const calls: string[] = [];
  if (options.realResize) {
    ik.stage = {
      isLoadPending: () => false,
      getStageAsJson: () => ({ objects: [] }),
      sizeToWindow: () => calls.push('stage.sizeToWindow'),
      loadStageByJson: () => calls.push('stage.loadStageByJson'),
    } as unknown as Ik['stage'];
    ik.slideManager = { isPresentation: false, updateThumbnail: () => undefined } as unknown as Ik['slideManager'];
    const scFace = ik.socketconnection as unknown as Record<string, unknown>;
    scFace.needsResize = () => ik.socketconnection.state.pendingRefit;
    scFace.scaleCanvas = (...args: unknown[]) => calls.push(`scaleCanvas(${args.map((a) => JSON.stringify(a)).join(',')})`);
  } else {
    ik.resize = vi.fn();
  }

  const fake = {} as Record<FakedPart, ReturnType<typeof vi.fn>>;
  const sc = ik.socketconnection as unknown as Record<string, unknown>;
  for (const name of FAKED_PARTS) {
    const real = options.keep?.includes(name) ? (sc[name] as (...args: unknown[]) => unknown) : undefined;
    fake[name] = vi.fn((...args: unknown[]) => {
      calls.push(`${name}(${args.map((a) => JSON.stringify(a)).join(',')})`);
      return real?.(...args);
    });
    sc[name] = fake[name];
  }
  const transport = createMemoryTransport();
  ik.socketconnection.state.openConnection = transport.open;

  const h: ConnectHarness = {
    ik,
    transport,
    lines,
    calls,
    fake,
    connect(server = '10.0.0.5', port = '8081') {
      ik.socketconnection.Connect({ server, port });
      vi.advanceTimersByTime(3000);
      return transport.last();
    },
    connected(server, port) {
      const conn = h.connect(server, port);
      conn.hello({ ClientGuid: 'guid-1' });
      return conn;
    },
    started(settings) {
      const conn = h.connected();
      conn.deliver('startpresentation', { Settings: settings });
      return conn;
    },
    loginDialog: () => document.querySelector<HTMLElement>('#sessionConnectDialog'),
    messageTexts: () => Array.from(document.querySelectorAll('#messageDialog #messageDialogText')).map((el) => el.textContent ?? ''),
    typeId(text) {
      const field = document.querySelector<HTMLInputElement>('#participantId')!;
      field.value = text;
      field.dispatchEvent(new KeyboardEvent('keyup'));
    },
  };
  return h;
}

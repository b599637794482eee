/**
 * Presentation mode on its own: the real session module (mirroring and help request) over an
 * in-memory connection, with recorders for the canvas modules, the tabs and the other session
 * parts, a stand-in canvas, and presenter pictures that load only when the test says so.
 * Build it under fake timers (`vi.useFakeTimers()`): the busy timer runs on the app clock.
 */
import { createIk, type Ik } from '../../src/ik';
import type { Clock } from '../../src/shell/clock';
import type { Canvas } from 'fabric';
import { recorder, type Call } from './appFakes';
import { createMemoryTransport, type MemoryConnection } from './memoryTransport';
import type { PresentationSettings } from '../../src/session/types';

/** A picture that is loading: the test settles it. */
export interface PendingPicture {
  src: string;
  load(size?: { width: number; height: number }): void;
  fail(message?: string): void;
}

/** A slide load of the stand-in slide list that is waiting for the test. */
export interface PendingSlideLoad {
  position: number;
  finish(): void;
}

export interface StandInCanvas {
  backgroundImage?: { getSrc(): string; scaleX: number; scaleY: number };
  renders: number;
  width: number;
  height: number;
}

export interface MirroringHarness {
  ik: Ik;
  /** The memory connection (in the session unless the options said otherwise). */
  conn: MemoryConnection;
  journal: Call[];
  logs: string[];
  canvas: StandInCanvas;
  pictures: PendingPicture[];
  slideLoads: PendingSlideLoad[];
  /** Slides of the stand-in slide list. */
  slides: { count: number };
  calls(module: string, op?: string): Call[];
  /** `PreviousMessageNumber` of every "nextMessage" sent so far. */
  requests(): number[];
  /** `value` of every "set_Busy" sent so far. */
  busyFlags(): boolean[];
  /** The source of the canvas's background picture, if one is set. */
  background(): string | undefined;
  /** Lets settled picture loads run their completions. */
  flush(): Promise<void>;
}

/** A base64 JPEG text whose source tells pictures apart: the JPEG signature, then the tag. */
export function jpegText(tag: string): string {
  const bytes = String.fromCharCode(0xff, 0xd8, 0xff, 0xe0) + tag;
  return btoa(bytes + '\0'.repeat((3 - (bytes.length % 3)) % 3));
}

export const jpegSource = (tag: string): string => `data:image/jpg;base64,${jpegText(tag)}`;

export { manualClock, type ManualClock } from './manualClock';

export interface MirroringOptions {
  settings?: Partial<PresentationSettings>;
  slides?: number;
  /** The app clock; by default the system one, which fake timers replace. */
  clock?: Clock;
  /** Whether to put an open memory connection into the session (default true). */
  memoryConnection?: boolean;
}

export function mirroringHarness(options: MirroringOptions = {}): MirroringHarness {
  const journal: Call[] = [];
  const logs: string[] = [];
  const ik = createIk({ clock: options.clock });
  const record = <T extends object>(module: string, overrides: object = {}): T => recorder<T>(module, journal, overrides);

  const slides = { count: options.slides ?? 1 };
  const slideLoads: PendingSlideLoad[] = [];
  ik.log = record('log', { log: (line: string) => logs.push(line) });
  for (const name of ['toolSettings', 'tabs', 'actions', 'openContent', 'undoRedo', 'stage'] as const) {
    (ik as unknown as Record<string, unknown>)[name] = record(name);
  }
  ik.slideManager = record('slideManager', {
    isPresentation: false,
    getTotalSlidesCount: () => slides.count,
    newSlide: () => {
      slides.count += 1;
      return true;
    },
    reset: () => {
      slides.count = 1;
    },
    loadSlidebyIndex: (position: number, done?: () => void) => {
      slideLoads.push({ position, finish: () => done?.() });
    },
  });

  const canvas: StandInCanvas & { requestRenderAll(): void; getWidth(): number; getHeight(): number } = {
    renders: 0,
    width: 906,
    height: 680,
    requestRenderAll() {
      canvas.renders += 1;
    },
    getWidth: () => canvas.width,
    getHeight: () => canvas.height,
  };
  ik.setDrawingCanvas(canvas as unknown as Canvas);

  const sc = ik.socketconnection as unknown as Record<string, unknown>;
  sc.questions = record('questions');
  for (const op of ['resetHeartbeat', 'armAnnotations', 'toggleCollaborationOptions', 'endPresentation']) {
    sc[op] = (...args: unknown[]) => journal.push({ module: 'socketconnection', op, args });
  }

  const pictures: PendingPicture[] = [];
  const state = ik.socketconnection.state;
  state.loadPicture = (src) =>
    new Promise((resolve, reject) => {
      pictures.push({
        src,
        load: (size = { width: 1024, height: 768 }) =>
          resolve({
            src,
            getAttribute: (name: string) => (name === 'src' ? src : null),
            naturalWidth: size.width,
            naturalHeight: size.height,
            width: size.width,
            height: size.height,
          } as unknown as HTMLImageElement),
        fail: (message = 'broken picture') => reject(new Error(message)),
      });
    });
  state.settings = { ...state.settings, ...options.settings };
  const conn = createMemoryTransport().open('ws://127.0.0.1:8081/CollaborationController?isFallback=false') as MemoryConnection;
  conn.open();
  if (options.memoryConnection !== false) state.connection = conn;

  return {
    ik,
    conn,
    journal,
    logs,
    canvas,
    pictures,
    slideLoads,
    slides,
    calls: (module, op) => journal.filter((c) => c.module === module && (op === undefined || c.op === op)),
    requests: () => conn.sentOn('nextMessage').map((f) => (f.payload as { PreviousMessageNumber: number }).PreviousMessageNumber),
    busyFlags: () => conn.sentOn('set_Busy').map((f) => (f.payload as { value: boolean }).value),
    background: () => canvas.backgroundImage?.getSrc(),
    flush: async () => {
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
  };
}

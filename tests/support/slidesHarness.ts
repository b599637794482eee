/**
 * A namespace with the real stage, slide list and undo history on a real
 * fabric canvas, in a page laid out like the app's (centre pane, side pane,
 * strip, slide buttons). Every other neighbour is a recorder.
 */
import { Canvas, FabricImage, FabricObject, Path, Rect } from 'fabric';
import type { Ik } from '../../src/ik';
import { systemClock } from '../../src/shell/clock';
import { ui } from '../../src/shell/ui';
import { createStage } from '../../src/canvas/stage';
import { createSlideManager } from '../../src/canvas/slideManager';
import { createUndoRedo } from '../../src/canvas/undoRedo';
import type { DataSlide, StageJson } from '../../src/canvas/types';

/**
 * `args` holds the very values passed, not copies, so an object changed after the call shows its
 * later state here.
 */
export type Call = { module: string; op: string; args: unknown[] };

/** A neighbour whose every operation records itself; `overrides` give real answers. */
export function recorder<T extends object>(module: string, journal: Call[], overrides: Record<string, unknown> = {}): T {
  // There is no `set` trap, so a property a test assigns lands on this shallow copy of the
  // overrides and is read back from there; the caller's `overrides` object stays unchanged.
  return new Proxy({ ...overrides } as Record<string | symbol, unknown>, {
    get(target, prop) {
      // Awaiting a recorder would otherwise find a callable `then` that never resolves and hang,
      // and JSON.stringify would call a recorded `toJSON`.
      if (typeof prop === 'symbol' || prop === 'then' || prop === 'toJSON') return undefined;
      const value = target[prop];
      // Plain values such as `false` or a number come back unrecorded. Any name without a value
      // falls through and reads as a function, which is truthy.
      if (value !== undefined && typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        // Recorded before the override runs, so calls the override makes to other recorders come
        // later in the journal, and a call that throws is still listed.
        journal.push({ module, op: prop, args });
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown)(...args) : undefined;
      };
    },
  }) as T;
}

// Tests tell objects apart by a `name`; the app itself never sets one.
if (!FabricObject.customProperties.includes('name')) FabricObject.customProperties.push('name');

export interface SlidesHarness {
  ik: Ik;
  canvas: Canvas;
  /**
   * One journal shared by all the recorders, so its order holds across modules.
   */
  calls: Call[];
  logs: string[];
  /** Waits until no load is pending and every thumbnail refresh has been pictured. */
  settle(): Promise<void>;
  dispose(): void;
}

const PAGE = `
  <div class="ui-layout-east" style="position:absolute;left:1030px;top:0;width:300px;height:600px;padding:0;">
    <div id="thumbsDiv" class="sidePanelDiv" style="position:relative;height:560px;">
      <div id="slideThumbnails" style="position:absolute;top:0;bottom:0;left:0;right:0;overflow-y:auto;"></div>
    </div>
    <div id="slideButtonWrapper">
      <div id="slidePrevious" class="toolCommon"></div>
      <div id="slideNav"><div id="label">1/1</div></div>
      <div id="slideNext" class="toolCommon"></div>
      <div id="slideNew" class="toolCommon" style="display:none"></div>
    </div>
  </div>
  <div class="ui-layout-center" style="position:absolute;left:0;top:0;width:1030px;height:700px;padding:0;">
    <canvas id="mainCanvas"></canvas>
  </div>`;

/**
 * Appends to the page without clearing it. Dispose one harness before building the next, or ids
 * repeat and the document-wide lookups below find the older one.
 */
export function buildSlides(options: { isWebClient?: boolean; startUp?: boolean } = {}): SlidesHarness {
  const root = document.createElement('div');
  root.id = 'containerDiv';
  root.innerHTML = PAGE;
  document.body.append(root);
  const canvas = new Canvas(root.querySelector<HTMLCanvasElement>('#mainCanvas')!);
  const calls: Call[] = [];
  const logs: string[] = [];
  const ik = {
    isWebClient: options.isWebClient ?? false,
    disableResize: true,
    clock: systemClock,
    ui,
    getDrawingCanvas: () => canvas,
    log: { log: (line: string) => logs.push(line), initialize() {}, isDebug: true },
    toolSettings: recorder('toolSettings', calls),
    notemanager: recorder('notemanager', calls),
    openContent: recorder('openContent', calls),
    freehand: recorder('freehand', calls),
    templates: recorder('templates', calls, {
      // Answers synchronously with the same markup whatever the id, and the call is still
      // recorded.
      getTemplate: (_id: number, _data: unknown, done: (markup: string) => void) =>
        done('<div id="newSlideConfirm"><img alt="" /></div>'),
    }),
  } as unknown as Ik;
  // All three are attached to the same `ik` before the first `initialize`, so each can reach the
  // others through it from then on.
  ik.stage = createStage(ik);
  ik.slideManager = createSlideManager(ik);
  ik.undoRedo = createUndoRedo(ik);
  ik.stage.initialize();
  ik.slideManager.initialize();
  if (options.startUp !== false) {
    ik.undoRedo.disableAddCommand();
    ik.stage.setBackgroundColor('#FFFFFF');
    ik.undoRedo.enableAddCommand();
  }

  return {
    ik,
    canvas,
    calls,
    logs,
    async settle() {
      // Gives up after 400 waits of 5 ms, at least two seconds; the check is repeated below
      // because the loop also ends when the tries run out.
      for (let i = 0; i < 400 && ik.stage.isLoadPending(); i++) await new Promise((r) => setTimeout(r, 5));
      if (ik.stage.isLoadPending()) throw new Error('a slide load never finished');
      ik.slideManager.flushThumbnail();
    },
    dispose() {
      void canvas.dispose();
      root.remove();
      // These notices are searched for in the whole document, since one placed outside `root`
      // would survive its removal.
      for (const notice of document.querySelectorAll('#newSlideConfirm')) notice.remove();
    },
  };
}

/** A pen stroke like the pencil brush makes: a quadratic path through `points` points. */
export function stroke(seed: number, points = 40, marker?: { highlighter?: boolean; arrowLine?: boolean }): Path {
  // The seed fixes the start point: seed 1 gives (57, 73), seed 30 gives (230, 410). The
  // remainders keep x in 20 to 919 and y in 20 to 619 for seeds from 0 up.
  const x0 = 20 + ((seed * 37) % 900);
  const y0 = 20 + ((seed * 53) % 600);
  const commands: (string | number)[][] = [['M', x0, y0]];
  // The default 40 points make one move and 39 curves, ending 79 to the right of the start. Only
  // the control points' heights vary with the seed.
  for (let i = 1; i < points; i++) commands.push(['Q', x0 + i * 2, y0 + Math.sin(i + seed) * 8, x0 + i * 2 + 1, y0 + Math.cos(i) * 8]);
  const path = new Path(commands as never, { stroke: '#000000', strokeWidth: 3, fill: null, strokeLineCap: 'round' });
  if (marker) path.set(marker);
  return path;
}

/** A solid-colour PNG as a data URL, drawn on a plain canvas. */
export function solidPng(width: number, height: number, colour: string, noise = false): string {
  const el = document.createElement('canvas');
  el.width = width;
  el.height = height;
  const ctx = el.getContext('2d')!;
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, width, height);
  if (noise) {
    // incompressible content, so the picture weighs what a photo does
    const img = ctx.getImageData(0, 0, width, height);
    // A fixed starting value makes the noise repeatable: the first pixel is always (126, 22, 220).
    // Alpha is left as the fill set it.
    let s = 12345;
    for (let i = 0; i < img.data.length; i += 4) {
      s = (s * 1103515245 + 12345) & 0x7fffffff;
      img.data[i] = s & 255;
      img.data[i + 1] = (s >> 8) & 255;
      img.data[i + 2] = (s >> 16) & 255;
    }
    ctx.putImageData(img, 0, 0);
  }
  return el.toDataURL('image/png');
}

export async function image(src: string, left = 100, top = 100): Promise<FabricImage> {
  const img = await FabricImage.fromURL(src);
  img.set({ left, top });
  return img;
}

/**
 * `extra` is spread last, so it can replace any default, `fill` included.
 */
export function rect(fill: string, extra: Partial<Rect> = {}): Rect {
  return new Rect({ left: 200, top: 200, width: 120, height: 80, fill, ...extra });
}

export function json(slide: DataSlide | undefined): StageJson {
  const data = slide?.data;
  if (!data) return { objects: [] };
  // Text is parsed afresh on each call, but an object is returned as it is, so changing the result
  // changes the slide's record.
  return (typeof data === 'string' ? JSON.parse(data) : data) as StageJson;
}

/** The colour of one pixel of a thumbnail picture, at a fraction of its size. */
export async function thumbnailPixel(img: HTMLImageElement, fx = 0.5, fy = 0.5): Promise<[number, number, number]> {
  // A picture still loading would draw nothing; `decode` waits for it and rejects if it is broken.
  if (!img.complete || img.naturalWidth === 0) await img.decode();
  const el = document.createElement('canvas');
  el.width = img.naturalWidth;
  el.height = img.naturalHeight;
  const ctx = el.getContext('2d')!;
  ctx.drawImage(img, 0, 0);
  // Fractions must stay below 1: on a 100 pixel width 0.5 reads column 50, while 1 reads column
  // 100, outside the picture, and gives zeros.
  const d = ctx.getImageData(Math.floor(el.width * fx), Math.floor(el.height * fy), 1, 1).data;
  return [d[0], d[1], d[2]];
}

/**
 * Null at run time when no thumbnail is selected, despite the type.
 */
export const selected = (): HTMLImageElement => document.querySelector<HTMLImageElement>('img.slideThumbnail.selected')!;
export const label = (): string => document.querySelector('#slideNav #label')!.textContent ?? '';

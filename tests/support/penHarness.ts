/**
 * A drawing screen for the pen and highlighter browser tests: a real canvas,
 * the real stage, tool row, panels, palettes, object editing and undo, and
 * the tool buttons they bind. The slide list is a small stand-in with two
 * slides until the real one can run in a bare page: it keeps one record per
 * slide, writes the canvas into it the way the real list does, and counts
 * thumbnail refreshes.
 */
import { Canvas } from 'fabric';
import { page } from 'vitest/browser';
import { createIk, type Ik } from '../../src/ik';
import type { DataSlide } from '../../src/canvas/types';

export interface SlideListStandIn {
  allowThumbUpdate: boolean;
  /** Thumbnails regenerated so far. */
  thumbnailRefreshes: number;
  shown: number;
  records: DataSlide[];
  getCurrentSlide(): DataSlide | undefined;
  updateThumbnail(): void;
  /** Saves the shown slide, loads the other one and empties the undo history. */
  goTo(index: number): Promise<void>;
  [op: string]: unknown;
}

export interface PenScreen {
  ik: Ik;
  canvas: Canvas;
  slides: SlideListStandIn;
  button(id: string): HTMLElement;
  /** Waits for the next two frames, so requested renders have happened. */
  frames(): Promise<void>;
  /** Waits until no slide load (an undo or redo step is one) is pending, then for two frames. */
  loaded(): Promise<void>;
}

const TOOL_BUTTONS = ['toolDefault', 'toolFreehand', 'toolHighlighter', 'toolLine', 'toolShapes', 'toolText', 'toolMedia', 'toolUndo', 'toolRedo', 'toolDelete', 'toolGroup'];

function slideList(ik: Ik): SlideListStandIn {
  const list: SlideListStandIn = {
    allowThumbUpdate: true,
    thumbnailRefreshes: 0,
    shown: 0,
    records: [0, 1].map((index) => ({ index, data: null, isPresentationSlide: false })),
    getCurrentSlide() {
      const record = list.records[list.shown];
      record.data = ik.stage.getStageAsJson();
      if (list.allowThumbUpdate) list.thumbnailRefreshes += 1;
      return record;
    },
    updateThumbnail() {
      list.thumbnailRefreshes += 1;
    },
    async goTo(index: number) {
      list.records[list.shown].data = ik.stage.getStageAsJson();
      list.shown = index;
      await new Promise<void>((resolve) => ik.stage.loadStageByJson(list.records[index], resolve));
      ik.undoRedo.clearUndoRedo();
    },
    getUniqueSlideId: () => `ixr${list.shown}`,
    calculateThumbsize: () => undefined,
    enableDeSelectOnThumbnailUpdate: () => undefined,
    disableDeSelectOnThumbnailUpdate: () => undefined,
    deselectsOnThumbnailUpdate: () => false,
    updateNav: () => undefined,
  };
  return list;
}

export async function penScreen(): Promise<PenScreen> {
  // Room for the whole canvas: the test frame is narrower than the canvas by default, and a move
  // past the frame's edge reaches the page's root instead of the canvas.
  await page.viewport(1200, 700);
  document.documentElement.replaceChild(document.createElement('body'), document.body);
  document.body.style.margin = '0';
  document.body.innerHTML = `
    <div id="toolbarContainer" style="height: 50px; display: flex">
      ${TOOL_BUTTONS.map((id) => `<div id="${id}" class="tool toolCommon" style="width: 50px; height: 50px"></div>`).join('')}
    </div>
    <div class="ui-layout-center" style="position: relative; width: 830px; height: 520px">
      <canvas id="mainCanvas"></canvas>
    </div>`;
  const ik = createIk();
  const slides = slideList(ik);
  (ik as unknown as { slideManager: unknown }).slideManager = slides;
  const element = document.getElementById('mainCanvas') as HTMLCanvasElement;
  const canvas = new Canvas(element);
  ik.setDrawingCanvas(canvas);
  for (const name of ['stage', 'actions', 'freehand', 'highlighter', 'toolSettings', 'editObjectManager', 'undoRedo', 'templates', 'colorpicker'] as const) {
    (ik[name] as { initialize?: () => void }).initialize?.();
  }
  // As at start-up: a white first slide, recorded once, then the selection tool.
  ik.stage.setBackgroundColor('#FFFFFF');
  document.getElementById('toolDefault')!.click();
  const frames = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
  return {
    ik,
    canvas,
    slides,
    button: (id) => document.getElementById(id)!,
    frames,
    async loaded() {
      for (let i = 0; i < 400 && ik.stage.isLoadPending(); i++) await new Promise((r) => setTimeout(r, 5));
      if (ik.stage.isLoadPending()) throw new Error('a slide load never finished');
      await frames();
    },
  };
}

/** Resolves once an element matching the selector is on the page (templates arrive asynchronously). */
export async function arrived(selector: string, timeout = 5000): Promise<HTMLElement> {
  const start = performance.now();
  for (;;) {
    const found = document.querySelector<HTMLElement>(selector);
    if (found) return found;
    if (performance.now() - start > timeout) throw new Error(`${selector} did not arrive`);
    await new Promise((r) => setTimeout(r, 10));
  }
}
